/*
 * Runs the order list and the order detail against a scripted server and checks what the shopper
 * or the store sees and what is sent. `orders` and `detailScreen` boot the app with a logged-in
 * user, install the routes, open the window and return the harness with the frame's model. The
 * cases then scroll, switch tabs, press dialog buttons or send page messages, and read both the
 * model's fields and the recorded requests. Requests started by an action are awaited with
 * `h.settle()` or `h.press()` before their results are read.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { OrderCard as OrderRecord, OrderDetail } from '../../protocol'
import type { OrderFrm } from './order'
import type { OrderDetailFrm } from './order_detail'

/**
 * The defaults are chosen for the total: 3 pieces at '0.1' must give '0.3', where a plain
 * floating-point product gives 0.30000000000000004. A case changes a field through `over`, which
 * is spread last.
 */
const order = (id: number, zhuangtai: string, over: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  dingdanhao: `D${id}`,
  zhuangtai,
  pic: 'p.svg',
  title: `商品${id}`,
  time: 't',
  shuliang: 3,
  lx: 88,
  price: '0.1',
  ...over,
})

/**
 * `pages` is keyed `tab:page`, so '0:2' is the second page of tab 0. A key that is absent answers
 * as a successful empty page, not as a failure. `routes` is spread after the defaults, so a case
 * can replace one of them.
 */
async function orders(pages: Record<string, OrderRecord[]>, routes: Record<string, unknown> = {}) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 7, userkey: 'k' }) }, (mem) =>
    mem.routes({
      my_order_list: (v: Record<string, string>) => ({ status: 1, text: pages[`${v.status}:${v.page}`] ?? [] }),
      my_order_cancle: { status: 1, text: '' },
      my_order_remove: { status: 1, text: '' },
      my_order_conform: { status: 1, text: '' },
      ...routes,
    }),
  )
  h.app.onMissingPage = () => {}
  // Empties the request log before the window opens, so counts taken later start with the list's
  // own first load.
  h.mem.requests.splice(0)
  await h.open('order_win')
  return { h, vm: h.vm<OrderFrm>('order_win', 'order_frm') }
}

/**
 * Paying and cancelling hang on the same predicate, so they appear together. The false entries are
 * filtered out, which leaves the labels in a fixed order for comparison.
 */
const buttons = (vm: OrderFrm, o: OrderRecord) =>
  [vm.canPay(o) && '去支付', vm.canPay(o) && '取消订单', vm.canDelete(o) && '删除订单', vm.canReceive(o) && '确认收货'].filter(Boolean)

