import { Controller } from '../../core/controller'
import type { AnyPage } from '../../core/names'
import { entryNamed } from '../../protocol'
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
    const entry = entryNamed(this.params.codePayType, this.ctx.getItem('codePayType'))
    if (!entry) return
    const { landing, pageBroadcast } = entry
    if (landing.how === 'closeTo') {
      if (pageBroadcast) this.ctx.send('paySucess')
      this.ctx.closeToWin(landing.win)
    } else {
      open_w(this.ctx, landing.win, {}, 'fade')
      // The new list is open before the word goes out, so it reloads too.
      if (pageBroadcast) this.ctx.send('paySucess')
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
