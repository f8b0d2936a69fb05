/*
 * Covers how a member becomes an ambassador and brings in others: the role, the list of contacts,
 * the QR picture of the share link and the registration page that link opens. The role and the
 * lists are asked for through the application's actions, while the page is fetched and submitted
 * as a browser would, so its checks read HTML. Most tests use the server built before each one;
 * the two on rate limits close it and build another with tighter limits.
 */
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../seed'
import { build, TEST_RATE_LIMITS, type Creds, type TestServer } from '../testing'
import { NETWORK_TEXTS } from './texts'

/**
 * Two tests put another server here, and `afterEach` closes whichever one it then holds.
 */
let s: TestServer
beforeEach(async () => (s = await build()))
afterEach(() => s.close())

const idOf = async (phone: string) => (await s.value`SELECT id FROM users WHERE phone = ${phone}`) as number
/**
 * Writes the row directly, since `add_cdds` asks only whether the member has an address at all.
 */
const addAddress = async (creds: Creds) =>
  s.run`INSERT INTO addresses (user_id, shoujianren, lianxidianhua, shiqu, jiedao, moren, created_at) VALUES (${Number(creds.userid)}, '岚果小白', ${DEMO.shopper.phone}, '浙江省 杭州市 西湖区', '文三路 1 号', 1, 0)`

/** The referral page as a browser submits its form. */
const submit = (cid: number | string, form: Record<string, string>) =>
  s.app.inject({ method: 'POST', url: `/index.php?m=Reg&cid=${cid}`, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

describe('the ambassador role', () => {
  it('asks for an address first, then grants the role once, which the role list then shows held', async () => {
    const me = await s.loginAs('shopper')
    // The raw reply is needed because 2 and 3 are answers the screen acts on, not plain failures.
    // The same call is repeated below as the member's situation changes from no address, to
    // granted, to held.
    expect(await s.postRaw('add_cdds', me)).toEqual({ status: 2, text: NETWORK_TEXTS.noAddress })
    await addAddress(me)
    expect(await s.postRaw('add_cdds', me)).toEqual({ status: 1, text: NETWORK_TEXTS.granted })
    expect(await s.postRaw('add_cdds', me)).toEqual({ status: 3, text: NETWORK_TEXTS.roleHeld })
    expect(await s.get`SELECT ai5, level FROM users WHERE id = ${Number(me.userid)}`).toEqual({ ai5: 1, level: '岚果大使' })
    const roles = await s.ok('get_role', me)
    expect(roles.find((r) => r.id === 4)?.status).toBe(0)
    // The next login carries the role in the session record.
    expect((await s.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })).ai5).toBe(1)
  })

  it('grants the role once when two taps arrive together', async () => {
    const me = await s.loginAs('shopper')
    await addAddress(me)
    // Both calls may read the role as not held and find the address. The update then matches only
    // while `ai5` is still 0, so the second one changes no row and answers 3.
    const replies = await Promise.all([s.postRaw('add_cdds', me), s.postRaw('add_cdds', me)])
    // Sorted because either tap may be the one that wins.
    expect(replies.map((r) => r.status).sort()).toEqual([1, 3])
  })

  it.each([
    ['a member who holds it', 'merchant' as const, 3, NETWORK_TEXTS.roleHeld],
    ['nobody logged in', null, -1, '登录已失效,请重新登录'],
  ])('answers %s with its text', async (_who, who, status, text) => {
    // Empty credentials stand for a visitor with no session at all.
    const creds = who ? await s.loginAs(who) : {}
    expect(await s.postRaw('add_cdds', creds)).toEqual({ status, text })
  })
})