describe('the order list', () => {
  // The states '订单完成' and '完成订单' must both count as complete and offer deletion. An order waiting
  // to be shipped or being refunded offers nothing.
  it.each([
    [0, '待付款', ['去支付', '取消订单']],
    [3, '订单取消', ['删除订单']],
    [0, '已发货', ['确认收货']],
    [2, '待发货', []],
    [4, '待发货', []],
    [4, '订单完成', ['删除订单']],
    [0, '完成订单', ['删除订单']],
    [3, '退款中', []],
  ])('on tab %i an order in state %s offers %j', async (tab, state, expected) => {
    const { vm } = await orders({})
    // The tab is set on the model directly and the order is built here, so the predicates are
    // judged without any row in the list.
    vm.status = tab
    expect(buttons(vm, order(1, state))).toEqual(expected)
  })

  it('keeps its page after a failed page 2 and asks for page 2 again, never stuck loading', async () => {
    // The route reads this flag at the time of a request, so clearing it later makes the same
    // server recover without another boot.
    let fail = true
    const pages: Record<string, OrderRecord[]> = { '0:1': [order(1, '待付款')], '0:2': [order(2, '待发货')] }
    const { h, vm } = await orders(pages, {
      my_order_list: (v: Record<string, string>) => (v.page === '2' && fail ? { status: 0, text: '服务器繁忙' } : { status: 1, text: pages[`${v.status}:${v.page}`] ?? [] }),
    })
    h.page('order_win', 'order_frm').reachBottom()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('服务器繁忙')
    await h.press()
    // The page number may move on only when a page has arrived. Had it moved to 2 on the failure,
    // the next bottom would ask for page 3 and order 2 would never show. `isLoad` must be false
    // again too, or that bottom would be ignored.
    expect([vm.page, vm.isLoad, vm.list.map((o) => o.id)]).toEqual([1, false, [1]])
    fail = false
    h.page('order_win', 'order_frm').reachBottom()
    await h.settle()
    expect(h.mem.requests.filter((r) => r.action === 'my_order_list').map((r) => r.values.page)).toEqual(['1', '2', '2'])
    expect([vm.page, vm.list.map((o) => o.id)]).toEqual([2, [1, 2]])
  })

  it('drops the reply of a tab left while its page was on the way', async () => {
    const { h, vm } = await orders({ '0:1': [order(1, '待付款')], '0:2': [order(2, '已发货')], '1:1': [order(3, '待发货')] })
    // Page 2 of tab 0 is held back until `release()`, which comes after tab 1 has been opened and
    // loaded.
    const release = h.mem.hold('my_order_list')
    h.page('order_win', 'order_frm').reachBottom()
    await h.settle()
    h.vm<{ switchTab(i: number): void }>('order_win').switchTab(1)
    await h.settle()
    release()
    await h.settle()
    // Applying the late reply would put order 2 of the old tab into the new tab's list, or move
    // its page on to 2.
    expect([vm.status, vm.page, vm.isLoad, vm.list.map((o) => o.id)]).toEqual([1, 1, false, [3]])
  })

  it('pages to an empty page, then stops asking; a tab switch starts over', async () => {
    const { h, vm } = await orders({ '0:1': [order(1, '待付款')], '0:2': [order(2, '待发货')], '1:1': [order(2, '待发货')] })
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: ' 请稍后...', modal: true })
    expect(h.page('order_win', 'order_frm').view.bottomThreshold).toBe(100)
    // The first bottom brings page 2, the second gets an empty page 3 and the third must send
    // nothing. With the load on opening that makes three list requests, not four.
    for (let i = 0; i < 3; i++) {
      h.page('order_win', 'order_frm').reachBottom()
      await h.settle()
    }
    expect(vm.list.map((o) => o.id)).toEqual([1, 2])
    // `page` stays on 2, the last page that had rows, while `isLoadText` marks the end of the
    // list.
    expect([vm.isLoad, vm.isLoadText, vm.page]).toEqual([false, true, 2])
    expect(h.mem.actions().filter((a) => a === 'my_order_list')).toHaveLength(3)
    h.vm<{ switchTab(i: number): void }>('order_win').switchTab(1)
    await h.settle()
    // A tab switch has to clear the end mark as well as the rows and the page; left set, it would
    // keep the new tab from paging.
    expect([vm.status, vm.page, vm.isLoadText, vm.list.map((o) => o.id)]).toEqual([1, 1, false, [2]])
  })

  it('shows the empty state on an empty first page, and reloads page 1 when a payment is told', async () => {
    const pages: Record<string, OrderRecord[]> = {}
    const { h, vm } = await orders(pages)
    expect(vm.showEmpty).toBe(true)
    // The route looks into this same object at each request, so a row added now is served by the
    // next load.
    pages['0:1'] = [order(5, '待发货')]
    h.page('root').send('paySucess')
    await h.settle()
    expect(vm.list.map((o) => o.id)).toEqual([5])
  })

  // `as const` keeps the first column as literal method names, which lets `vm[what](o)`
  // type-check.
  it.each([
    ['cancel', '您是否要取消订单?', 'my_order_cancle', '成功取消订单'],
    ['remove', '您是否要删除此订单?', 'my_order_remove', '成功删除订单'],
    ['receive', '您是否要确认收货', 'my_order_conform', '操作成功'],
  ] as const)('%s asks first; "取消" sends nothing, "确定" acts', async (what, question, action, toast) => {
    const { h, vm } = await orders({ '0:1': [order(1, '待付款'), order(2, '已发货')] })
    const o = vm.list[0]
    vm[what](o)
    expect(h.mem.dialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: question, buttons: ['确定', '取消'] })
    // Buttons are counted from one in the order shown, so 2 is "取消" and 1 is "确定".
    await h.press(2)
    expect(h.mem.actions()).not.toContain(action)
    // Asking a second time also proves that a declined confirm leaves nothing locked.
    vm[what](o)
    await h.press(1)
    expect(h.mem.lastRequest(action)!.values.order_id).toBe('1')
    expect(h.mem.toasts.at(-1)?.msg).toBe(toast)
    // A cancelled order keeps its row and changes its state in place. A removed or received one
    // leaves the list, so just order 2 remains.
    if (what === 'cancel') expect(vm.list[0].zhuangtai).toBe('订单取消')
    else expect(vm.list.map((x) => x.id)).toEqual([2])
  })

  it('pays a cash order through the payment screen and a points order through the points payment', async () => {
    const { h, vm } = await orders({ '0:1': [order(1, '待付款'), order(2, '待付款', { lx: 87, jifenduihuan: 50 })] })
    // The totals follow the kind of order: 3 × 0.1 gives '0.3' in money, and 3 × 50 gives '150' in
    // points for the order with `lx` 87.
    expect([vm.total(vm.list[0]), vm.total(vm.list[1])]).toEqual(['0.3', '150'])
    vm.pay(vm.list[1])
    await h.settle()
    expect(h.page('intergral_pay_type_win').params).toEqual({ order_id: 2, winName: 'order_win' })
    vm.pay(vm.list[0])
    await h.settle()
    expect(h.mem.store.get('codePayType')).toBe('1')
    expect(h.page('pay_type_win').params).toEqual({ type: 1, id: 1 })
  })
})

