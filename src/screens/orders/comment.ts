import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import { TAB_STRIP_H } from '../../parts/ledger/ledger'
import type { CommentGoods, PendingComment } from '../../protocol'
import { COMMENT_LEVEL } from '../../protocol/states'

declare module '../../core/names' {
  interface OpRegistry {
    comment_frm: { switchTab_: [index: number]; CommentList: [state: number] }
  }
}

export const COMMENT_TABS = ['待评价', '待审核', '已评价'] as const

/** A row of "待评价" or "已评价". */
export interface GoodsRow {
  o_id: number
  pic: string
  title: string
  price: string
}

/** A row of "待审核": its level read the way these records number it. */
export interface PendingRow {
  pic_sp: string
  title: string
  content: string
  pics: string[]
  /** Position 0-2 of 好评, 中评, 差评; -1 for a level the record does not carry. */
  level: number
  levelText: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function goodsRow(x: Partial<CommentGoods>): GoodsRow {
  return { o_id: Number(x.o_id ?? 0), pic: text(x.pic), title: text(x.title), price: text(x.price) }
}

function pendingRow(x: Partial<PendingComment>): PendingRow {
  const label = COMMENT_LEVEL.labelOfRecord(Number(x.state))
  const pics = Array.isArray(x.pic) ? x.pic.filter((p) => typeof p === 'string' && p !== '') : []
  return { pic_sp: text(x.pic_sp), title: text(x.title), content: text(x.content), pics, level: label ? COMMENT_LEVEL.labels.indexOf(label) : -1, levelText: label ?? '' }
}

/** My evaluations' window: the header and the three tabs under it. */
export class CommentWin extends PairWindow<'comment_win'> {
  stripHeight = TAB_STRIP_H
  readonly tabs = COMMENT_TABS
  active = 0

  switchTab(index: number): void {
    this.active = index
    this.inFrame('switchTab_', index)
  }
}

/** My evaluations: the first page of the tab's records, loaded again on every tab switch. */
export class CommentFrm extends Controller<'comment_frm'> {
  list: (GoodsRow | PendingRow)[] = []
  statusName = 0
  no_comment = false
  /** The `state` of the records shown. */
  private shown = 1
  /** Counts the loads: a reply to any but the last is dropped, so a slow reply to the tab left
   *  does not fill the tab shown. */
  private seq = 0

  ready(): void {
    this.ctx.addOp('switchTab_', (index) => this.switchTab_(Number(index)))
    this.ctx.addOp('CommentList', (state) => this.CommentList(Number(state)))
    this.CommentList(1)
  }

  switchTab_(index: number): void {
    if (!(index >= 0 && index < COMMENT_TABS.length)) return
    this.statusName = index
    this.CommentList(index + 1)
  }

  CommentList(state: number): void {
    if (![1, 2, 3].includes(state)) return
    const seq = ++this.seq
    this.showProgress('正在加载', ' 请稍后...', true)
    this.AjaxPost('get_comment_list_new', { state: String(state) as '1' | '2' | '3', page: 1 }, (ret) => {
      if (seq !== this.seq) return
      const rows = Array.isArray(ret.text) ? ret.text.filter((x) => x && typeof x === 'object') : []
      this.shown = state
      this.list = state === 2 ? rows.map((x) => pendingRow(x as Partial<PendingComment>)) : rows.map((x) => goodsRow(x as Partial<CommentGoods>))
      this.no_comment = this.list.length === 0
    })
  }

  get goodsRows(): GoodsRow[] {
    return this.shown === 2 ? [] : (this.list as GoodsRow[])
  }

  get pendingRows(): PendingRow[] {
    return this.shown === 2 ? (this.list as PendingRow[]) : []
  }

  /** Whether the rows shown are those to evaluate, each with its "评价". */
  get canEvaluate(): boolean {
    return this.shown === 1
  }

  /** "评价" on a row to evaluate. */
  evaluate(row: GoodsRow): void {
    open_w(this.ctx, 'order_comment_win', { type: 1, id: row.o_id })
  }
}

export const pages = {
  comment_win: (page: Page<'comment_win'>) => new CommentWin(page, '我的评价'),
  comment_frm: (page: Page<'comment_frm'>) => new CommentFrm(page),
}
