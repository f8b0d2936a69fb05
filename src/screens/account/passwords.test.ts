/*
 * Covers the password menu, the change of either password and the reset of the payment password.
 * Most tests run on scripted replies keyed by action, which lets them check exactly what a screen
 * sends and shows; the last one uses a real server to prove that a reset takes effect. Time and
 * dialogs are moved by hand: `settle` lets replies arrive, `tick` advances the clock and `press`
 * dismisses the open alert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import { build, type TestServer } from '../../../server/testing'
import { injectHttp } from '../../testing/server'
import { DEMO } from '../../../server/seed'
import type { PairWindow } from '../../core/screen'
import type { ChangPwdFrm } from './chang_pwd'
import type { PwdAamFrm } from './pwd_aam'
import type { ResetPayPwdFrm } from './reset_pay_pwd'

/**
 * With this in storage the app starts logged in. Scripted replies are chosen by action, so the id
 * and key need not belong to a real member.
 */
const SESSION = JSON.stringify({ id: 7, userkey: 'k7', user: DEMO.shopper.phone })

/** What the screens sent, beside the root window's store status. */
const sent = (h: Harness) => h.mem.requests.filter((r) => r.action !== 'get_merchants_status')

/**
 * An action without an entry in `routes` has no scripted reply, so a test names the replies its
 * screen depends on.
 */
async function scripted(routes: Record<string, unknown> = {}) {
  return boot({ firstStart: 'value', userInfo: SESSION }, (mem) => mem.routes(routes))
}

describe('the password menu', () => {
  it.each([
    ['changeLogin', 'chang_pwd_win', { type: 'login_pwd' }, '修改登录密码'],
    ['changePay', 'chang_pwd_win', { type: 'pay_pwd' }, '修改支付密码'],
    ['resetPay', 'reset_pay_pwd_win', {}, '找回支付密码'],
  ] as const)('%s opens %s with %j, titled %s', async (tap, page, params, title) => {
    const h = await scripted()
    await h.open('pwd_aam_win')
    expect(h.vm<PairWindow>('pwd_aam_win').title).toBe('密码管理')
    // The spy is set once the menu is open, so its calls hold only what the tap opened.
    const opened = vi.spyOn(h.app, 'openWin')
    h.vm<PwdAamFrm>('pwd_aam_win', 'pwd_aam_frm')[tap]()
    await h.settle()
    expect(opened.mock.calls).toEqual([[page, params, 'from-right']])
    expect(h.vm<PairWindow>(page).title).toBe(title)
  })
})

describe('changing a password', () => {
  // The rows fix the order of the checks: old password length, new password length, then equality.
  // Five characters fail and six pass, so '123456' with 'abcde' twice stops at the new password
  // although both entries match.
  it.each([
    ['12345', 'abcdef', 'abcdef', '旧密码错误'],
    // The new password is not looked at while the old one is short.
    ['12345', '', 'x', '旧密码错误'],
    ['123456', 'abcde', 'abcde', '新密码错误'],
    ['123456', '', '', '新密码错误'],
    ['123456', 'abcdef', 'abcdeg', '两次密码输入不一致'],
    ['123456', 'abcdef', '', '两次密码输入不一致'],
  ])('refuses old %j, new %j, confirmation %j with the title %s and sends nothing', async (oldPwd, newPwd, surePwd, title) => {
    const h = await scripted()
    await h.open('chang_pwd_win', { type: 'login_pwd' })
    const vm = h.vm<ChangPwdFrm>('chang_pwd_win', 'chang_pwd_frm')
    Object.assign(vm, { oldPwd, newPwd, surePwd })
    vm.submit()
    // These refusals carry their text in the title and leave the message empty, unlike the '提示'
    // alerts elsewhere in these tests.
    expect(h.mem.dialog()).toMatchObject({ kind: 'alert', title, msg: '' })
    expect(sent(h)).toHaveLength(0)
  })

  // An empty type takes the same action as 'pay_pwd'; of these three rows only 'login_pwd' reaches
  // `password_modify`.
  it.each([
    ['login_pwd', 'password_modify'],
    ['pay_pwd', 'paypassword_modify'],
    ['', 'paypassword_modify'],
  ])('with type %j sends %s once, shows its message and closes when it is read', async (type, action) => {
    const h = await scripted({ [action]: { status: 1, text: '修改成功' } })
    await h.open('chang_pwd_win', { type })
    const vm = h.vm<ChangPwdFrm>('chang_pwd_win', 'chang_pwd_frm')
    Object.assign(vm, { oldPwd: '123456', newPwd: 'abcdef', surePwd: 'abcdef' })
    vm.submit()
    // The second tap comes before the first reply. Comparing the full list of sent actions below
    // shows that it added no request.
    vm.submit()
    expect(h.mem.progress).toEqual({ title: '正在修改', text: ' 请稍等...', modal: true })
    await h.settle()
    expect(sent(h).map((r) => r.action)).toEqual([action])
    expect(sent(h)[0].values).toMatchObject({ oldpwd: '123456', newpwd: 'abcdef', surepwd: 'abcdef' })
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '修改成功' })
    // The window is still open under the alert, because closing waits for the alert to be
    // dismissed.
    expect(h.app.windowNames()).toContain('chang_pwd_win')
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
  })
})

