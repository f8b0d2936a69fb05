/*
 * Lists the shopper's orders under a tab strip, page by page, and runs the payment, cancelling,
 * deletion or receipt of one. `OrderWin` owns the strip and forwards a chosen tab to `OrderFrm`
 * through the `switchTab_` operation. The frame stores the tab in `status` and lets its
 * `ListPager` request pages through `fetch`, which reads `status` at the time of the request.
 * Successful actions then edit the loaded list instead of fetching it again.
 */
import { ORDER_KIND, ORDER_STATE, toFen, yuan, type OrderCard } from '../../protocol'
import { ListPager, PagedFrame, postPage } from '../../core/paging'
import type { Page } from '../../core/page'
import { open_w, PairWindow, setStatusBarStyle } from '../../core/screen'

declare module '../../core/names' {
  interface OpRegistry {
    order_frm: { switchTab_: [index: number] }
  }
}

export const ORDER_TABS = ['全部', '待发货', '已发货', '待付款', '已完成'] as const
export const TAB_H = 44

class OrderWin extends PairWindow<'order_win'> {
  stripHeight = TAB_H
  readonly tabs = ORDER_TABS
  active = 0

  constructor(page: Page<'order_win'>) {
    super(page, '我的订单')
  }

  ready(): void {
    super.ready()
    setStatusBarStyle(this.ctx, 'dark')
    this.ctx.onBackKey(() => this.back())
  }

  /** Whatever opened it, the list goes back to the root window. */
  back(): void {
    this.ctx.closeToWin('root')
  }

  switchTab(index: number): void {
    this.active = index
    this.inFrame('switchTab_', index)
  }
}

/** The shopper's orders by state tab, page by page, with the actions each order's state allows. */
export class OrderFrm extends PagedFrame<OrderCard, 'order_frm'> {
  status = 0
  readonly pager = new ListPager<OrderCard>({ endText: '已经加载完全部', fetch: (page, done) => this.fetch(page, done) })

  ready(): void {
    // The operation and listeners are set up before the first page is requested. `Number` accepts
    // an index that arrives as text.
    this.ctx.addOp('switchTab_', (index: number) => this.switchTab_(Number(index)))
    this.ctx.listen('paySucess', () => this.pager.first())
    this.ctx.onReachBottom(100, () => this.pager.next())
    this.pager.first()
  }

  private fetch(page: number, done: (items: OrderCard[] | null) => void): void {
    this.showProgress('正在加载', ' 请稍后...')
    // A reply whose `text` is not an array counts as an empty page.
    postPage(this.ctx, 'my_order_list', { status: this.status, page }, (r) => (Array.isArray(r.text) ? r.text : []), done)
  }

  switchTab_(index: number): void {
    // Must come before `reset`, whose new first request takes its status from here.
    this.status = index
    this.pager.reset()
  }

  get showEmpty(): boolean {
    return this.page === 1 && this.list.length === 0
  }

  // Each button follows the order's own state, whatever tab it is listed on.
  canPay(o: OrderCard): boolean {
    return o.zhuangtai === ORDER_STATE.unpaid
  }

  canDelete(o: OrderCard): boolean {
    // A finished order comes in two spellings, 订单完成 and 完成订单, and both allow deletion.
    return o.zhuangtai === ORDER_STATE.cancelled || o.zhuangtai === ORDER_STATE.done || o.zhuangtai === ORDER_STATE.doneOld
  }

  canReceive(o: OrderCard): boolean {
    return o.zhuangtai === ORDER_STATE.shipped
  }

  isCash(o: OrderCard): boolean {
    return Number(o.lx) === ORDER_KIND.cash
  }

  /** The card's total: yuan for a cash order, points otherwise (counted in whole units). */
  total(o: OrderCard): string {
    // Works in fen so that "0.1" × 3 becomes 10 × 3 = 30 and shows as "0.3"; points are multiplied
    // directly, 50 × 3 = "150".
    return this.isCash(o) ? yuan(toFen(o.price) * Number(o.shuliang)) : String(Number(o.jifenduihuan ?? 0) * Number(o.shuliang))
  }

  open(o: OrderCard): void {
    open_w(this.ctx, 'order_detail_win', { id: o.id })
  }

  pay(o: OrderCard): void {
    if (Number(o.lx) === ORDER_KIND.points) return open_w(this.ctx, 'intergral_pay_type_win', { order_id: o.id, winName: 'order_win' })
    this.ctx.setItem('codePayType', '1')
    open_w(this.ctx, 'pay_type_win', { type: 1, id: o.id })
  }

  /** Asks first; the order's action is sent once however often its button is tapped. */
  private act(o: OrderCard, question: string, run: (end: () => void) => void): void {
    // The key holds the order's id, so its cancel, remove and receive share one lock while other
    // orders stay free. Any answer other than 1 has to call `end`, or the buttons of this order
    // would stay dead.
    this.once(`order:${o.id}`, (end) => {
      void this.confirm('提示', question).then((i) => (i === 1 ? run(end) : end()))
    })
  }

  cancel(o: OrderCard): void {
    this.act(o, '您是否要取消订单?', (end) => {
      this.showProgress('正在取消订单', '请稍等...')
      this.postFor(end, 'my_order_cancle', { order_id: o.id }, () => {
        this.toast('成功取消订单', 'middle')
        // The same object sits in the list, so the row stays and `canPay` gives way to
        // `canDelete`.
        o.zhuangtai = ORDER_STATE.cancelled
      })
    })
  }

  remove(o: OrderCard): void {
    this.act(o, '您是否要删除此订单?', (end) => {
      this.showProgress('正在删除订单', ' 请稍等...')
      this.postFor(end, 'my_order_remove', { order_id: o.id }, () => {
        this.toast('成功删除订单', 'bottom')
        this.pager.list = this.list.filter((x) => x !== o)
      })
    })
  }

  receive(o: OrderCard): void {
    this.act(o, '您是否要确认收货', (end) => {
      this.showProgress('正在确认收货', ' 请稍等...', false)
      this.postFor(end, 'my_order_conform', { order_id: o.id }, () => {
        this.pager.list = this.list.filter((x) => x !== o)
        this.toast('操作成功', 'middle')
      })
    })
  }
}

export const pages = {
  order_win: (page: Page<'order_win'>) => new OrderWin(page),
  order_frm: (page: Page<'order_frm'>) => new OrderFrm(page),
}
