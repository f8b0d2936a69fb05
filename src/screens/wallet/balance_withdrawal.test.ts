/*
 * Drives the balance withdrawal screen through a booted app and checks what it shows, sends and
 * refuses. The first group runs on scripted replies: `withdrawal` boots the app, opens the window
 * and returns the harness, the frame's view model and a log of the `withdrawalDeposit` events that
 * reached the root page. The tests then set `money` and `pwd`, call `submit` and let pending work
 * settle before reading dialogs and requests. The second group runs one application against a
 * freshly built server and reads the stored row back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import { build, type TestServer } from '../../../server/testing'
import { injectHttp } from '../../testing/server'
import { BANK_BRANCHES } from '../../../server/seed/banks'
import { DEMO } from '../../../server/seed'
import type { BalanceWithdrawalFrm } from './balance_withdrawal'

const SESSION = { id: 7, userkey: 'k', user: '13800000001' }
const HELP = { title: '提现规则', alternate_fields1: '<p>提现金额须为100元的整数倍</p>' }

/** The withdrawal screen open on scripted replies; `balance` is the reply to `get_balance_1`. */
async function withdrawal(balance: unknown = { status: 1, text: ['5000', '5000'] }, routes: Record<string, unknown> = {}) {
  // A test's own routes are spread last, so they replace a default reply of the same name, as the
  // refused `withdraw_append` below does.
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(SESSION) }, (mem) =>
    mem.routes({ get_help_detail: { status: 1, text: HELP }, get_balance_1: balance, withdraw_append: { status: 1, text: '提现申请已提交' }, ...routes }),
  )
  const told: string[] = []
  // The listener sits on the root page because that page outlives the withdrawal window, and it
  // must be in place before anything is submitted.
  h.page('root').listen('withdrawalDeposit', () => told.push('withdrawalDeposit'))
  // Whatever the app asked while starting is dropped here, so the request log begins with the
  // requests of the window itself.
  h.mem.requests.splice(0)
  await h.open('balance_withdrawal_win')
  return { h, told, vm: h.vm<BalanceWithdrawalFrm>('balance_withdrawal_win', 'balance_withdrawal_frm') }
}

const sent = (h: Harness) => h.mem.requests.filter((r) => r.action === 'withdraw_append')

