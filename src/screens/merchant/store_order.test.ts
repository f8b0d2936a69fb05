/*
 * Drives the merchant order list through a booted app whose server is a table of replies held in
 * memory. storeOrders opens the window, and the tests then act on the window and its inner frame
 * and read back the card list, the requests sent, and the dialogs and toasts raised. The cases
 * cover tab and page loading, an empty or refused page, payment, cancellation and the way back to
 * the root. Replies arrive asynchronously, so a test settles the harness before it looks at their
 * effect.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { ShopOrderCard } from '../../protocol'
import type { StoreOrderFrm } from './store_order'

/**
 * The cast lets a test pass the state code as text, since the list has to treat '1' and 1 alike.
 */
const card = (id: number, zhuangtai: number | string = 1, status = '待付款'): ShopOrderCard => ({
  id, dingdanhao: `S${id}`, status, zhuangtai: zhuangtai as number, time: '2026-12-24 10:00:00', bili: 20, sum: '20', user: '13800000001',
})

/**
 * Pages are keyed "status:page", so '0:2' is the second page of tab 0. A key that is absent
 * answers with an empty page, which is how a test ends a list. Entries in routes are spread last
 * and so replace the default replies.
 */
async function storeOrders(pages: Record<string, ShopOrderCard[]>, routes: Record<string, unknown> = {}) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 8, userkey: 'k' }) }, (mem) =>
    mem.routes({
      my_shop_order_new: (v: Record<string, string>) => ({ status: 1, text: pages[`${v.status}:${v.page}`] ?? [] }),
      get_modify_order: { status: 1, text: '成功取消订单' },
      ...routes,
    }),
  )
  h.app.onMissingPage = () => {}
  // Drops the requests made while booting, so the exact request lists below begin with the list's
  // own first page.
  h.mem.requests.splice(0)
  await h.open('store_order_win')
  const tabs = h.vm<{ title: string; tabs: readonly string[]; switchTab(i: number): void; back(): void }>('store_order_win')
  return { h, vm: h.vm<StoreOrderFrm>('store_order_win', 'store_order_frm'), tabs }
}

/**
 * Works out a card's buttons from awaitsPayment, with the detail button always present;
 * filter(Boolean) removes the false entries of an order that no longer awaits payment.
 */
const buttons = (vm: StoreOrderFrm, o: ShopOrderCard) => [vm.awaitsPayment(o) && '去支付', vm.awaitsPayment(o) && '取消订单', '查看详情'].filter(Boolean)

