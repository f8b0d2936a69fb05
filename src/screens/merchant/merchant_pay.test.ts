/*
 * Exercises the merchant payment form twice over: first against stubbed replies, where timing and
 * refusals can be steered, then against the real server code with its database. `pay` opens the
 * screen on a seeded storage, and `type` plays the part of the keyboard, since the form reacts to
 * input events and not to a plain assignment. Tests that assign fields directly therefore skip the
 * look-up and the amount due, and go straight to `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import { build, type TestServer } from '../../../server/testing'
import { injectHttp } from '../../testing/server'
import { DEMO } from '../../../server/seed'
import { MERCHANT_PAY_LOCAL, type MerchantPayFrm } from './merchant_pay'
import type { StoreOrderFrm } from './store_order'

/**
 * The ratio has to be in storage before the window opens: the form reads it once, as both the
 * typed ratio and the store's lower bound.
 */
async function pay(storage: Record<string, string> = { bili: '0.2' }, routes: Record<string, unknown> = {}) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 8, userkey: 'k', user: '13900000002' }), ...storage }, (mem) =>
    mem.routes({
      // The name repeats the last four digits of the number asked for, so a test can tell which
      // look-up an answer belongs to.
      get_muser: (v: Record<string, string>) => ({ status: 1, text: { nicheng: `会员${v.muser.slice(-4)}` } }),
      dmd_shoporder_append: { status: 1, text: 41 },
      ...routes,
    }),
  )
  h.app.onMissingPage = () => {}
  await h.open('merchant_pay_win')
  return { h, vm: h.vm<MerchantPayFrm>('merchant_pay_win', 'merchant_pay_frm') }
}

type Paying = Awaited<ReturnType<typeof pay>>

/** Types a text into a field one character at a time, each an input event. */
function type(vm: MerchantPayFrm, field: 'muser' | 'xiaofeijine' | 'bili', text: string) {
  const input = { muser: () => vm.customerInput(), xiaofeijine: () => vm.amountInput(), bili: () => vm.ratioInput() }[field]
  for (const ch of text) {
    // The character goes in before the handler runs, because the handlers read the field.
    // `amountInput` may rewrite it, so the next character is added to the filtered text.
    vm[field] += ch
    input()
  }
}

