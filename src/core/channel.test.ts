/*
 * Checks how requests leave the app and how their replies are handled, against an in-memory
 * platform set up by the harness. Each case boots its own app, sets canned server replies, makes a
 * call and then lets the queued work finish with settle before it looks at requests, toasts,
 * dialogs, windows and stored values. The stored userInfo text decides whether a case runs logged
 * in, so it is given at boot. Assertions placed before settle concern what a call does at once.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../testing/harness'
import { AjaxPost, alert_, basePicUrl, upImg } from './channel'
import { settings } from './settings'
import { MAX_PICTURE_BYTES } from '../protocol'

/**
 * The stored id goes out as userid and userkey under its own name, so requests made with this
 * session carry 7 and k7.
 */
const SESSION = JSON.stringify({ id: 7, userkey: 'k7', user: '13800000001' })

describe('the request channel', () => {
  // The fields are compared as an ordered list, so a change of order fails too. The caller's
  // userid 99 replaces the session's 7 in the same position instead of being added as a second
  // field, and the nested cart [[12, 2]] is flattened to cart[0][0]=12 and cart[0][1]=2.
  it('sends device fields, then credentials, then the caller values, with a caller value taking a field\'s place', async () => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION })
    h.mem.routes({ change_cart: { status: 1, text: 'ok' } })
    AjaxPost(h.page('root'), 'change_cart', { userid: '99', cart: [[12, 2]] }, () => {})
    await h.settle()
    const req = h.mem.lastRequest('change_cart')!
    expect(req.url).toBe(`${settings.AjaxUrl}app.php?do=change_cart`)
    expect(req.fields.map((f) => [f.name, f.value])).toEqual([
      ['platformName', 'android'],
      ['platformVersion', '13'],
      ['userid', '99'],
      ['userkey', 'k7'],
      ['cart[0][0]', '12'],
      ['cart[0][1]', '2'],
    ])
  })

  it('sends no credential fields at all while logged out', async () => {
    const h = await boot({ firstStart: 'value', userInfo: '' })
    h.mem.routes({ login: { status: 1, text: '' } })
    AjaxPost(h.page('root'), 'login', '', () => {})
    await h.settle()
    expect(Object.keys(h.mem.lastRequest('login')!.values)).toEqual(['platformName', 'platformVersion'])
  })

  // A status of 1 counts as success whether it comes as a number or as text. An alert runs neither
  // callback, while a missing reply runs the error callback and shows a toast.
  it.each([
    ['status 1', { status: 1, text: 'x' }, 'success'],
    ['numeric text "1"', { status: '1', text: 'x' }, 'success'],
    ['status 2 with a message', { status: 2, text: '库存不足' }, 'alert'],
    ['no JSON reply', undefined, 'toast'],
  ])('dispatches %s', async (_name, reply, outcome) => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION })
    h.mem.server = () => reply
    // Emptied because the toast case compares the whole list, which a toast left from booting
    // would upset.
    h.mem.toasts.length = 0
    const seen: string[] = []
    const page = h.page('root')
    h.mem.dialogs.showProgress({ title: '正在加载', text: '', modal: true })
    // The progress box and the refreshing flag are switched on first, so that finding them off
    // afterwards proves the channel ended both, whatever the outcome.
    page.view.refreshing = true
    AjaxPost(page, 'login', {}, () => seen.push('success'), () => seen.push('error'))
    await h.settle()
    expect(h.mem.progress).toBeNull()
    expect(page.view.refreshing).toBe(false)
    if (outcome === 'success') expect(seen).toEqual(['success'])
    if (outcome === 'alert') {
      expect(seen).toEqual([])
      expect(h.mem.dialog()).toMatchObject({ kind: 'alert', title: '提示', msg: '库存不足' })
    }
    if (outcome === 'toast') {
      expect(seen).toEqual(['error'])
      expect(h.mem.toasts).toEqual([{ msg: '网络出了点小差,请稍候再试', location: 'bottom' }])
    }
  })

  it('leaves one login window after three expired replies and clears the session without a logout event', async () => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION })
    h.mem.routes({ login: { status: -1, text: '' }, get_merchants_status: { status: -1, text: '' } })
    let loggedOut = 0
    h.page('root').listen('logout', () => loggedOut++)
    const page = h.page('root')
    // All three calls go out before any reply is handled, so each expired reply arrives on its own
    // and could ask for a login window.
    for (let i = 0; i < 3; i++) AjaxPost(page, 'login', {}, () => {})
    await h.settle()
    expect(h.app.windowNames().filter((n) => n === 'login_win')).toHaveLength(1)
    expect(h.mem.store.get('userInfo')).toBe('')
    expect(loggedOut).toBe(0)
  })

  it('hands every status of a status-exempt action to its caller', async () => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION })
    // Echoes the field s back as the status, which lets one handler serve both calls.
    h.mem.server = (req) => ({ status: req.values.s, text: 'm' })
    const got: unknown[] = []
    const page = h.page('root')
    for (const s of ['2', '-1']) AjaxPost(page, 'get_address', { s } as never, (r) => got.push(r.status))
    await h.settle()
    // Sorted because the order in which the replies arrive is not part of the rule.
    expect(got.sort()).toEqual(['-1', '2'])
    expect(h.mem.store.get('userInfo')).toBe(SESSION)
    expect(h.mem.pending()).toEqual([])
  })

  it('drops the reply of a page that was closed meanwhile', async () => {
    const h = await boot({ firstStart: 'value' })
    await h.open('login_win')
    h.mem.routes({ login: { status: 0, text: '用户名或密码错误' } })
    AjaxPost(h.page('login_win'), 'login', {}, () => {})
    // Closing before settle makes the reply arrive for a page that is already closed; its error
    // text must then raise nothing.
    h.app.closeWin('login_win')
    await h.settle()
    expect(h.mem.pending()).toEqual([])
  })
})

