import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'

/** Leaving a screen the store tab opened: the tab sets its light status bar again. */
export function leaveStore(page: Page, to?: 'root'): void {
  page.send('setStatusBarStyle')
  if (to) page.closeToWin(to)
  else page.close()
}

/** A window the store tab opens: its back button and the back key leave it as above (which
 *  takes the back-swipe gesture away too). */
export class StoreWindow<N extends string = string> extends PairWindow<N> {
  ready(): void {
    super.ready()
    this.ctx.onBackKey(() => this.back())
  }

  back(): void {
    leaveStore(this.ctx)
  }
}
