import { Controller } from '../../core/controller'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { isLoggedIn } from '../../core/session'
import { open_w } from '../../core/screen'

declare module '../../core/names' {
  interface OpRegistry {
    index_frames_3: { open_shakeView: []; open_w: [name: AnyPage] }
  }
}

/** The discover tab; the first-start guide reaches the shake draw and the points shop here. */
export class DiscoverTab extends Controller<'index_frames_3'> {
  ready(): void {
    this.ctx.addOp('open_shakeView', () => this.open_shakeView())
    this.ctx.addOp('open_w', (name: AnyPage) => open_w(this.ctx, name))
  }

  /** The shake draw needs a member. */
  open_shakeView(): void {
    if (!isLoggedIn(this.ctx)) return open_w(this.ctx, 'login_win')
    open_w(this.ctx, 'shakeView_win')
  }
}

export const pages = { index_frames_3: (page: Page<'index_frames_3'>) => new DiscoverTab(page) }
