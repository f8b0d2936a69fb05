import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'

/** The store tab, entered once the member's store is open. */
export class StoreTab extends Controller {}

export const pages = { index_frames_2: (page: Page) => new StoreTab(page) }
