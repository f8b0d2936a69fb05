import { Controller } from '../../core/controller'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'

class OpenUrlWin extends PairWindow {
  constructor(page: Page) {
    super(page, '支付页面')
  }

  /** The page is shown in a web page frame of its own name. */
  get frameName(): AnyPage {
    return 'pay_frm'
  }

  ready(): void {
    super.ready()
    this.ctx.view.swipeBack = false
  }

  /** The attempt counts as finished: the lists are told once, and the user lands on the list
   *  of the flow that started it. */
  back(): void {
    const entry = Number(this.ctx.getItem('codePayType'))
    if (entry === 4) {
      this.ctx.send('paySucess')
      this.ctx.closeToWin('store_order_win')
    } else if (entry === 3) {
      open_w(this.ctx, 'store_order_win', {}, 'fade')
    } else if (entry === 2) {
      open_w(this.ctx, 'order_win', {}, 'fade')
      this.ctx.send('paySucess')
    } else if (entry === 1) {
      this.ctx.send('paySucess')
      this.ctx.closeToWin('order_win')
    }
  }
}

/** The remote payment page itself. */
export class PayFrm extends Controller {
  get url(): string {
    return String(this.params.url ?? '')
  }
}

export const pages = {
  openUrl_win: (page: Page) => new OpenUrlWin(page),
  pay_frm: (page: Page) => new PayFrm(page),
}
