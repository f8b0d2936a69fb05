import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { fixStatusBar, FOOTER_H, headerHeight, open_w } from '../../core/screen'
import type { Category } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    index_frames_1: { switchTab: [index: number] }
  }
}

/** Width of the column of first-level categories; the right frame starts 5 pixels past it. */
export const COLUMN_W = 90
const GAP = 5

/** An entry of the column: "推荐专区" (id 0) first, then the server's categories reversed. */
export interface ColumnEntry {
  id: number | string
  name: string
}

/** The categories tab: its header and the column; what an entry holds shows in `classify_frm`,
 *  which it lays beside the column as a frame of the root window. */
export class CategoriesTab extends Controller<'index_frames_1'> {
  list: ColumnEntry[] = []
  /** Position of the selected entry. */
  current = 0
  padTop = 0
  readonly columnWidth = COLUMN_W
  /** A position asked for (by a home shortcut) before the column arrived. */
  private wanted: number | null = null

  ready(): void {
    this.padTop = fixStatusBar(this.ctx)
    const footer = Number(this.ctx.getItem('footer_h')) || FOOTER_H
    this.ctx.app.openFrame(this.ctx.win, 'classify_frm', {}, { top: headerHeight(this.ctx), bottom: footer, left: COLUMN_W + GAP, bgColor: '#ffffff', bounces: true })
    this.ctx.addOp('switchTab', (index) => this.switchTab(index))
    this.AjaxPost('get_sptype_list', {}, (r) => this.onColumn(Array.isArray(r.text) ? r.text : []))
  }

  private onColumn(categories: Category[]): void {
    this.list = [{ name: '推荐专区', id: 0 }, ...[...categories].reverse()]
    this.current = 0
    const wanted = this.wanted
    this.wanted = null
    if (wanted !== null) this.switchTab(wanted)
  }

  /** Selects the entry at that position and shows what it holds in the right frame. */
  switchTab(index: number | string): void {
    const i = Number(index)
    if (!Number.isInteger(i) || i < 0) return
    // The home feed's shortcut may come while the column is still on its way.
    if (this.list.length === 0) {
      this.wanted = i
      return
    }
    const entry = this.list[i]
    if (!entry) return
    this.current = i
    this.ctx.runOp('root', 'classify_frm', 'switchTab_', i, entry.id, entry.name)
  }

  openCart(): void {
    open_w(this.ctx, 'shopCart_win')
  }

  openSearch(): void {
    open_w(this.ctx, 'search_win', {}, 'none')
  }
}

export const pages = { index_frames_1: (page: Page<'index_frames_1'>) => new CategoriesTab(page) }
