/*
 * Tests the payment screen for cart, order-list and merchant orders: which channels it offers,
 * which page or request a payment leads to, and which window the user ends on. `payScreen` and
 * `merchant` boot a logged-in app with a stored payment entry and canned replies, open the screen
 * and hand back its controller. A test then sets `isCheck`, plus `pwd` where the password matters,
 * calls `pay` and lets the harness settle before it reads windows, requests or dialogs. After a
 * successful balance payment the dialog has to be pressed before the landing window is checked.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import { settings } from '../../core/settings'
import type { PayTypeFrm } from './pay_type'

/**
 * The id 7 comes back as `hyid=7` in the 联动优势支付 addresses below.
 */
const SESSION = JSON.stringify({ id: 7, userkey: 'k' })

/**
 * Without options: Android, entry 2, cart order 512, amount 25.5, balance 100 and channels 0 to 4
 * enabled. `config: null` makes `config_pay` a refusal, unlike an empty array, which is a
 * successful reply with no channels. Entries in `routes` replace the defaults.
 */
async function payScreen(opts: { params?: Record<string, unknown>; entry?: string; system?: string; config?: number[] | null; balance?: string; money?: string; routes?: Record<string, unknown> } = {}) {
  const h = await boot({ firstStart: 'value', userInfo: SESSION, codePayType: opts.entry ?? '2' }, (mem) => {
    mem.systemType = opts.system ?? 'android'
    mem.routes({
      get_cart_order_detail: { status: 1, text: { money: opts.money ?? '25.5', code: 'C2026', time: '2026-12-23 10:00:00', content: '苹果 x2' } },
      get_balance: { status: 1, text: opts.balance ?? '100' },
      config_pay: opts.config === null ? { status: 0, text: '未开通' } : { status: 1, text: opts.config ?? [0, 1, 2, 3, 4] },
      user_pay_yu: { status: 1, text: '支付成功' },
      ...opts.routes,
    })
  })
  const opened: [string, Record<string, unknown>][] = []
  h.app.onMissingPage = (p) => opened.push([p.name, p.params])
  await h.open('pay_type_win', opts.params ?? { cart_orderid: 512 })
  return { h, opened, vm: h.vm<PayTypeFrm>('pay_type_win', 'pay_type_frm') }
}

const urlOf = (h: Harness) => h.page('openUrl_win').params.url