describe('taking a customer\'s payment', () => {
  it('fills the merchant\'s number and the store\'s ratio, and shows no amount due before the first input', async () => {
    const { vm } = await pay()
    expect([vm.user, vm.bili, vm.due]).toEqual(['13900000002', '0.2', ''])
  })

  // 33.33 at 0.15 is 4.9995 and shows as 5.00; 0.01 at 0.5 is half a fen and rounds up to 0.01. In
  // the last row the letter and the currency sign are filtered out, leaving 12.5.
  it.each([
    ['100', '0.2', '20.00'],
    ['33.33', '0.15', '5.00'],
    ['', '0.2', '0.00'],
    ['0.01', '0.5', '0.01'],
    ['12a.5元', '1', '12.50'],
  ])('shows %j at %s as %s due', async (amount, ratio, due) => {
    const { vm } = await pay({ bili: ratio })
    // Typing an empty text would fire no input event and leave `due` empty, so the ratio's handler
    // is what brings out 0.00.
    if (amount) type(vm, 'xiaofeijine', amount)
    else vm.ratioInput()
    expect(vm.due).toBe(due)
  })

  it('recomputes at once when the ratio changes, leaving the amount alone', async () => {
    const { vm } = await pay({ bili: '0.2' })
    type(vm, 'xiaofeijine', '100')
    // "0." counts as 0 for the moment; the two digits that follow make it 0.3 and then 0.35, and
    // 100 at 0.35 is 35.00.
    vm.bili = '0.'
    vm.ratioInput()
    type(vm, 'bili', '35')
    expect([vm.xiaofeijine, vm.due]).toEqual(['100', '35.00'])
  })

  it('looks the customer up once at the eleventh digit, again after a digit is deleted and typed again', async () => {
    const { h, vm } = await pay()
    type(vm, 'muser', '1380000000')
    expect(h.mem.actions()).not.toContain('get_muser')
    type(vm, 'muser', '1')
    await h.settle()
    expect(vm.nicheng).toBe('会员0001')
    // Ten digits return before the name is cleared, so the old name stays until an eleventh digit
    // starts a new look-up.
    vm.muser = vm.muser.slice(0, 10)
    vm.customerInput()
    await h.settle()
    expect(vm.nicheng).toBe('会员0001')
    type(vm, 'muser', '2')
    await h.settle()
    expect(h.mem.requests.filter((r) => r.action === 'get_muser').map((r) => r.values.muser)).toEqual(['13800000001', '13800000002'])
    expect(vm.nicheng).toBe('会员0002')
  })

  it.each([
    ['refused', (h: Paying['h'], vm: MerchantPayFrm) => {
      // The refusing route answers numbers ending in 9. The name was already cleared when the
      // request went out, so nothing is shown.
      type(vm, 'muser', '9')
      return h.settle()
    }, ''],
    ['answered after the number changed again', async (h: Paying['h'], vm: MerchantPayFrm) => {
      // The look-up for the number ending in 2 is held back while the last digit becomes 3. Once
      // released, its answer no longer matches the field and must be dropped.
      const release = h.mem.hold('get_muser')
      type(vm, 'muser', '2')
      await h.settle()
      vm.muser = vm.muser.slice(0, 10)
      vm.customerInput()
      type(vm, 'muser', '3')
      release()
      await h.settle()
    }, '会员0003'],
  ])('never leaves another customer\'s name beside the number when a later look-up is %s', async (_what, act, shown) => {
    const { h, vm } = await pay({ bili: '0.2' }, {
      get_muser: (v: Record<string, string>) => (v.muser.endsWith('9') ? { status: 0, text: '该手机号尚未注册' } : { status: 1, text: { nicheng: `会员${v.muser.slice(-4)}` } }),
    })
    type(vm, 'muser', '13800000001')
    await h.settle()
    expect(vm.nicheng).toBe('会员0001')
    // Both cases start from the same ten digits with the first customer's name still showing;
    // `act` types the eleventh.
    vm.muser = vm.muser.slice(0, 10)
    vm.customerInput()
    await act(h, vm)
    expect(vm.nicheng).toBe(shown)
  })

  // Each refused row spoils one field of a valid form. The store's ratio stays 0.2 whatever `bili`
  // is set to afterwards, so 0.1 is within the general range yet below the store's, while 0.01
  // already fails the general check that comes first. "0.00" is not blank, so it gets past the
  // missing-amount check and fails as an amount.
  it.each([
    ['a ratio above one', { bili: '1.5' }, MERCHANT_PAY_LOCAL.ratioBad],
    ['an empty ratio', { bili: '' }, MERCHANT_PAY_LOCAL.ratioBad],
    ['a ratio below every store\'s', { bili: '0.01' }, MERCHANT_PAY_LOCAL.ratioBad],
    ['a ratio below the store\'s', { bili: '0.1' }, MERCHANT_PAY_LOCAL.ratioBelowStore(0.2)],
    ['a number of ten digits', { muser: '1380000000' }, MERCHANT_PAY_LOCAL.customerBad],
    ['a number that is no mobile', { muser: '23800000001' }, MERCHANT_PAY_LOCAL.customerBad],
    ['an empty amount', { xiaofeijine: '' }, MERCHANT_PAY_LOCAL.noAmount],
    ['a zero amount', { xiaofeijine: '0.00' }, MERCHANT_PAY_LOCAL.amountBad],
    ['an amount of three decimals', { xiaofeijine: '1.005' }, MERCHANT_PAY_LOCAL.amountBad],
    ['a point alone', { xiaofeijine: '.' }, MERCHANT_PAY_LOCAL.amountBad],
    ['a ratio above the store\'s', { bili: '0.5' }, null],
    ['everything as it should be', {}, null],
  ])('refuses locally %s', async (_n, over, refusal) => {
    const { h, vm } = await pay({ bili: '0.2' })
    Object.assign(vm, { muser: '13800000001', xiaofeijine: '100' }, over)
    vm.settle()
    await h.settle()
    if (refusal) {
      expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: refusal })
      expect(h.mem.actions()).not.toContain('dmd_shoporder_append')
      await h.press()
      // A refusal frees the button for the corrected try.
      expect(vm.isBusy('dmd_shoporder_append')).toBe(false)
    } else {
      expect(h.mem.lastRequest('dmd_shoporder_append')!.values).toMatchObject({ muser: '13800000001', bili: vm.bili, xiaofeijine: '100' })
    }
  })

  it('creates the order once however often it is tapped, then pays it as entry 3', async () => {
    const { h, vm } = await pay()
    Object.assign(vm, { muser: '13800000001', xiaofeijine: '100' })
    // Holding the reply keeps the first request under way, so the second tap meets the guard of
    // `once` rather than a finished order.
    const release = h.mem.hold('dmd_shoporder_append')
    vm.settle()
    vm.settle()
    await h.settle()
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: '请稍等', modal: false })
    release()
    await h.settle()
    expect(h.mem.actions().filter((a) => a === 'dmd_shoporder_append')).toHaveLength(1)
    expect(h.mem.store.get('codePayType')).toBe('3')
    // The payment screen gets the order's id from the `text` of the reply, 41 in the stub.
    expect(h.page('pay_type_win').params).toEqual({ dmd_oid: 41 })
  })

  it('shows the server\'s refusal and keeps what was typed', async () => {
    const { h, vm } = await pay({ bili: '0.2' }, { dmd_shoporder_append: { status: 0, text: '该手机号尚未注册' } })
    Object.assign(vm, { muser: '13700000000', xiaofeijine: '88' })
    vm.settle()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('该手机号尚未注册')
    // The window list shows that the payment screen was not opened for a refused order.
    expect([vm.muser, vm.xiaofeijine, vm.bili, h.app.windowNames()]).toEqual(['13700000000', '88', '0.2', ['root', 'merchant_pay_win']])
  })

  // Both ways end in `leaveStore`, which sends the event before closing the page; the root page
  // listens here in place of the tab.
  it.each(['back', 'cancel'] as const)('%s leaves the screen, telling the store tab', async (how) => {
    const { h, vm } = await pay()
    const told: unknown[] = []
    h.page('root').listen('setStatusBarStyle', () => told.push('told'))
    if (how === 'back') h.mem.pressBack()
    else vm.cancel()
    await h.settle()
    expect([told, h.app.windowNames()]).toEqual([['told'], ['root']])
  })
})