describe('the merchant order list', () => {
  // Text and buttons are decided separately: the text by status, the buttons by code. Code 1 with
  // 已付款 shows no text but still offers payment, while '3' with 待付款 keeps its text and offers only
  // the detail.
  it.each([
    [1, '待付款', '待付款', ['去支付', '取消订单', '查看详情']],
    ['1', '待付款', '待付款', ['去支付', '取消订单', '查看详情']],
    [2, '完成', '完成', ['查看详情']],
    [3, '取消', '取消', ['查看详情']],
    [1, '已付款', '', ['去支付', '取消订单', '查看详情']],
    ['3', '待付款', '待付款', ['查看详情']],
  ])('an order of code %j and status %s shows the text %j and %j', async (zhuangtai, status, shown, expected) => {
    const { vm } = await storeOrders({})
    const o = card(1, zhuangtai, status)
    expect([vm.statusText(o), buttons(vm, o)]).toEqual([shown, expected])
  })

  it('loads the first tab on entry, pages to an empty page and stops, and a tab starts over', async () => {
    const { h, vm, tabs } = await storeOrders({ '0:1': [card(1)], '0:2': [card(2, 2, '完成')], '2:1': [card(2, 2, '完成')] })
    expect([tabs.title, tabs.tabs]).toEqual(['商家订单', ['全部', '待付款', '已完成', '取消']])
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: '请稍等...', modal: false })
    expect(h.page('store_order_win', 'store_order_frm').view.bottomThreshold).toBe(100)
    // Entry has loaded page 1. The first two turns ask for pages 2 and 3, page 3 comes back empty
    // and ends the list, so the third turn must send nothing.
    for (let i = 0; i < 3; i++) {
      h.page('store_order_win', 'store_order_frm').reachBottom()
      await h.settle()
    }
    expect([vm.list.map((o) => o.id), vm.isLoad, vm.isLoadText]).toEqual([[1, 2], false, true])
    expect(h.mem.requests.map((r) => [r.action, r.values.status, r.values.page])).toEqual([
      ['my_shop_order_new', '0', '1'],
      ['my_shop_order_new', '0', '2'],
      ['my_shop_order_new', '0', '3'],
    ])
    tabs.switchTab(2)
    await h.settle()
    // Card 2 alone shows that the new tab replaced the old cards instead of adding to them, and
    // that the end text was taken back.
    expect([vm.status, vm.page, vm.isLoadText, vm.list.map((o) => o.id)]).toEqual([2, 1, false, [2]])
    expect(h.mem.lastRequest('my_shop_order_new')!.values).toMatchObject({ status: '2', page: '1' })
  })

  it('shows the no-data view on an empty first page, without a footer', async () => {
    const { vm } = await storeOrders({})
    expect([vm.showEmpty, vm.isLoad, vm.isLoadText]).toEqual([true, false, false])
  })

  it('keeps its cards when a page is refused, and shows the server\'s text', async () => {
    const { h, vm } = await storeOrders({ '0:1': [card(1)] }, {
      // Page 1 is served and every later page refused with status 0, so the refusal meets a list
      // that already holds a card.
      my_shop_order_new: (v: Record<string, string>) => (v.page === '1' ? { status: 1, text: [card(1)] } : { status: 0, text: '您还没有开通店铺' }),
    })
    h.page('store_order_win', 'store_order_frm').reachBottom()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('您还没有开通店铺')
    await h.press()
    expect([vm.list.map((o) => o.id), vm.isLoad]).toEqual([[1], false])
  })

  it('pays through the payment screen as entry 4, and reloads page 1 of its tab once a payment is told', async () => {
    const pages: Record<string, ShopOrderCard[]> = { '1:1': [card(5)] }
    const { h, vm, tabs } = await storeOrders(pages)
    tabs.switchTab(1)
    await h.settle()
    const opened: [string, Record<string, unknown>][] = []
    // Records the pages the app has no screen for, to show that paying does not also open the
    // order's detail.
    h.app.onMissingPage = (p) => opened.push([p.name, p.params])
    vm.pay(vm.list[0])
    await h.settle()
    expect(h.mem.store.get('codePayType')).toBe('4')
    expect(h.page('pay_type_win').params).toEqual({ dmd_oid: 5, winName: 'store_order_win' })
    expect(opened.map(([n]) => n)).not.toContain('merchant_order_detail_win')
    // The route reads this table at each request, so emptying it before the event means the list
    // can only become empty by asking for page 1 again.
    pages['1:1'] = []
    h.page('root').send('paySucess')
    await h.settle()
    expect(h.mem.lastRequest('my_shop_order_new')!.values).toMatchObject({ status: '1', page: '1' })
    expect(vm.list).toEqual([])
  })

  it('cancels after asking, once however often it is tapped; the buttons go, the status text stays', async () => {
    const { h, vm } = await storeOrders({ '0:1': [card(4)] })
    const o = vm.list[0]
    vm.cancel(o)
    expect(h.mem.dialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: '您是否要取消订单?', buttons: ['确定', '取消'] })
    // The second button declines. That must also release the order's once key, or the next cancel
    // in this test would open no dialog.
    await h.press(2)
    expect(h.mem.actions()).not.toContain('get_modify_order')
    // Holding the reply keeps the first cancellation in progress, so the tap that follows is made
    // while its key is still taken and must raise no second dialog.
    const release = h.mem.hold('get_modify_order')
    vm.cancel(o)
    await h.press(1)
    vm.cancel(o)
    expect(h.mem.pending()).toEqual([])
    release()
    await h.settle()
    // The order's id travels in the field shop_id.
    expect(h.mem.requests.filter((r) => r.action === 'get_modify_order').map((r) => r.values.shop_id)).toEqual(['4'])
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在取消订单', text: '请稍等', modal: false })
    // Only the code is changed on the card, to 3, so the buttons go while the text still reads as
    // loaded.
    expect([o.zhuangtai, vm.statusText(o), buttons(vm, o)]).toEqual([3, '待付款', ['查看详情']])
    expect(h.mem.toasts.at(-1)).toEqual({ msg: '成功取消订单', location: 'bottom' })
  })

  it('leaves the card as it was when the cancellation is refused', async () => {
    // A reply of status 0 must not reach the success step that sets the code to 3.
    const { h, vm } = await storeOrders({ '0:1': [card(4)] }, { get_modify_order: { status: 0, text: '只有待付款的订单可以取消' } })
    vm.cancel(vm.list[0])
    await h.press(1)
    expect(h.mem.dialog().msg).toBe('只有待付款的订单可以取消')
    expect(vm.list[0].zhuangtai).toBe(1)
  })

  it('opens the detail from the card, and goes back to the tab bar telling the store tab', async () => {
    const { h, vm, tabs } = await storeOrders({ '0:1': [card(7)] })
    vm.open(vm.list[0])
    await h.settle()
    expect(h.page('merchant_order_detail_win').params).toEqual({ id: 7 })
    expect(h.page('store_order_win').view.swipeBack).toBe(false)
    const told: unknown[] = []
    // The listener has to be in place before back() is called, because the event is sent on the
    // way out.
    h.page('root').listen('setStatusBarStyle', () => told.push('told'))
    tabs.back()
    await h.settle()
    expect([told, h.app.windowNames()]).toEqual([['told'], ['root']])
  })
})