describe('resetting the payment password', () => {
  // Only one test here builds a server, so the variable may still be unset when the cleanup runs.
  let server: TestServer | undefined
  afterEach(() => server?.close())

  it('starts the countdown only once the success alert is dismissed', async () => {
    const h = await scripted({ get_codes1: { status: 1, text: '验证码已发送' } })
    await h.open('reset_pay_pwd_win')
    const vm = h.vm<ResetPayPwdFrm>('reset_pay_pwd_win', 'reset_pay_pwd_frm')
    vm.phone = DEMO.shopper.phone
    vm.getCode()
    expect(h.mem.progress).toEqual({ title: '正在发送验证码', text: ' 请稍等...', modal: true })
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '验证码发送成功,请注意查收' })
    // Five seconds pass with the alert still open, and the button keeps its first text and its 60:
    // the countdown has not begun.
    await h.tick(5000)
    expect([vm.codeText, vm.isDisabled, vm.wait]).toEqual(['点击发送验证码', false, 60])
    await h.press()
    expect([vm.codeText, vm.isDisabled]).toEqual(['重新发送(60)', true])
    // This call falls within the countdown, so `isDisabled` makes it return early. The single
    // `get_codes1` at the end confirms it.
    vm.getCode()
    // Starting from 60, 59 seconds leave 1; the next second restores the text, the button and
    // `wait` for another round.
    await h.tick(59_000)
    expect(vm.codeText).toBe('重新发送(1)')
    await h.tick(1000)
    expect([vm.codeText, vm.isDisabled, vm.wait]).toEqual(['点击发送验证码', false, 60])
    expect(sent(h).map((r) => r.action)).toEqual(['get_codes1'])
  })

  it('refuses a new password under six characters locally, then resets with the code on the real server', async () => {
    server = await build()
    const login = await server.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(login) }, (mem) => (mem.server = injectHttp(server!.app)))
    await h.open('reset_pay_pwd_win')
    const vm = h.vm<ResetPayPwdFrm>('reset_pay_pwd_win', 'reset_pay_pwd_frm')
    Object.assign(vm, { phone: DEMO.shopper.phone, pwd: '12345' })
    vm.submit()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '密码不能小于6位' })
    await h.press()
    // The length is checked before anything is posted, so the five-character password leaves no
    // request behind.
    expect(sent(h)).toHaveLength(0)

    vm.getCode()
    await h.settle()
    await h.press()
    // The code is read from the server for this number, which works only after the `getCode`
    // request has been answered.
    Object.assign(vm, { pwd: '654321', verCode: server.codeFor(DEMO.shopper.phone) })
    vm.submit()
    // `submit` returns at its busy check here, hence the one `forget_zhifupwd` counted below.
    vm.submit()
    expect(h.mem.progress).toEqual({ title: '正在修改', text: ' 请稍等...', modal: true })
    await h.settle()
    expect(h.mem.actions().filter((a) => a === 'forget_zhifupwd')).toHaveLength(1)
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '支付密码重置成功' })
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
    const creds = { userid: String(login.id), userkey: login.userkey }
    // The new password is proved by using it as the old one: the change from '654321' succeeds
    // only if the reset really stored it.
    const change = await server.post('paypassword_modify', { ...creds, oldpwd: '654321', newpwd: 'abcdef', surepwd: 'abcdef' })
    expect(change.status).toBe(1)
  })
})
