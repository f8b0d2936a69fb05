/*
 * Shows shoppers' orders in a window with a tab strip and an inner frame that loads the cards page
 * by page. A tab tap goes from the window to the frame as an op, which sets the status and
 * restarts the pager; fetch reads that status for each page. Cards are changed in place, either
 * when the order detail reports a new state or when a return has been confirmed.
 */
import { ListPager, PagedFrame, postPage } from '../../core/paging'
import type { Page } from '../../core/page'
import { open_w } from '../../core/screen'
import { StoreWindow } from './store-window'
import { TAB_STRIP_H } from '../../parts/ledger/ledger'
import { ORDER_STATE, type StoreUserOrder } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    /**
     * The tab crosses from window to frame as text and is turned back into a number there.
     */
    store_user_order_frm: { switchTab_: [tab: string] }
  }
}

/** The tabs, numbered from 1 in this order. */
export const STORE_USER_ORDER_TABS = ['待付款', '待发货', '已发货', '已完成', '订单取消'] as const

class StoreUserOrderWin extends StoreWindow<'store_user_order_win'> {
  stripHeight = TAB_STRIP_H
  readonly tabs = STORE_USER_ORDER_TABS
  active = 0

  constructor(page: Page<'store_user_order_win'>) {
    super(page, '用户订单')
  }

  switchTab(index: number): void {
    this.active = index
    // Tabs are numbered from 1 for the server, so index 2 is sent as '3'.
    this.inFrame('switchTab_', String(index + 1))
  }
}

/** Shoppers' orders of the store's goods by tab; a return asked for is confirmed here, and the
 *  order detail's merchant view ships. */
export class StoreUserOrderFrm extends PagedFrame<StoreUserOrder, 'store_user_order_frm'> {
  /**
   * Matches the window's active index 0, so the first load fits the highlighted tab.
   */
  status = 1
  readonly pager = new ListPager<StoreUserOrder>({ endText: '已经加载完全部', fetch: (page, done) => this.fetch(page, done) })

  ready(): void {
    this.ctx.addOp('switchTab_', (tab: string) => this.switchTab_(tab))
    // The detail names the card by its position in the list as shown, later pages included.
    this.ctx.listen('order_chang', ({ index, text }) => {
      const card = this.list[index]
      // An index beyond the present list finds no card and is ignored.
      if (card) card.zhuangtai = text
    })
    this.ctx.onReachBottom(100, () => this.pager.next())
    this.pager.first()
  }

  private fetch(page: number, done: (items: StoreUserOrder[] | null) => void): void {
    this.showProgress('正在加载', '请稍等...', false)
    // A reply whose text is no array counts as an empty page.
    postPage(this.ctx, 'shop_user_order', { page, status: this.status }, (r) => (Array.isArray(r.text) ? r.text : []), done)
  }

  /**
   * The status is set before the reset because fetch reads it. Text that is no number, or '0',
   * falls back to tab 1.
   */
  switchTab_(tab: string): void {
    this.status = Number(tab) || 1
    this.pager.reset()
  }

  /**
   * The flag may arrive as 1 or '1', so it is compared as text.
   */
  canConfirmReturn(o: StoreUserOrder): boolean {
    return String(o.thstat) === '1' && (o.zhuangtai === ORDER_STATE.shipped || o.zhuangtai === ORDER_STATE.toShip)
  }

  open(o: StoreUserOrder, index: number): void {
    open_w(this.ctx, 'order_detail_win', { id: o.id, pageName: 'shop', index })
  }

  /**
   * The key holds the order's id, so one order in progress does not block another. Declining has
   * to call end itself; otherwise end is handed to postFor along with the request.
   */
  confirmReturn(o: StoreUserOrder): void {
    this.once(`return:${o.id}`, (end) => {
      void this.confirm('提示', '您是否要确认退货').then((i) => {
        if (i !== 1) return end()
        this.showProgress('正在操作', '请稍等...')
        this.postFor(end, 'deal_goods', { flag: '2', orderid: o.id, ydh: o.ydh }, () => {
          // Runs only on success, and leaves canConfirmReturn false although the flag is
          // unchanged.
          o.zhuangtai = ORDER_STATE.cancelled
          this.toast('操作成功', 'middle')
        })
      })
    })
  }
}

export const pages = {
  store_user_order_win: (page: Page<'store_user_order_win'>) => new StoreUserOrderWin(page),
  store_user_order_frm: (page: Page<'store_user_order_frm'>) => new StoreUserOrderFrm(page),
}
