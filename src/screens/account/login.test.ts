/*
 * Drives the login window against a server that is built anew for each test and injected as the
 * harness's HTTP backend. `loginScreen` boots the app with the given storage and opens the window;
 * the tests then set the fields on the view model, call `login`, and read dialogs, requests,
 * storage and window names from the harness. A reply takes effect only after `h.settle()`, so
 * whatever is expected before it comes from the window itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import { build, type TestServer } from '../../../server/testing'
import { injectHttp } from '../../testing/server'
import { DEMO } from '../../../server/seed'
import type { Login } from './login'

let server: TestServer
beforeEach(async () => (server = await build()))
afterEach(() => server.close())

async function loginScreen(storage: Record<string, string> = {}): Promise<{ h: Harness; vm: Login }> {
  // The caller's entries are spread after `firstStart`, so a test can add a key such as `appStore`
  // or replace the default.
  const h = await boot({ firstStart: 'value', ...storage }, (mem) => (mem.server = injectHttp(server.app)))
  await h.open('login_win')
  return { h, vm: h.vm<Login>('login_win') }
}

describe('the login window', () => {
  it.each([
    ['', '', '请填写手机号'],
    ['13800000001', '', '密码不能为空'],
    ['13800000001', '12345', '密码不能小于6位'],
  ])('refuses account %j / password %j locally with %s', async (phone, pswd, text) => {
    const { h, vm } = await loginScreen()
    Object.assign(vm, { phone, pswd })
    vm.login()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: text })
    expect(h.mem.requests).toEqual([])
  })

  it('stores the reply exactly, broadcasts login before closing, and leaves the root on its tab', async () => {
    const { h, vm } = await loginScreen()
    const order: string[] = []
    // The window names are captured at the moment of the broadcast. If the window closed first,
    // the entry would read `login while root`.
    h.page('root').listen('login', () => order.push(`login while ${h.app.windowNames().join(',')}`))
    Object.assign(vm, { phone: DEMO.shopper.phone, pswd: DEMO.shopper.pwd })
    vm.login()
    expect(h.mem.progress).toMatchObject({ title: '正在登录', text: '请稍等...', modal: true })
    await h.settle()
    const stored = JSON.parse(h.mem.store.get('userInfo')!)
    expect(stored).toMatchObject({ user: DEMO.shopper.phone, nicheng: DEMO.shopper.nicheng })
    expect(typeof stored.userkey).toBe('string')
    expect(order).toEqual(['login while root,login_win'])
    expect(h.app.windowNames()).toEqual(['root'])
    expect(h.vm<{ current: number }>('root').current).toBe(0)
  })

  it('shows the server\'s refusal and keeps the fields', async () => {
    const { h, vm } = await loginScreen()
    Object.assign(vm, { phone: DEMO.shopper.phone, pswd: 'wrong-password' })
    vm.login()
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '用户名或密码错误' })
    expect(vm.phone).toBe(DEMO.shopper.phone)
    // A missing key and an empty string both count as no stored session.
    expect(h.mem.store.get('userInfo') ?? '').toBe('')
  })

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
  ])('offers registration when appStore is %s: %s', async (appStore, shown) => {
    // For `undefined` the key is left out of storage altogether, which is a different case from
    // the stored text 'false'.
    const { vm } = await loginScreen(appStore === undefined ? {} : { appStore })
    expect(vm.isRegister).toBe(shown)
  })
})
