import { Controller } from '../../core/controller'
import { toFen, yuan } from '../../core/money'
import type { Page } from '../../core/page'
import { open_w, PairWindow, setStatusBarStyle } from '../../core/screen'

export interface OrderRecord {
  id: number | string
  dingdanhao: string
  zhuangtai: string
  pic: string
  title: string
  time: string
  shuliang: number | string
  lx: number | string
  price?: string
  jifenduihuan?: number | string
}

export const ORDER_TABS = ['全部', '待发货', '已发货', '待付款', '已完成'] as const
export const TAB_H = 44

class OrderWin extends PairWindow {
  stripHeight = TAB_H
  readonly tabs = ORDER_TABS
  active = 0

  constructor(page: Page) {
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

/** The shopper's orders by state tab, page by page, with the actions each state allows. */
export class OrderFrm extends Controller {
  list: OrderRecord[] = []
  status = 0
  page = 1
  isLoad = false
  isLoadText = false
  /** Bumped when the list starts over; the view scrolls to the top. */
  resets = 0

  ready(): void {
    this.ctx.addOp('switchTab_', (index: number) => this.switchTab_(Number(index)))
    this.ctx.listen('paySucess', () => {
      this.page = 1
      this.isLoad = false
      this.isLoadText = false
      this.load()
    })
    this.ctx.onReachBottom(100, () => this.bottom())
    this.load()
  }

  load(): void {
    const page = this.page
    this.showProgress('正在加载', ' 请稍后...')
    this.AjaxPost('my_order_list', { status: this.status, page }, (r) => {
      const items: OrderRecord[] = Array.isArray(r.text) ? r.text : []
      this.list = page === 1 ? items : [...this.list, ...items]
      if (items.length === 0) {
        this.isLoad = false
        if (page !== 1) this.isLoadText = true
      }
    })
  }

  bottom(): void {
    if (this.isLoadText) return
    this.isLoad = true
    this.page += 1
    this.load()
  }

  switchTab_(index: number): void {
    this.page = 1
    this.status = index
    this.list = []
    this.isLoad = false
    this.isLoadText = false
    this.resets += 1
    this.load()
  }

  get showEmpty(): boolean {
    return this.page === 1 && this.list.length === 0
  }

  canPay(o: OrderRecord): boolean {
    return this.status === 3 || o.zhuangtai === '待付款'
  }

  canDelete(o: OrderRecord): boolean {
    return o.zhuangtai === '订单取消' || this.status === 4
  }

  canReceive(o: OrderRecord): boolean {
    return o.zhuangtai === '已发货' || this.status === 2
  }

  isCash(o: OrderRecord): boolean {
    return Number(o.lx) === 88
  }

  /** The card's total: yuan for a cash order, points otherwise (counted in whole units). */
  total(o: OrderRecord): string {
    return this.isCash(o) ? yuan(toFen(o.price) * Number(o.shuliang)) : String(Number(o.jifenduihuan ?? 0) * Number(o.shuliang))
  }

  open(o: OrderRecord): void {
    open_w(this.ctx, 'order_detail_win', { id: o.id })
  }

  pay(o: OrderRecord): void {
    if (Number(o.lx) === 87) return open_w(this.ctx, 'intergral_pay_type_win', { order_id: o.id, winName: 'order_win' })
    this.ctx.setItem('codePayType', '1')
    open_w(this.ctx, 'pay_type_win', { type: 1, id: o.id })
  }

  cancel(o: OrderRecord): void {
    void this.confirm('提示', '您是否要取消订单?').then((i) => {
      if (i !== 1) return
      this.showProgress('正在取消订单', '请稍等...')
      this.AjaxPost('my_order_cancle', { order_id: o.id }, () => {
        this.toast('成功取消订单', 'middle')
        o.zhuangtai = '订单取消'
      })
    })
  }

  remove(o: OrderRecord): void {
    void this.confirm('提示', '您是否要删除此订单?').then((i) => {
      if (i !== 1) return
      this.showProgress('正在删除订单', ' 请稍等...')
      this.AjaxPost('my_order_remove', { order_id: o.id }, () => {
        this.toast('成功删除订单', 'bottom')
        this.list = this.list.filter((x) => x !== o)
      })
    })
  }

  receive(o: OrderRecord): void {
    void this.confirm('提示', '您是否要确认收货').then((i) => {
      if (i !== 1) return
      this.showProgress('正在确认收货', ' 请稍等...', false)
      this.AjaxPost('my_order_conform', { order_id: o.id }, () => {
        this.list = this.list.filter((x) => x !== o)
        this.toast('操作成功', 'middle')
      })
    })
  }
}

export const pages = {
  order_win: (page: Page) => new OrderWin(page),
  order_frm: (page: Page) => new OrderFrm(page),
}
