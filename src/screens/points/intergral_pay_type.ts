import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import type { OrderDetail } from '../../protocol'

/** The order list opens the payment with this `winName`; the checkout opens it without. */
const FROM_LIST = 'order_win'

const fromList = (page: Page): boolean => page.params.winName === FROM_LIST

/** Leaving the payment: back to the order list it was opened from, else to the root. */
function leave(page: Page): void {
  if (fromList(page)) page.close()
  else page.closeToWin('root')
}

class IntergralPayTypeWin extends PairWindow<'intergral_pay_type_win'> {
  rightText = '首页'

  constructor(page: Page<'intergral_pay_type_win'>) {
    super(page, '积分支付')
  }

  ready(): void {
    super.ready()
    // The back key leaves as the header does; taking it also turns the swipe-back off.
    this.ctx.onBackKey(() => leave(this.ctx))
  }

  back(): void {
    leave(this.ctx)
  }

  right(): void {
    leave(this.ctx)
  }
}

/** Pays a points order from the member's points with the payment password. */
export class IntergralPayTypeFrm extends Controller<'intergral_pay_type_frm'> {
  data: OrderDetail | '' = ''
  allIntergral = ''
  pwd = ''

  ready(): void {
    this.showProgress('正在加载', ' 请稍候...')
    this.AjaxPost('get_order_detail', { orderid: this.param('order_id') }, (r) => (this.data = r.text))
    this.AjaxPost('use_money', {}, (r) => (this.allIntergral = String(r.text ?? '')))
  }

  /** The points to pay: unit price times quantity. */
  get total(): string {
    if (!this.data) return ''
    const sum = Number(this.data.jifenduihuan) * Number(this.data.shuliang)
    return Number.isFinite(sum) ? String(sum) : ''
  }

  pay(): void {
    if (this.isBusy('user_pay_jifen')) return
    this.showProgress('正在付款', ' 请稍等', false)
    this.postOnce('user_pay_jifen', { order_id: this.param('order_id'), idlx: '87', zhifupass: this.pwd }, () => this.paid())
  }

  /** From the order list: back to it, which the broadcast reloads; from the checkout: the
   *  order list opens on top. */
  private paid(): void {
    if (fromList(this.ctx)) {
      this.ctx.close()
      this.ctx.send('paySucess')
      this.ctx.send('withdrawalDeposit')
    } else open_w(this.ctx, 'order_win')
  }
}

export const pages = {
  intergral_pay_type_win: (page: Page<'intergral_pay_type_win'>) => new IntergralPayTypeWin(page),
  intergral_pay_type_frm: (page: Page<'intergral_pay_type_frm'>) => new IntergralPayTypeFrm(page),
}