/**
 * The base record is a cash order waiting to be shipped, with no waybill, no return and no
 * evaluation. Cases override just the fields that matter to them.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 9, dingdanhao: 'D9', zhuangtai: '待发货', lx: 88, title: '苹果', pic: 'p', price: '10', jifenduihuan: 0, shuliang: 2, total: '20', zdval: '红', zdval1: 0,
  time: 't', fh: '未发货', ydh: '', thstat: 0, threason: '', content: '', th_time: '', comment_status: 0, phone: '138', lgz: 4, dmd_name: '店', dmd_tel: '', shouhuodizhi: '浙江', xiangxidizhi: '1号',
  ...over,
})

async function detailScreen(record: OrderDetail, params: Record<string, unknown> = { id: 9 }) {
  // Holds the server's side of the order. `deal_goods` replaces it, so the new state reaches the
  // screen through a further `get_order_detail`.
  let current = record
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 7, userkey: 'k' }) }, (mem) =>
    mem.routes({
      // A copy is sent, so that a waybill typed into the model's `data` does not change the
      // server's record before it is submitted.
      get_order_detail: () => ({ status: 1, text: { ...current } }),
      deal_goods: (v: Record<string, string>) => {
        // Flag '1' ships the order; any other flag cancels it. The waybill is taken from the
        // request, not from the earlier record.
        current = { ...current, zhuangtai: v.flag === '1' ? '已发货' : '订单取消', ydh: v.ydh }
        return { status: 1, text: '' }
      },
    }),
  )
  h.app.onMissingPage = () => {}
  await h.open('order_detail_win', params)
  return { h, vm: h.vm<OrderDetailFrm>('order_detail_win', 'order_detail_frm') }
}

const shownButtons = (vm: OrderDetailFrm) =>
  [vm.showLogistics && '查看物流', vm.showConfirmReturn && '确认退货', vm.showApplyReturn && '申请退货', vm.showReturning && '申请退货中', vm.showComment && '去评价'].filter(Boolean)

describe('the order detail', () => {
  // The `pageName` 'shop' switches the screen to the store's view, where an applied return is
  // offered for confirming instead of shown as pending. In these rows '查看物流' goes with a filled
  // `ydh`, and a points order (`lx` 87) offers no return button on either side.
  it.each([
    ['shopper, cash, to ship', {}, {}, ['申请退货']],
    ['shopper, return applied, shipped', { thstat: 1, ydh: 'SF1', zhuangtai: '已发货' }, {}, ['查看物流', '申请退货中']],
    ['shopper, complete, not evaluated', { zhuangtai: '订单完成', ydh: 'SF1' }, {}, ['查看物流', '去评价']],
    ['shopper, complete, evaluated', { zhuangtai: '完成订单', comment_status: 1 }, {}, []],
    ['shopper, points order', { lx: 87, zhuangtai: '已发货' }, {}, []],
    ['store, return applied', { thstat: 1 }, { pageName: 'shop', index: 2 }, ['确认退货']],
    ['store, points order with a return', { thstat: 1, lx: 87 }, { pageName: 'shop', index: 2 }, []],
  ])('%s shows %j', async (_n, over, params, expected) => {
    const { vm } = await detailScreen(detail(over), { id: 9, ...params })
    expect(shownButtons(vm)).toEqual(expected)
  })

  it('ships from the store view with the typed waybill, reloads and tells the store list', async () => {
    const { h, vm } = await detailScreen(detail(), { id: 9, pageName: 'shop', index: 3 })
    expect(vm.showShip).toBe(true)
    // Writing to the field stands for typing. `data` has to be narrowed first because its type
    // also allows a value without the order's fields.
    if (vm.data) vm.data.ydh = 'SF100'
    expect(vm.showLogistics).toBe(true)
    const told: unknown[] = []
    // Listening must start before the confirm is pressed, or the message to the store list would
    // be missed.
    h.page('root').listen('order_chang', (p) => told.push(p))
    vm.deal(1)
    expect(h.mem.dialog().msg).toBe('您是否确认发货')
    await h.press(1)
    expect(h.mem.lastRequest('deal_goods')!.values).toMatchObject({ flag: '1', orderid: '9', ydh: 'SF100' })
    // The index given when the window was opened comes back unchanged, along with the new state.
    expect(told).toEqual([{ text: '已发货', index: 3 }])
    expect(vm.data && vm.data.zhuangtai).toBe('已发货')
    expect(h.mem.toasts.at(-1)).toEqual({ msg: '操作成功', location: 'bottom' })
  })

  it('shows a return as applied as soon as the return screen says so', async () => {
    const { h, vm } = await detailScreen(detail({ zhuangtai: '已发货' }))
    expect(vm.showApplyReturn).toBe(true)
    h.page('root').send('sales_return')
    expect([vm.showApplyReturn, vm.showReturning]).toEqual([false, true])
    // One detail request in total shows that the message alone flips the buttons, without a
    // reload.
    expect(h.mem.actions().filter((a) => a === 'get_order_detail')).toHaveLength(1)
  })

  it('shows a points order\'s total in points and the attributes of a goods', async () => {
    // The base record's `total` is '20', so the expected 60 can only come from 30 points × 2
    // pieces. The cash order below shows that '20' as it is.
    const points = await detailScreen(detail({ lx: 87, jifenduihuan: 30, shuliang: 2 }))
    expect(points.vm.totalText).toBe('60积分(岚果豆)')
    const cash = await detailScreen(detail({ zdval: '红', zdval1: 'XL' }))
    expect([cash.vm.totalText, cash.vm.attributes]).toEqual(['￥20', '红；XL'])
  })
})
