import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'

/** The home tab. Its feed is filled by the catalogue screens. */
export class HomeTab extends Controller {}

export const pages = { index_frames_0: (page: Page) => new HomeTab(page) }