describe('taking a customer\'s payment on the real server', () => {
  let server: TestServer
  afterEach(() => server.close())

  it('finds the customer, records the order at the ratio typed, and lists it to pay or cancel', async () => {
    server = await build()
    const login = await server.ok('login', { user: DEMO.merchant.phone, pwd: DEMO.merchant.pwd })
    // Storage says 0.9, which becomes the lower bound for this form; the ratio of 1 typed below
    // clears it.
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(login), bili: '0.9' }, (mem) => (mem.server = injectHttp(server.app)))
    await h.open('merchant_pay_win')
    const vm = h.vm<MerchantPayFrm>('merchant_pay_win', 'merchant_pay_frm')
    type(vm, 'muser', DEMO.shopper.phone)
    await h.settle()
    expect([vm.user, vm.nicheng]).toEqual([DEMO.merchant.phone, DEMO.shopper.nicheng])
    vm.bili = '1'
    vm.ratioInput()
    type(vm, 'xiaofeijine', '45.5')
    expect(vm.due).toBe('45.50')
    vm.settle()
    await h.settle()
    const id = Number(h.page('pay_type_win').params.dmd_oid)
    // The server keeps the spending in fen, 45.5 yuan as 4550, and the ratio as a fraction. The
    // order list further down gives the same ratio as 100, a percentage.
    expect(await server.get`SELECT sum_fen, bili, status FROM shop_orders WHERE id = ${id}`).toEqual({ sum_fen: 4550, bili: 1, status: '待付款' })

    // Closing the payment screen without paying leaves the order awaiting payment, the state the
    // list must offer to pay or cancel.
    h.app.closeWin('pay_type_win')
    await h.open('store_order_win')
    const list = h.vm<StoreOrderFrm>('store_order_win', 'store_order_frm')
    expect(list.list.map((o) => [o.id, o.sum, o.bili, list.statusText(o), list.awaitsPayment(o)])).toEqual([[id, '45.5', 100, '待付款', true]])
    list.cancel(list.list[0])
    await h.press(1)
    // Cancelling keeps the row and changes its status, so both the list and the database are
    // asked.
    expect([list.awaitsPayment(list.list[0]), await server.value`SELECT status FROM shop_orders WHERE id = ${id}`]).toEqual([false, '已取消'])
  })
})
