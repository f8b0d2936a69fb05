/*
 * Registers the categories tab, which adds nothing to the base controller.
 */
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'

/** The categories tab. */
export class CategoriesTab extends Controller {}

export const pages = { index_frames_1: (page: Page) => new CategoriesTab(page) }
