/*
 * Drives the ambassador application from the tap to the stored session. The first group fakes the
 * add_cdds reply and follows what each status leads to: a dialog, the window behind it, and the
 * ai5 flag kept in userInfo. The second group runs the same screen against a real server instance,
 * where the missing address has to be supplied before the role is granted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import { injectHttp } from '../../testing/server'
import { build, type TestServer } from '../../../server/testing'
import { DEMO } from '../../../server/seed'
import type { AmbassadorFrm } from './ambassador'

const SESSION = { id: 7, userkey: 'k', user: '13800000001', nicheng: '岚果小白', ai5: 0 }

/**
 * An undefined reply registers no route for add_cdds, which is how a test gets a request that is
 * never answered.
 */
async function ambassador(reply: unknown) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(SESSION) }, (mem) => mem.routes(reply === undefined ? {} : { add_cdds: reply }))
  // What the root window sent on its own is not this screen's.
  h.mem.requests.splice(0)
  // Emptied before the screen opens, so the toasts counted later are its own.
  h.mem.toasts.splice(0)
  await h.open('ambassador_win')
  return { h, vm: h.vm<AmbassadorFrm>('ambassador_win', 'ambassador_frm') }
}

const stored = (h: { mem: { store: Map<string, string> } }) => h.mem.store.get('userInfo') ?? ''

describe('the ambassador screen', () => {
  it('shows the account with the nickname in parentheses, under its title', async () => {
    const { h, vm } = await ambassador({ status: 1, text: '' })
    expect(vm.account).toBe('账号:13800000001(岚果小白)')
    expect(h.vm<{ title: string }>('ambassador_win').title).toBe('岚果大使')
    // Opening the screen sends nothing, since the account line comes from the stored session.
    expect(h.mem.requests).toHaveLength(0)
  })

  // Each row gives the reply, the message expected, the window behind the dialog and the ai5
  // stored afterwards. The text 'x' of status 2 must not appear, because the screen uses its own
  // wording there.
  it.each([
    ['granted', { status: 1, text: '开通成功' }, '操作成功', 'order_win', 1],
    ['no address yet', { status: 2, text: 'x' }, '您还没有添加收货地址,请先添加收货地址', 'add_address_win', 0],
    ['held already', { status: 3, text: '您已开通岚果大使,无需重复开通' }, '您已开通岚果大使,无需重复开通', 'order_win', 0],
    ['refused otherwise', { status: 0, text: '服务器繁忙,请稍后再试' }, '服务器繁忙,请稍后再试', 'order_win', 0],
  ])('"立即开通" %s: alerts and then opens its window', async (_what, reply, msg, win, ai5) => {
    const { h, vm } = await ambassador(reply)
    vm.apply()
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg })
    // The window may open only once the dialog has been pressed away.
    expect(h.app.windowNames()).not.toContain(win)
    await h.press()
    expect(h.app.windowNames().at(-1)).toBe(win)
    expect(JSON.parse(stored(h)).ai5).toBe(ai5)
  })

  it('takes an expired session as one: cleared, and the login window opens', async () => {
    const { h, vm } = await ambassador({ status: -1, text: '登录已失效,请重新登录' })
    vm.apply()
    await h.settle()
    expect(stored(h)).toBe('')
    expect(h.app.windowNames().at(-1)).toBe('login_win')
    // The expiry branch returns before the alert, so no dialog is left over the login window.
    expect(h.mem.pending()).toHaveLength(0)
  })

  it('shows only the network toast without a reply, and ignores a second tap while one is on its way', async () => {
    const { h, vm } = await ambassador(undefined)
    // Holding the reply keeps the first post in flight, so the second tap meets the guard of
    // postOnce.
    const release = h.mem.hold('add_cdds')
    vm.apply()
    vm.apply()
    release()
    await h.settle()
    expect(h.mem.requests.filter((r) => r.action === 'add_cdds')).toHaveLength(1)
    expect(h.mem.toasts.map((t) => t.msg)).toEqual(['网络出了点小差,请稍候再试'])
    expect(h.mem.pending()).toHaveLength(0)
  })
})

describe('the ambassador screen against the server', () => {
  let server: TestServer
  afterEach(() => server.close())

  it('grants the role once an address exists, and the stored session holds it at once', async () => {
    server = await build()
    const login = await server.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
    // The stored session is the one this server issued at login, so its userkey matches the
    // account there.
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(login) }, (mem) => (mem.server = injectHttp(server.app)))
    await h.open('ambassador_win')
    const vm = h.vm<AmbassadorFrm>('ambassador_win', 'ambassador_frm')
    vm.apply()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('您还没有添加收货地址,请先添加收货地址')
    await h.press()
    // The address goes straight into the database, so the second apply differs from the first in
    // nothing but that row.
    await server.run`INSERT INTO addresses (user_id, shoujianren, lianxidianhua, shiqu, jiedao, moren, created_at) VALUES (${login.id}, '岚果小白', ${DEMO.shopper.phone}, '浙江省 杭州市 西湖区', '文三路 1 号', 1, 0)`
    vm.apply()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('操作成功')
    // The id and userkey are those of the first login: the flag was added to the session without
    // replacing it.
    expect(JSON.parse(h.mem.store.get('userInfo') ?? '')).toMatchObject({ id: login.id, userkey: login.userkey, ai5: 1 })
  })
})