describe('the payment screen', () => {
  // The balance channel comes last and needs a balance of at least the amount: 25.5 against 25.5
  // is enough, 25.49 is not. Order 20024 goes without it even at 100. A refused `config_pay` still
  // leaves the balance on offer. The last column shows that the first channel in the list is
  // preselected.
  it.each([
    ['android, all enabled, balance above', 'android', [0, 1, 2, 3, 4], '100', '25.5', 512, ['二维码支付', '易宝支付', '快钱支付', '联动优势支付', '支付宝支付', '余额支付'], '二维码支付'],
    ['iOS never offers 支付宝支付', 'ios', [0, 1, 2, 3, 4], '100', '25.5', 512, ['二维码支付', '易宝支付', '快钱支付', '联动优势支付', '余额支付'], '二维码支付'],
    ['a balance equal to the amount', 'android', [1], '25.5', '25.5', 512, ['易宝支付', '余额支付'], '易宝支付'],
    ['a balance one fen below', 'android', [1], '25.49', '25.5', 512, ['易宝支付'], '易宝支付'],
    ['the order id 20024', 'android', [1], '100', '25.5', 20024, ['易宝支付'], '易宝支付'],
    ['only 快钱支付 enabled', 'android', [2], '1', '25.5', 512, ['快钱支付'], '快钱支付'],
    ['nothing enabled', 'android', null, '100', '25.5', 512, ['余额支付'], '余额支付'],
  ])('offers channels: %s', async (_name, system, config, balance, money, id, channels, chosen) => {
    const { vm } = await payScreen({ system, config, balance, money, params: { type: 1, id }, entry: '1' })
    expect(vm.channels).toEqual(channels)
    expect(vm.isCheck).toBe(chosen)
  })

  // The address depends on both entry and channel. 易宝支付 has a page per entry, 快钱支付 takes the entry
  // as `oid`, and the other two mark the order id by kind: 512_cl for a cart order, 33_l for entry
  // 1.
  it.each([
    ['1', { type: 1, id: 33 }, '易宝支付', `${settings.AjaxUrl}my_order_pay.php?order_id=33`],
    ['2', { cart_orderid: 512 }, '易宝支付', `${settings.AjaxUrl}cart_pay.php?order_id=512`],
    ['1', { type: 1, id: 33 }, '快钱支付', `${settings.AjaxUrl}shop_kuaiqian_fukuan_cart.php?&order_id=33&oid=1`],
    ['2', { cart_orderid: 512 }, '快钱支付', `${settings.AjaxUrl}shop_kuaiqian_fukuan_cart.php?&order_id=512&oid=2`],
    ['2', { cart_orderid: 512 }, '联动优势支付', `${settings.webBase}alipay/liandongpay/index.php?id=512_cl&hyid=7&jine=25.5`],
    ['1', { type: 1, id: 33 }, '支付宝支付', `${settings.webBase}alipay/yuepay/index1.php?id=33_l&jine=25.5`],
  ])('entry %s with %j through %s opens %s', async (entry, params, channel, url) => {
    const { h, vm } = await payScreen({ entry, params })
    vm.isCheck = channel
    vm.pay()
    await h.settle()
    expect(urlOf(h)).toBe(url)
  })

  it('refuses 支付宝支付 below one yuan and opens the page at one yuan', async () => {
    const low = await payScreen({ money: '0.99' })
    low.vm.isCheck = '支付宝支付'
    low.vm.pay()
    await low.h.settle()
    expect(low.h.mem.dialog()).toMatchObject({ title: '商品金额不能低于1元', msg: '' })
    expect(low.h.app.windowNames()).not.toContain('openUrl_win')
    // The limit is inclusive: 0.99 raises the dialog, exactly 1 goes through.
    const one = await payScreen({ money: '1' })
    one.vm.isCheck = '支付宝支付'
    one.vm.pay()
    await one.h.settle()
    expect(urlOf(one.h)).toMatch(/index1\.php\?id=512_cl&jine=1$/)
  })

  it('says so when no channel is offered, and opens nothing', async () => {
    // A balance of 1 is under the default amount of 25.5, so the empty configuration leaves no
    // channel at all.
    const { h, vm } = await payScreen({ config: [], balance: '1' })
    vm.pay()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('暂无可用的支付方式,请稍后再试')
    expect(h.app.windowNames()).not.toContain('openUrl_win')
  })

  it('closes an earlier payment page before it opens the next', async () => {
    const { h, vm } = await payScreen({ config: [1] })
    vm.pay()
    await h.settle()
    const first = h.page('openUrl_win')
    h.app.closeToWin('pay_type_win')
    vm.pay()
    await h.settle()
    // A different page object proves the page was opened anew, and the count of one that the old
    // page is not left in the stack.
    expect(h.page('openUrl_win')).not.toBe(first)
    expect(h.app.windowNames().filter((n) => n === 'openUrl_win')).toHaveLength(1)
  })

  it('pays the entry it was opened for, whatever the stored entry says since', async () => {
    // Three entries compete: 2 is stored at opening, 4 at payment, and `type: 1` in the parameters
    // means 1. The address and the passed `codePayType` both follow the parameters.
    const { h, vm } = await payScreen({ entry: '2', params: { type: 1, id: 33 } })
    h.mem.store.set('codePayType', '4')
    vm.isCheck = '易宝支付'
    vm.pay()
    await h.settle()
    expect(urlOf(h)).toBe(`${settings.AjaxUrl}my_order_pay.php?order_id=33`)
    expect(h.page('openUrl_win').params.codePayType).toBe('1')
  })

  it('sends one balance payment however often "立即支付" is tapped while it is on its way, its time-out included', async () => {
    const { h, vm } = await payScreen()
    // The held reply keeps the payment outstanding past the request time-out. The tap after the
    // time-out toast must not send a second one, since the server may still carry out the first.
    const release = h.mem.hold('user_pay_yu')
    vm.isCheck = '余额支付'
    vm.pwd = '123456'
    vm.pay()
    vm.pay()
    await h.settle()
    await h.tick(settings.requestTimeoutMs)
    expect(h.mem.toasts.at(-1)?.msg).toBe('网络出了点小差,请稍候再试')
    vm.pay()
    release()
    await h.settle()
    expect(h.mem.actions().filter((a) => a === 'user_pay_yu')).toHaveLength(1)
    // The late reply raises no dialog, and once it has arrived a new tap sends again.
    expect(h.mem.pending()).toEqual([])
    vm.pay()
    await h.settle()
    expect(h.mem.actions().filter((a) => a === 'user_pay_yu')).toHaveLength(2)
    await h.press()
  })

  it('opens the QR screen with the payment record and the order id', async () => {
    const { h, vm } = await payScreen({ entry: '1', params: { type: 1, id: 33 } })
    vm.isCheck = '二维码支付'
    vm.pay()
    await h.settle()
    expect(h.page('Qr_Code_Pay_win').params).toMatchObject({ money: '25.5', code: 'C2026', id: 33 })
  })

  // `idlx` is 'c' for a cart order and empty for entry 1. Entry 1 closes back to the order list
  // opened beforehand, whereas entry 2 opens one above the payment screen.
  it.each([
    ['1', { type: 1, id: 33 }, '', ['root', 'order_win']],
    ['2', { cart_orderid: 512 }, 'c', ['root', 'pay_type_win', 'order_win']],
  ])('pays entry %s from the balance, tells the lists, and lands on the order list', async (entry, params, idlx, windows) => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION, codePayType: entry }, (mem) =>
      mem.routes({
        get_cart_order_detail: { status: 1, text: { money: '10', code: 'x', time: 't' } },
        get_balance: { status: 1, text: '10' },
        config_pay: { status: 1, text: [] },
        user_pay_yu: { status: 1, text: '' },
        my_order_list: { status: 1, text: [] },
      }),
    )
    if (entry === '1') await h.open('order_win')
    await h.open('pay_type_win', params)
    const heard: string[] = []
    h.page('root').listen('withdrawalDeposit', () => heard.push('withdrawalDeposit'))
    h.page('root').listen('paySucess', () => heard.push('paySucess'))
    const vm = h.vm<PayTypeFrm>('pay_type_win', 'pay_type_frm')
    vm.isCheck = '余额支付'
    vm.pwd = '123456'
    vm.pay()
    await h.settle()
    expect(h.mem.lastRequest('user_pay_yu')!.values).toMatchObject({ order_id: String(Object.values(params).at(-1)), zhifupass: '123456', idlx })
    // Both broadcasts have gone out before the dialog is dismissed, `withdrawalDeposit` first.
    expect(heard).toEqual(['withdrawalDeposit', 'paySucess'])
    // The reply text is empty, so the message shown is the screen's own.
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '支付成功' })
    await h.press()
    expect(h.app.windowNames()).toEqual(windows)
  })

  it('keeps the screen and the typed password when the balance payment is refused', async () => {
    const { h, vm } = await payScreen({ routes: { user_pay_yu: { status: 0, text: '支付密码错误' } } })
    vm.isCheck = '余额支付'
    vm.pwd = 'wrong1'
    vm.pay()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('支付密码错误')
    expect([vm.pwd, h.app.windowNames().at(-1)]).toEqual(['wrong1', 'pay_type_win'])
  })

  // Leaving a cart payment closes the order confirmation beneath it as well; the merchant payment
  // opened with `winName` closes just itself.
  it.each([
    [{ cart_orderid: 512 }, ['root']],
    [{ dmd_oid: 9, winName: 'store_order_win' }, ['root', 'sureTherOrder_win']],
  ])('leaves with %j back to %j', async (params, windows) => {
    const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => mem.routes({ get_cart_order_detail: { status: 1, text: {} } }))
    h.app.onMissingPage = () => {}
    await h.open('sureTherOrder_win', { data: '[]', data2: '[]', price: '1' })
    await h.open('pay_type_win', params)
    h.mem.pressBack()
    expect(h.app.windowNames()).toEqual(windows)
  })
})