describe('alert_', () => {
  it.each([
    [['', '内容'], '提示', '内容'],
    [['只有标题'], '只有标题', ''],
  ])('shows %j as title %s and message %s', async (args, title, msg) => {
    const h = await boot()
    alert_(h.page('root'), ...(args as [string, string?]))
    expect(h.mem.dialog()).toMatchObject({ title, msg, buttons: ['确定'] })
  })
})

describe('upImg', () => {
  const picture = { name: 'a.jpg', type: 'image/jpeg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0])]) }

  it('asks a logged-out user to log in and sends nothing', async () => {
    const h = await boot({ firstStart: 'value' })
    upImg(h.page('root'), picture, () => {})
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '请您先登录' })
    await h.press()
    expect(h.mem.requests).toEqual([])
    expect(h.app.windowNames()).toContain('login_win')
  })

  // The limit is inclusive: a picture of exactly MAX_PICTURE_BYTES is sent, and one byte more is
  // answered through the same callback with status 0 and no upload request.
  it.each([
    [MAX_PICTURE_BYTES, ['uploadpic'], { status: 1, text: '202612/big.png' }],
    [MAX_PICTURE_BYTES + 1, [], { status: 0, text: '图片不能超过5MB' }],
  ])('a picture of %i bytes is sent %j and answered %j', async (bytes, sent, reply) => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION })
    h.mem.routes({ uploadpic: { status: 1, text: '202612/big.png' } })
    let got: unknown
    upImg(h.page('root'), { name: 'big.png', type: 'image/png', data: new Blob([new Uint8Array(bytes)]) }, (r) => (got = r))
    await h.settle()
    expect([h.mem.actions().filter((a) => a === 'uploadpic'), got]).toEqual([sent, reply])
  })

  it('puts the credentials in the query and the picture in the part "upload"', async () => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION })
    h.mem.routes({ uploadpic: { status: 1, text: '202612/a.jpg' } })
    let got: unknown
    upImg(h.page('root'), picture, (r) => (got = r))
    // Checked before settle, since the progress box must be up as soon as upImg returns.
    expect(h.mem.progress).toMatchObject({ title: '正在上传', text: ' 请稍等...', modal: false })
    await h.settle()
    const req = h.mem.lastRequest('uploadpic')!
    expect(req.url).toBe(`${settings.AjaxUrl}app.php?do=uploadpic&userid=7&userkey=k7`)
    expect(Object.keys(req.values)).toEqual(['platformName', 'platformVersion'])
    expect(req.file?.field).toBe('upload')
    expect(got).toEqual({ status: 1, text: '202612/a.jpg' })
    expect(basePicUrl('202612/a.jpg')).toBe(`${settings.AjaxUrl}Public/upload/202612/a.jpg`)
  })
})

describe('a request with no answer', () => {
  it('is reported once by the network toast after the time-out, and its late reply is dropped', async () => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION })
    h.mem.routes({ get_balance: { status: 1, text: '10' } })
    h.mem.toasts.splice(0)
    h.mem.requests.splice(0)
    const release = h.mem.hold('get_balance')
    const got: string[] = []
    AjaxPost(h.page('root'), 'get_balance', {}, () => got.push('success'), () => got.push('error'))
    // One millisecond short of the time-out nothing may be reported yet; the next tick reaches it.
    await h.tick(settings.requestTimeoutMs - 1)
    expect(h.mem.toasts).toEqual([])
    await h.tick(1)
    // The held reply is let go only after the time-out, so a success entry in got would mean it
    // was still delivered.
    release()
    await h.settle()
    expect(h.mem.toasts).toEqual([{ msg: '网络出了点小差,请稍候再试', location: 'bottom' }])
    expect(got).toEqual(['error'])
    // A single entry shows that the timed-out request is not sent again.
    expect(h.mem.actions()).toEqual(['get_balance'])
  })
})
