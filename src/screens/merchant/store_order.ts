import { ListPager, PagedFrame, postPage } from '../../core/paging'
import type { Page } from '../../core/page'
import { open_w } from '../../core/screen'
import { leaveStore, StoreWindow } from './store-window'
import { TAB_STRIP_H } from '../../parts/ledger/ledger'
import type { ShopOrderCard } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    store_order_frm: { switchTab_: [index: string] }
  }
}

/** The tabs by index: all, awaiting payment, completed, cancelled. */
export const STORE_ORDER_TABS = ['全部', '待付款', '已完成', '取消'] as const

/** The status texts a card shows; any other is left out. */
const SHOWN_STATUS = new Set(['待付款', '取消', '完成'])

class StoreOrderWin extends StoreWindow<'store_order_win'> {
  stripHeight = TAB_STRIP_H
  readonly tabs = STORE_ORDER_TABS
  active = 0

  constructor(page: Page<'store_order_win'>) {
    super(page, '商家订单')
  }

  /** However the list was reached (the store tab, a payment), back lands on the tab bar. */
  back(): void {
    leaveStore(this.ctx, 'root')
  }

  switchTab(index: number): void {
    this.active = index
    this.inFrame('switchTab_', String(index))
  }
}

/** The store's merchant orders by tab: paid from here through the payment screen, or cancelled. */
export class StoreOrderFrm extends PagedFrame<ShopOrderCard, 'store_order_frm'> {
  status = 0
  readonly pager = new ListPager<ShopOrderCard>({ endText: '已经加载完全部', fetch: (page, done) => this.fetch(page, done) })

  ready(): void {
    this.ctx.addOp('switchTab_', (index: string) => this.switchTab_(index))
    this.ctx.listen('paySucess', () => this.pager.first())
    this.ctx.onReachBottom(100, () => this.pager.next())
    this.pager.first()
  }

  private fetch(page: number, done: (items: ShopOrderCard[] | null) => void): void {
    this.showProgress('正在加载', '请稍等...', false)
    postPage(this.ctx, 'my_shop_order_new', { page, status: this.status }, (r) => (Array.isArray(r.text) ? r.text : []), done)
  }

  switchTab_(index: string): void {
    this.status = Number(index) || 0
    this.pager.reset()
  }

  statusText(o: ShopOrderCard): string {
    return SHOWN_STATUS.has(o.status) ? o.status : ''
  }

  /** Pay and cancel are offered while it awaits payment, its code given as number or text. */
  awaitsPayment(o: ShopOrderCard): boolean {
    return Number(o.zhuangtai) === 1
  }

  open(o: ShopOrderCard): void {
    open_w(this.ctx, 'merchant_order_detail_win', { id: o.id })
  }

  pay(o: ShopOrderCard): void {
    this.ctx.setItem('codePayType', '4')
    open_w(this.ctx, 'pay_type_win', { dmd_oid: o.id, winName: 'store_order_win' })
  }

  cancel(o: ShopOrderCard): void {
    this.once(`cancel:${o.id}`, (end) => {
      void this.confirm('提示', '您是否要取消订单?').then((i) => {
        if (i !== 1) return end()
        this.showProgress('正在取消订单', '请稍等', false)
        this.postFor(end, 'get_modify_order', { shop_id: o.id }, () => {
          // The status text catches up with the next load; the buttons go at once.
          o.zhuangtai = 3
          this.toast('成功取消订单', 'bottom')
        })
      })
    })
  }
}

export const pages = {
  store_order_win: (page: Page<'store_order_win'>) => new StoreOrderWin(page),
  store_order_frm: (page: Page<'store_order_frm'>) => new StoreOrderFrm(page),
}