describe('contacts and the share code', () => {
  it('lists only the members one brought in, newest first, their numbers masked', async () => {
    const merchant = await s.loginAs('merchant')
    // Dated one second ahead so that this member sorts before the seeded contact, whatever time
    // the seed gave that one.
    await s.run`INSERT INTO users (phone, nicheng, pwd_hash, level, referrer_id, created_at) VALUES ('13600000009', '新人', 'x', '普通会员', ${Number(merchant.userid)}, ${Date.now() + 1000})`
    const [list] = await s.ok('get_circle_list', merchant)
    // The mask keeps the first three and the last four digits: 13600000009 becomes 136****0009.
    expect(list.map((c) => [c.user, c.jibie])).toEqual([
      ['136****0009', '普通会员'],
      ['138****0001', '普通会员'],
    ])
    expect(list[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The action wraps its rows in an outer array, so a member who brought in nobody gets one
    // empty list, not an empty reply.
    expect(await s.ok('get_circle_list', await s.loginAs('shopper'))).toEqual([[]])
  })

  it('answers the address of a QR picture that holds the member\'s registration link', async () => {
    const me = await s.loginAs('merchant')
    const url = await s.ok('get_share_ewm', me)
    expect(url).toBe(`${s.app.mall.config.publicUrl}qr/reg/${me.userid}.png`)
    const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(res.headers['content-type']).toBe('image/png')
    // The picture is drawn again with the same library and compared byte for byte, so a change of
    // width, margin or link text has to be made here as well. The link inside starts from
    // `webBase`, whereas the picture's own address starts from `publicUrl`.
    const expected = await QRCode.toBuffer(`${s.app.mall.config.webBase}index.php?m=Reg&cid=${me.userid}`, { width: 360, margin: 2 })
    expect(res.rawPayload.equals(expected)).toBe(true)
    // An id without a member, a name that is no number, and another extension for a valid member.
    for (const name of ['999999.png', 'x.png', `${me.userid}.svg`]) expect((await s.app.inject({ method: 'GET', url: `/qr/reg/${name}` })).statusCode).toBe(404)
  })
})

describe('the referral registration page', () => {
  it('shows who shared the link, sends a code and registers the new member under them', async () => {
    const referrer = await idOf(DEMO.merchant.phone)
    const page = await s.app.inject({ method: 'GET', url: `/index.php?m=Reg&cid=${referrer}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`推荐人：<b>${DEMO.merchant.nicheng}</b>`)
    // Keeps other sites from showing the registration form inside a frame.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect((await submit(referrer, { step: 'code', phone: '13600000001' })).body).toContain(NETWORK_TEXTS.codeSent)
    // The code is the one the server sent to this phone in the step before, so the order of the
    // two submissions matters. The nickname holds markup on purpose: the checks below expect it
    // stored and returned exactly as typed.
    const done = await submit(referrer, { step: 'register', phone: '13600000001', code: s.codeFor('13600000001'), pwd: 'secret123', nicheng: '<i>新人</i>' })
    expect(done.body).toContain('注册成功')
    expect(await s.get`SELECT referrer_id, nicheng FROM users WHERE phone = '13600000001'`).toEqual({ referrer_id: referrer, nicheng: '<i>新人</i>' })
    expect((await s.ok('login', { user: '13600000001', pwd: 'secret123' })).nicheng).toBe('<i>新人</i>')
  })

  it.each([
    ['an unknown referrer', '999999'],
    ['no referrer', ''],
    ['an id that is no number', '1 OR 1=1'],
  ])('refuses a link with %s', async (_what, cid) => {
    // Encoded so that the spaces and the equals sign arrive as part of `cid`.
    const page = await s.app.inject({ method: 'GET', url: `/index.php?m=Reg&cid=${encodeURIComponent(cid)}` })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain(NETWORK_TEXTS.referrerMissing)
    expect((await submit(cid, { step: 'code', phone: '13600000001' })).statusCode).toBe(404)
    // The submission is turned away before a code goes out, so a bad link cannot be used to send
    // messages.
    expect(s.sms).toHaveLength(0)
  })

  it.each([
    ['a wrong code', { code: '000000' }, '验证码错误'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a short password', { pwd: '123' }, ''],
    ['a taken phone', { phone: DEMO.shopper.phone }, '该手机号已注册'],
    ['the referrer\'s own phone', { phone: DEMO.merchant.phone }, '推荐人不能是自己'],
  ])('shows %s as the form\'s message and registers nobody', async (_what, change, text) => {
    const referrer = await idOf(DEMO.merchant.phone)
    await submit(referrer, { step: 'code', phone: '13600000002' })
    const before = await s.value`SELECT COUNT(*) FROM users`
    // The case's change comes last and overrides one field. In the two phone cases the code still
    // belongs to 13600000002, so their texts also show that the phone is judged before the code;
    // the referrer's number is registered too, so that check precedes the one for taken phones.
    const form = { step: 'register', phone: '13600000002', code: s.codeFor('13600000002') || '123456', pwd: 'secret123', ...change }
    const page = await submit(referrer, form)
    // An empty expected text accepts any message that is not blank, which leaves the wording for a
    // short password open.
    expect(page.body).toMatch(new RegExp(`class="msg" role="status">${text || '[^<]+'}<`))
    // The form is shown again after a refusal, and the password typed into it must not be sent
    // back in the page.
    expect(page.body).not.toContain('secret123')
    expect(Number(await s.value`SELECT COUNT(*) FROM users`)).toBe(Number(before))
  })

  it('bounds the views of the page and of the share picture per address, each view of a member\'s picture the same', async () => {
    // The server from `beforeEach` has to be closed here, since overwriting `s` would leave
    // nothing to close it by.
    await s.close()
    s = await build({ rateLimits: { ...TEST_RATE_LIMITS, login: 1 } })
    const referrer = await idOf(DEMO.merchant.phone)
    const views = ['/index.php?m=Reg&cid=' + referrer, `/qr/reg/${referrer}.png`]
    const codes: number[] = []
    const bodies: string[] = []
    for (let i = 0; i < 12; i++) {
      // Even turns fetch the page and odd turns the picture. With `login` set to 1, ten views
      // pass, five of each, and the eleventh and twelfth get 429.
      const r = await s.app.inject({ method: 'GET', url: views[i % 2] })
      codes.push(r.statusCode)
      if (i % 2 && r.statusCode === 200) bodies.push(r.rawPayload.toString('base64'))
    }
    expect(codes).toEqual([...Array(10).fill(200), 429, 429])
    // The five pictures that were served collapse to one entry in the set only if their bytes are
    // identical.
    expect(new Set(bodies).size).toBe(1)
  })

  it('sends codes and registers under the limits of the app\'s own actions, per address', async () => {
    await s.close()
    s = await build({ rateLimits: { ...TEST_RATE_LIMITS, sms: 2, login: 1 } })
    const referrer = await idOf(DEMO.merchant.phone)
    for (const phone of ['13600000004', '13600000005']) expect((await submit(referrer, { step: 'code', phone })).body).toContain(NETWORK_TEXTS.codeSent)
    // A third number that has had no code yet is refused all the same, so the limit of 2 does not
    // count per phone.
    expect((await submit(referrer, { step: 'code', phone: '13600000006' })).body).toContain('操作过于频繁,请稍后再试')
    expect(s.sms).toHaveLength(2)
    // A wrong code still uses up the single registration attempt allowed, which is why the right
    // code on the next line is refused for frequency.
    await submit(referrer, { step: 'register', phone: '13600000004', code: '000000', pwd: 'secret123' })
    expect((await submit(referrer, { step: 'register', phone: '13600000004', code: s.codeFor('13600000004'), pwd: 'secret123' })).body).toContain('操作过于频繁,请稍后再试')
    expect(await s.value`SELECT COUNT(*) FROM users WHERE phone = '13600000004'`).toBe(0)
  })
})
