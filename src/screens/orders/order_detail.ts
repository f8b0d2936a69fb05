/*
 * Loads one order by the `id` parameter and derives the screen from it. `data` stays "" until the
 * reply arrives, and the button getters go through `d`, so until then they hide their buttons.
 * `pageName` splits the actions: the store ships or confirms a return through `deal`, the shopper
 * applies for a return or comments. A `sales_return` message changes the loaded record directly,
 * while `deal` loads it again.
 */
import { Controller } from '../../core/controller'
import type { OrderDetail } from '../../protocol'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'

/**
 * The number 0 and the text "0" count as no value, just as "" and null do.
 */
const isZero = (v: unknown) => v === undefined || v === null || v === '' || String(v) === '0'

/** One order in full, in the shopper's view or, with `pageName` "shop", the store's. */
export class OrderDetailFrm extends Controller {
  data: OrderDetail | '' = ''
  pageName = ''

  ready(): void {
    this.pageName = String(this.params.pageName ?? '')
    this.ctx.listen('sales_return', () => {
      // Switches the apply button to 申请退货中 without a request; before the record has loaded there
      // is nothing to mark.
      if (this.data) this.data.thstat = 1
    })
    this.showProgress('正在加载', ' 请稍等')
    this.load()
  }

  load(): void {
    this.AjaxPost('get_order_detail', { orderid: this.param('id') }, (r) => (this.data = r.text))
  }

  get merchant(): boolean {
    return this.pageName === 'shop'
  }

  private get d(): OrderDetail | null {
    return this.data || null
  }

  get cash(): boolean {
    return Number(this.d?.lx) === 88
  }

  get showLogistics(): boolean {
    return !!this.d && this.d.ydh !== ''
  }

  get showConfirmReturn(): boolean {
    return !!this.d && this.merchant && Number(this.d.thstat) === 1 && this.cash
  }

  get showApplyReturn(): boolean {
    // Applying is open while `thstat` is 0 and the order is shipped or waiting to ship; once it is
    // 1, `showReturning` takes over for the same cash order.
    return !!this.d && !this.merchant && this.cash && Number(this.d.thstat) === 0 && (this.d.zhuangtai === '已发货' || this.d.zhuangtai === '待发货')
  }

  get showReturning(): boolean {
    return !!this.d && !this.merchant && this.cash && Number(this.d.thstat) === 1
  }

  get showComment(): boolean {
    return !!this.d && !this.merchant && (this.d.zhuangtai === '订单完成' || this.d.zhuangtai === '完成订单') && Number(this.d.comment_status) === 0
  }

  /** The store's waybill field and "确认发货", on an order waiting to ship. */
  get showShip(): boolean {
    return !!this.d && this.merchant && this.d.zhuangtai === '待发货'
  }

  /** "{zdval}；{zdval1}" when the goods has attributes, else ''. */
  get attributes(): string {
    if (!this.d || isZero(this.d.zdval)) return ''
    // With `zdval` "红" and `zdval1` 0 the result is "红；", since the separator stays.
    return `${this.d.zdval}；${isZero(this.d.zdval1) ? '' : this.d.zdval1}`
  }

  get totalText(): string {
    if (!this.d) return ''
    return this.cash ? `￥${this.d.total}` : `${Number(this.d.jifenduihuan) * Number(this.d.shuliang)}积分(岚果豆)`
  }

  logistics(): void {
    if (this.d) open_w(this.ctx, 'LogisticsInfor_win', { id: this.d.id })
  }

  applyReturn(): void {
    open_w(this.ctx, 'sales_return_win', { id: this.params.id })
  }

  returning(): void {
    this.alert_('提示', '申请退货中')
  }

  comment(): void {
    open_w(this.ctx, 'order_comment_win', { id: this.params.id })
  }

  /** The store ships (1) or confirms a return (2), then reports the new state to its list. */
  deal(flag: 1 | 2): void {
    if (!this.d) return
    // Keeps this record for the request. `ydh` is read after the confirmation, so text entered on
    // it until then is sent.
    const record = this.d
    this.once('deal_goods', (end) => {
      void this.confirm('提示', flag === 1 ? '您是否确认发货' : '您是否确认退货').then((i) => {
        // Without `end()` a refused question would leave the `deal_goods` lock held and later taps
        // dead.
        if (i !== 1) return end()
        this.showProgress('正在操作', ' 请稍等...')
        this.postFor(end, 'deal_goods', { flag, orderid: this.param('id'), ydh: record.ydh }, () => {
          this.toast('操作成功', 'bottom')
          this.load()
          this.ctx.send('order_chang', { text: flag === 1 ? '已发货' : '订单取消', index: Number(this.params.index) })
        })
      })
    })
  }
}

export const pages = {
  order_detail_win: (page: Page) => new PairWindow(page, '订单详情'),
  order_detail_frm: (page: Page) => new OrderDetailFrm(page),
}
