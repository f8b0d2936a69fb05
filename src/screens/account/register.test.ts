/*
 * Runs registration, the first setting of the payment password and the login password reset
 * against a real server built for each test. `screen` opens the wanted window above the login
 * window, because registration writes the new number into that window and a finished reset returns
 * to it. Codes are requested through the screen and then read from the server with `codeFor`. The
 * tests follow the chain of windows as well as the replies, since each flow has to end at a
 * certain window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import { build, type TestServer } from '../../../server/testing'
import { injectHttp } from '../../testing/server'
import { DEMO } from '../../../server/seed'
import type { Register } from './register'
import type { ResetPwd } from './reset_pwd'
import type { PayPwdFrm } from './pay_pwd'

let server: TestServer
beforeEach(async () => (server = await build()))
afterEach(() => server.close())

async function screen<T>(name: string): Promise<{ h: Harness; vm: T }> {
  const h = await boot({ firstStart: 'value', appStore: 'true' }, (mem) => (mem.server = injectHttp(server.app)))
  await h.open('login_win')
  await h.open(name)
  return { h, vm: h.vm<T>(name) }
}

/**
 * Belongs to no member when a test starts, so registering it succeeds, while the demo shopper's
 * number is refused as taken.
 */
const NEW = '13700000077'

describe('registration', () => {
  // Each row fills in one field more than the row before, so the expected text moves on to the
  // next check. The last row has every text field but leaves the agreement unticked.
  it.each([
    [{}, '请填写手机号'],
    [{ phone: NEW }, '密码不能为空'],
    [{ phone: NEW, pwd: 'abc12' }, '密码不能小于6位'],
    [{ phone: NEW, pwd: 'abc123' }, '请输入验证码'],
    [{ phone: NEW, pwd: 'abc123', code: '1' }, '请仔细阅读协议'],
  ])('checks %j in order and stops at %s', async (fields, text) => {
    const { h, vm } = await screen<Register>('register_win')
    Object.assign(vm, fields)
    vm.register()
    expect(h.mem.dialog().msg).toBe(text)
    expect(h.mem.actions()).not.toContain('register')
  })

  it('counts the code button down for 60 seconds and sends one request for two taps', async () => {
    const { h, vm } = await screen<Register>('register_win')
    vm.phone = NEW
    vm.getCode()
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '验证码成功发送,请注意查收' })
    // The countdown runs while the alert is still open; the payment password reset waits for the
    // alert to be dismissed instead.
    expect([vm.codeText, vm.disabled]).toEqual(['重新发送(60)', true])
    vm.getCode()
    await h.tick(1000)
    expect(vm.codeText).toBe('重新发送(59)')
    // One second has already passed, so 58 more bring 60 down to 1. The sixtieth second re-enables
    // the button and sets `wait` back to 60.
    await h.tick(58_000)
    expect([vm.codeText, vm.disabled]).toEqual(['重新发送(1)', true])
    await h.tick(1000)
    expect([vm.codeText, vm.disabled, vm.wait]).toEqual(['点击发送验证码', false, 60])
    expect(h.mem.actions().filter((a) => a === 'get_codes')).toHaveLength(1)
  })

  it('starts no countdown when the server refuses the number', async () => {
    const { h, vm } = await screen<Register>('register_win')
    vm.phone = DEMO.shopper.phone
    vm.getCode()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('该手机号已注册')
    // After a refusal the button stays usable, so the user can correct the number and ask again at
    // once.
    expect(vm.disabled).toBe(false)
  })

  it('registers, logs the new member in, sets the payment password and ends at the root', async () => {
    const { h, vm } = await screen<Register>('register_win')
    Object.assign(vm, { phone: NEW, pwd: 'abc123', nickName: '新人', rmdPhone: DEMO.merchant.phone, checked: true })
    vm.getCode()
    await h.settle()
    // Dismisses the alert about the sent code, so that the dialog read later is the one from
    // registration.
    await h.press()
    vm.code = server.codeFor(NEW)
    vm.register()
    await h.settle()
    // The login window below received the number through its `changPhone` operation.
    expect(h.vm<{ phone: string }>('login_win').phone).toBe(NEW)
    expect(JSON.parse(h.mem.store.get('userInfo')!)).toMatchObject({ user: NEW, nicheng: '新人' })
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '注册成功' })
    await h.press()
    // The login and registration windows are still on the stack here. Leaving the payment password
    // screen closes down to the root, which removes them together with it.
    expect(h.app.windowNames()).toEqual(['root', 'login_win', 'register_win', 'pay_pwd_win'])
    const pay = h.vm<PayPwdFrm>('pay_pwd_win', 'pay_pwd_frm')
    Object.assign(pay, { pwd: '654321', pwd1: '654321' })
    pay.submit()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('支付密码设置成功')
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
    const row = (await server.get`SELECT referrer_id, pay_pwd_hash FROM users WHERE phone = ${NEW}`) as { referrer_id: number; pay_pwd_hash: string }
    // The merchant's number, entered as the referrer, is sent as `user`, and the server resolves
    // it to that member's id.
    expect(row.referrer_id).toBe(2)
    expect(row.pay_pwd_hash).toMatch(/^scrypt\$/)
  })
})

