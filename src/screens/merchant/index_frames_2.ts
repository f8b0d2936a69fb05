import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w } from '../../core/screen'

/** The store tab, entered once the member's store is open: for now its ways to the store's
 *  orders and to taking a payment. */
export class StoreTab extends Controller {
  open(win: 'merchant_pay_win' | 'store_order_win' | 'store_user_order_win'): void {
    open_w(this.ctx, win)
  }
}

export const pages = { index_frames_2: (page: Page) => new StoreTab(page) }
