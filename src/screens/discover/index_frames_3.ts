import { Controller } from '../../core/controller'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { isLoggedIn } from '../../core/session'
import { open_w } from '../../core/screen'

/** The discover tab; the first-start guide reaches the shake draw and the points shop here. */
export class DiscoverTab extends Controller {
  ready(): void {
    this.page.addOp('open_shakeView', () => this.open_shakeView())
    this.page.addOp('open_w', (name: AnyPage) => open_w(this.page, name))
  }

  /** The shake draw needs a member. */
  open_shakeView(): void {
    if (!isLoggedIn(this.page)) return open_w(this.page, 'login_win')
    open_w(this.page, 'shakeView_win')
  }
}

export const pages = { index_frames_3: (page: Page) => new DiscoverTab(page) }
