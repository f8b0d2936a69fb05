/*
 * Checks the customers' order list in a booted app with server replies held in memory. userOrders
 * opens the window, and the tests switch tabs, open a detail, confirm a return or press back, then
 * compare the cards with the requests sent. Two things differ from a plain list: tabs are numbered
 * from 1, and a detail screen changes a card by its position.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { StoreUserOrder } from '../../protocol'
import type { StoreUserOrderFrm } from './store_user_order'

/**
 * The waybill is built from the id, so order 3 carries SF3 and a request can be matched to its
 * card. The cast allows the return flag to be given as text.
 */
const order = (id: number, zhuangtai = '待发货', thstat: number | string = 0): StoreUserOrder => ({
  id, dingdanhao: `D${id}`, zhuangtai, time: 't', price: '99', user: '13800000001', thstat: thstat as number, ydh: `SF${id}`,
})

/**
 * Pages are keyed "status:page" and a key that is absent answers with an empty page. A window
 * named in under is opened first and lies beneath the list; its requests are dropped with those of
 * the boot.
 */
async function userOrders(pages: Record<string, StoreUserOrder[]>, routes: Record<string, unknown> = {}, under?: string) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 8, userkey: 'k' }) }, (mem) =>
    mem.routes({
      shop_user_order: (v: Record<string, string>) => ({ status: 1, text: pages[`${v.status}:${v.page}`] ?? [] }),
      deal_goods: { status: 1, text: '操作成功' },
      ...routes,
    }),
  )
  h.app.onMissingPage = () => {}
  if (under) await h.open(under)
  h.mem.requests.splice(0)
  await h.open('store_user_order_win')
  const win = h.vm<{ title: string; tabs: readonly string[]; switchTab(i: number): void; back(): void }>('store_user_order_win')
  return { h, vm: h.vm<StoreUserOrderFrm>('store_user_order_win', 'store_user_order_frm'), win }
}

describe('the customers\' order list', () => {
  // Both conditions are needed: a flag of 1, as number or text, and a state of 待发货 or 已发货. A
  // finished or cancelled order keeps its flag but offers nothing.
  it.each([
    ['1', '已发货', true],
    [1, '待发货', true],
    [1, '已完成', false],
    [1, '订单完成', false],
    [1, '订单取消', false],
    [0, '已发货', false],
    [2, '待发货', false],
  ])('a return flag %j on an order %s offers 确认退货: %s', async (thstat, zhuangtai, shown) => {
    const { vm } = await userOrders({})
    expect(vm.canConfirmReturn(order(1, zhuangtai, thstat))).toBe(shown)
  })

  it('starts on tab 1 and sends each tab by its number', async () => {
    const { h, vm, win } = await userOrders({ '1:1': [order(1, '待付款')], '3:1': [order(2, '已发货')] })
    expect([win.title, win.tabs, vm.status]).toEqual(['用户订单', ['待付款', '待发货', '已发货', '已完成', '订单取消'], 1])
    win.switchTab(2)
    await h.settle()
    // Index 2 goes out as status 3, because the window adds one to the index.
    expect(h.mem.requests.map((r) => [r.values.status, r.values.page])).toEqual([['1', '1'], ['3', '1']])
    expect(vm.list.map((o) => o.id)).toEqual([2])
  })

  it('takes the detail\'s change into the card at the position it names, on a later page too', async () => {
    // Ten cards on page 1 and two on page 2 make index 11 the second card of the later page, whose
    // id is 12. The route looks only at the page, so each tab gets the same cards.
    const first = Array.from({ length: 10 }, (_, i) => order(i + 1))
    const { h, vm } = await userOrders({ '2:1': first, '2:2': [order(11), order(12)] }, {
      shop_user_order: (v: Record<string, string>) => ({ status: 1, text: v.page === '1' ? first : v.page === '2' ? [order(11), order(12)] : [] }),
    })
    await h.settle()
    const win = h.vm<{ switchTab(i: number): void }>('store_user_order_win')
    win.switchTab(1)
    await h.settle()
    h.page('store_user_order_win', 'store_user_order_frm').reachBottom()
    await h.settle()
    vm.open(vm.list[11], 11)
    await h.settle()
    expect(h.page('order_detail_win').params).toEqual({ id: 12, pageName: 'shop', index: 11 })
    h.page('order_detail_win').send('order_chang', { index: 11, text: '已发货' })
    await h.settle()
    // Eleven untouched cards before the changed one show that the index counts across pages and
    // does not restart on each.
    expect(vm.list.map((o) => o.zhuangtai)).toEqual([...Array(11).fill('待发货'), '已发货'])
  })

  it('confirms a return after asking, with the order\'s waybill, and hides its button', async () => {
    const { h, vm } = await userOrders({ '1:1': [order(3, '已发货', '1')] })
    const o = vm.list[0]
    vm.confirmReturn(o)
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '您是否要确认退货', buttons: ['确定', '取消'] })
    // Declining sends nothing and frees the order's key, which the second confirmReturn below
    // depends on.
    await h.press(2)
    expect(h.mem.actions()).not.toContain('deal_goods')
    vm.confirmReturn(o)
    await h.press(1)
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在操作', text: '请稍等...', modal: true })
    // The ids are compared as text, the form in which the harness records request values.
    expect(h.mem.lastRequest('deal_goods')!.values).toMatchObject({ flag: '2', orderid: '3', ydh: 'SF3' })
    // The return flag is still '1' here; the button goes because the state has left the two that
    // allow it.
    expect([o.zhuangtai, vm.canConfirmReturn(o)]).toEqual(['订单取消', false])
    expect(h.mem.toasts.at(-1)).toEqual({ msg: '操作成功', location: 'middle' })
  })

  it('leaves the card as it was when the return is refused', async () => {
    // With status 0 the card must keep its state, so the return can be asked for again.
    const { h, vm } = await userOrders({ '1:1': [order(3, '已发货', 1)] }, { deal_goods: { status: 0, text: '该订单没有退货申请' } })
    vm.confirmReturn(vm.list[0])
    await h.press(1)
    expect(h.mem.dialog().msg).toBe('该订单没有退货申请')
    expect(vm.list[0].zhuangtai).toBe('已发货')
  })

  it('closes only itself on back, telling the store tab', async () => {
    // A window between the root and the list tells closing one window apart from going all the way
    // back to the root.
    const { h } = await userOrders({}, {}, 'merchant_pay_win')
    const told: unknown[] = []
    h.page('root').listen('setStatusBarStyle', () => told.push('told'))
    expect(h.page('store_user_order_win').view.swipeBack).toBe(false)
    // True means the press was taken by the app.
    expect(h.mem.pressBack()).toBe(true)
    await h.settle()
    expect([told, h.app.windowNames()]).toEqual([['told'], ['root', 'merchant_pay_win']])
  })
})