describe('the balance withdrawal', () => {
  it('asks for the explanation and the withdrawable amount at once and shows the account', async () => {
    const { h, vm } = await withdrawal()
    expect(h.mem.progressLog[0]).toEqual({ title: '正在加载', text: ' 请稍等...', modal: true })
    // The order is that of the two posts in `ready`. The balance request carries no parameters,
    // hence the undefined `helpid`.
    expect(h.mem.requests.map((r) => [r.action, r.values.helpid])).toEqual([
      ['get_help_detail', '41'],
      ['get_balance_1', undefined],
    ])
    expect([vm.phone, vm.withdrawable, vm.explain?.alternate_fields1]).toEqual(['13800000001', '5000', HELP.alternate_fields1])
    expect(h.vm<{ title: string }>('balance_withdrawal_win').title).toBe('余额提现')
  })

  // Columns are the case, the balance reply, the amount typed, the password and the expected
  // alert. The second balance entry is the withdrawable one, and a null amount means the field is
  // filled by `withdrawAll`. The rows also pin the order of the checks: 150 without a password
  // reports the multiple, and 600 against 500 without a password reports the balance, so the
  // password comes last.
  it.each([
    ['250 filled by "全部提现"', ['250', '250'], null, '123456', '提现金额必须为100的倍数'],
    ['150 without a password', ['5000', '5000'], '150', '', '提现金额必须为100的倍数'],
    ['300 without a password', ['5000', '5000'], '300', '', '请输入支付密码'],
    ['more than can be withdrawn', ['5000', '500'], '600', '', '提现金额不能大于当前可提现金额'],
    ['text', ['5000', '5000'], 'abc', '123456', '提现金额必须为100的倍数'],
    ['a negative amount', ['5000', '5000'], '-100', '123456', '提现金额必须为100的倍数'],
    ['an empty amount', ['5000', '5000'], '', '123456', '提现金额必须为100的倍数'],
    ['zero', ['5000', '5000'], '0', '123456', '提现金额必须为100的倍数'],
    ['an exponent', ['5000', '5000'], '1e3', '123456', '提现金额必须为100的倍数'],
    ['a fraction', ['5000', '5000'], '100.5', '123456', '提现金额必须为100的倍数'],
    ['a whole number with decimals', ['5000', '5000'], '100.00', '123456', '提现金额必须为100的倍数'],
  ])('refuses %s locally', async (_, balance, money, pwd, message) => {
    const { h, vm, told } = await withdrawal({ status: 1, text: balance })
    if (money === null) {
      vm.withdrawAll()
      expect(vm.money).toBe('250')
    } else vm.money = money
    vm.pwd = pwd
    vm.submit()
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ kind: 'alert', title: '提示', msg: message })
    await h.press()
    // After the alert is dismissed nothing has been sent, the root page has heard nothing and the
    // window is still open.
    expect([sent(h), told, h.app.windowNames()]).toEqual([[], [], ['root', 'balance_withdrawal_win']])
  })

  it('sends a good application once however often it is tapped, tells the wallet and closes after the alert', async () => {
    const { h, vm, told } = await withdrawal()
    Object.assign(vm, { money: '300', pwd: '123456' })
    // Holding the reply keeps the first application in flight, so the second tap falls before the
    // answer and the third, further down, after the success while its alert is still open. Neither
    // may send again, because `finished` gives the lock back only when `applied` is still false.
    const release = h.mem.hold('withdraw_append')
    vm.submit()
    vm.submit()
    await h.settle()
    release()
    await h.settle()
    vm.submit()
    await h.settle()
    expect(sent(h).map((r) => r.values)).toEqual([expect.objectContaining({ money: '300', pwd: '123456' })])
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在提现', text: ' 请稍等...', modal: true })
    // The event goes out with the successful reply, before the alert is dismissed; closing the
    // window waits for the press.
    expect(told).toEqual(['withdrawalDeposit'])
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '提现申请已提交,等待银行处理。' })
    expect(h.app.windowNames()).toEqual(['root', 'balance_withdrawal_win'])
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('keeps the form after a refusal, tells nobody, and takes the next tap', async () => {
    // Passing undefined keeps the default balance of 5000, so 100 gets through the local checks
    // and the refusal comes from the reply.
    const { h, vm, told } = await withdrawal(undefined, { withdraw_append: { status: 0, text: '支付密码错误' } })
    Object.assign(vm, { money: '100', pwd: '000000' })
    vm.submit()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('支付密码错误')
    await h.press()
    expect([vm.money, vm.pwd, told]).toEqual(['100', '000000', []])
    vm.submit()
    await h.settle()
    // Two requests show that the refusal released the lock, since `applied` stayed false and `end`
    // ran.
    expect(sent(h)).toHaveLength(2)
  })

  // The last column is the refusal, or null when the amount is sent. "0300.00" matches the
  // whole-number pattern, captures "0300" and loses its leading zero, giving "300". "250.00"
  // becomes "250" and fails the multiple of 100. "300.50" does not match, is filled as received
  // and is refused too.
  it.each([
    ['300.00', '300', null],
    ['300.0', '300', null],
    ['300', '300', null],
    ['0300.00', '300', null],
    ['250.00', '250', '提现金额必须为100的倍数'],
    ['300.50', '300.50', '提现金额必须为100的倍数'],
  ])('"全部提现" of a withdrawable %s fills %s', async (withdrawable, filled, refusal) => {
    const { h, vm } = await withdrawal({ status: 1, text: ['5000', withdrawable] })
    vm.withdrawAll()
    expect(vm.money).toBe(filled)
    vm.pwd = '123456'
    vm.submit()
    await h.settle()
    if (refusal) expect(h.mem.dialog().msg).toBe(refusal)
    else expect(sent(h).map((r) => r.values.money)).toEqual([filled])
  })

  // These replies all leave an amount that converts to 0 or NaN: "0" gives 0, "abc" gives NaN, and
  // a missing second entry reads as an empty string, which gives 0. `withdrawAll` treats both as
  // nothing to withdraw.
  it.each([
    ['nothing to withdraw', { status: 1, text: ['0', '0'] }],
    ['an unreadable amount', { status: 1, text: ['5000', 'abc'] }],
    ['a reply without the amount', { status: 1, text: ['5000'] }],
    ['a refused reply', { status: 0, text: '服务器繁忙' }],
    ['a failed connection', () => undefined],
  ])('"全部提现" after %s toasts that there is nothing to withdraw', async (_, balance) => {
    const { h, vm } = await withdrawal(balance)
    // A refused reply has put up an alert of its own, so open dialogs are answered before the
    // button is used.
    for (const d of h.mem.pending()) d.press()
    vm.withdrawAll()
    expect(vm.money).toBe('')
    expect(h.mem.toasts.at(-1)).toEqual({ msg: '当前没有可提现余额', location: 'bottom' })
  })
})

describe('the balance withdrawal on the real server', () => {
  let server: TestServer
  afterEach(() => server.close())

  it('applies for 100 yuan to a card certified with a branch of the bank chain', async () => {
    server = await build()
    const login = await server.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
    const creds = { userid: String(login.id), userkey: login.userkey }
    const { province, city, bank_name } = BANK_BRANCHES[0]
    // The branch is looked up rather than written out, so its `cnaps` code is one the seeded
    // server knows.
    const [branch] = await server.ok('get_cnaps', { ...creds, provice: province, bank_city: city, name: bank_name })
    const card = { name: '岚果小白', zhengid: '33010619900101123X', mobile: DEMO.shopper.phone, cardid: '6222021202001234567', cnaps: branch.cnaps }
    expect((await server.post('my_bank_modify', { ...creds, ...card })).status).toBe(1)

    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(login) }, (mem) => (mem.server = injectHttp(server.app)))
    await h.open('balance_withdrawal_win')
    const vm = h.vm<BalanceWithdrawalFrm>('balance_withdrawal_win', 'balance_withdrawal_frm')
    expect([vm.phone, vm.withdrawable, vm.explain?.title]).toEqual([DEMO.shopper.phone, '5000', '提现规则'])
    // The form takes the payment password, a different seed value from the login password used
    // above.
    Object.assign(vm, { money: '100', pwd: DEMO.shopper.payPwd })
    vm.submit()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('提现申请已提交,等待银行处理。')
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
    // The table counts in fen: 100 yuan is stored as 10,000. The card number must be the one bound
    // through `my_bank_modify`.
    expect(await server.all`SELECT amount_fen, state, cardid FROM withdrawals`).toEqual([{ amount_fen: 10_000, state: 'pending', cardid: card.cardid }])
  })
})
