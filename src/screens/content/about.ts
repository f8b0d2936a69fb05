import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { dial } from '../../core/helpers'
import { PairWindow } from '../../core/screen'
import { settings } from '../../core/settings'

/** The logo, the App Store rating, the hotline and the version. */
export class About extends Controller {
  readonly hotline = settings.hotline
  readonly version = settings.app_version

  /** Only the iOS app has a store page to rate it on. */
  rate(): void {
    if (this.ctx.platform.systemType === 'ios') this.ctx.platform.openUrl(settings.iosStoreUrl)
  }

  call(): void {
    dial(this.ctx, this.hotline)
  }
}

export const pages = {
  about_win: (page: Page<'about_win'>) => new PairWindow(page, '关于'),
  about_frm: (page: Page) => new About(page),
}