describe('the payment password screen', () => {
  it('sends empty equal passwords to the server, refuses a mismatch locally, and every way back ends at the root', async () => {
    const { h } = await screen<Register>('register_win')
    // The session is written straight into storage, so the payment password screen can post as a
    // member without a pass through the login form.
    h.mem.store.set('userInfo', JSON.stringify((await server.post('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })).text))
    await h.open('pay_pwd_win')
    const vm = h.vm<PayPwdFrm>('pay_pwd_win', 'pay_pwd_frm')
    Object.assign(vm, { pwd: 'a', pwd1: 'b' })
    vm.submit()
    expect(h.mem.dialog().msg).toBe('两次密码不一致')
    await h.press()
    Object.assign(vm, { pwd: '', pwd1: '' })
    // Two empty passwords are equal and pass the local comparison, so the request goes out with ''
    // and the refusal comes from the server.
    vm.submit()
    await h.settle()
    expect(h.mem.lastRequest('zhifupass')?.values.zhifupass).toBe('')
    expect(h.mem.dialog().msg).toBe('支付密码不能小于6位')
    await h.press()
    // The back key has to skip the registration and login windows as well, not just close the top
    // one.
    h.mem.pressBack()
    expect(h.app.windowNames()).toEqual(['root'])
  })
})

describe('the login password reset', () => {
  it('resets with a code and the old sessions stop working', async () => {
    // Logged in before the reset to obtain a session key, which the last expectation shows to be
    // refused with status -1 afterwards.
    const old = await server.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
    const { h, vm } = await screen<ResetPwd>('reset_pwd_win')
    vm.phone = DEMO.shopper.phone
    vm.getCode()
    await h.settle()
    await h.press()
    Object.assign(vm, { pwd: 'newpass1', code: server.codeFor(DEMO.shopper.phone) })
    vm.reset()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('密码修改成功,请使用新密码登录')
    await h.press()
    expect(h.app.windowNames()).toEqual(['root', 'login_win'])
    expect((await server.post('login', { user: DEMO.shopper.phone, pwd: 'newpass1' })).status).toBe(1)
    expect((await server.post('get_merchants_status', { userid: String(old.id), userkey: old.userkey })).status).toBe(-1)
  })

  it.each([
    [{}, '请填写手机号'],
    [{ phone: NEW }, '密码不能为空'],
    [{ phone: NEW, pwd: '12345' }, '密码不能小于6位'],
    [{ phone: NEW, pwd: '123456' }, '请输入验证码'],
  ])('checks %j and stops at %s', async (fields, text) => {
    const { h, vm } = await screen<ResetPwd>('reset_pwd_win')
    Object.assign(vm, fields)
    vm.reset()
    expect(h.mem.dialog().msg).toBe(text)
    expect(h.mem.actions()).not.toContain('forget_loginpwd')
  })
})