describe('the payment screen for merchant orders', () => {
  // `sum` and `xiaofeijine` differ, 80 and 100, so a test can tell which one becomes the amount.
  // For entry 4 the store's order list is opened first, because that is the window the payment
  // closes back to.
  async function merchant(entry: '3' | '4', routes: Record<string, unknown> = {}) {
    const h = await boot({ firstStart: 'value', userInfo: SESSION, codePayType: entry }, (mem) =>
      mem.routes({
        get_shop_order_detail: { status: 1, text: { sum: '80', xiaofeijine: '100', bili: '80', time: 't', dingdanhao: 'S1', dmd_name: '岚果豆自营旗舰店' } },
        get_balance: { status: 1, text: '500' },
        config_pay: { status: 1, text: [0, 1] },
        test_pay_yu: { status: 1, text: '' },
        shop_pay_yu: { status: 1, text: '' },
        ...routes,
      }),
    )
    h.app.onMissingPage = () => {}
    if (entry === '4') await h.open('store_order_win')
    await h.open('pay_type_win', entry === '4' ? { dmd_oid: 9, winName: 'store_order_win' } : { dmd_oid: 9 })
    return { h, vm: h.vm<PayTypeFrm>('pay_type_win', 'pay_type_frm') }
  }

  // The limit check runs before an online channel is opened. Paying from the balance skips it: the
  // count of `test_pay_yu` stays at one while `shop_pay_yu` goes out.
  it('checks the daily limit before a channel for entry 3; a refusal opens nothing', async () => {
    const { h, vm } = await merchant('3', { test_pay_yu: { status: 0, text: '今日在线支付额度已用完,建议使用汇款方式' } })
    expect([vm.amount, vm.data && vm.data.dmd_name]).toEqual(['80', '岚果豆自营旗舰店'])
    vm.pay()
    await h.settle()
    expect(h.mem.lastRequest('test_pay_yu')!.values.dmd_type_oid).toBe('9')
    expect(h.mem.dialog().msg).toBe('今日在线支付额度已用完,建议使用汇款方式')
    expect(h.app.windowNames()).not.toContain('openUrl_win')
    await h.press()
    vm.isCheck = '余额支付'
    vm.pay()
    await h.settle()
    expect(h.mem.actions().filter((a) => a === 'test_pay_yu')).toHaveLength(1)
    expect(h.mem.lastRequest('shop_pay_yu')!.values.dmd_type_oid).toBe('9')
  })

  it.each([
    ['3', ['root', 'pay_type_win', 'store_order_win']],
    ['4', ['root', 'store_order_win']],
  ] as const)('lands entry %s after a balance payment on %j', async (entry, windows) => {
    const { h, vm } = await merchant(entry)
    vm.isCheck = '余额支付'
    vm.pwd = '123456'
    vm.pay()
    await h.settle()
    await h.press()
    expect(h.app.windowNames()).toEqual(windows)
  })

  it('opens the store payment page with the gateway id of a merchant order', async () => {
    const { h, vm } = await merchant('4', { config_pay: { status: 1, text: [0, 1, 3] } })
    vm.isCheck = '联动优势支付'
    vm.pay()
    await h.settle()
    // A merchant order carries the suffix `_dl`, and 80 is again the `sum`.
    expect(urlOf(h)).toBe(`${settings.webBase}alipay/liandongpay/index.php?id=9_dl&hyid=7&jine=80`)
  })
})
