import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { ListPager, postPage } from '../../core/paging'
import { PairWindow } from '../../core/screen'
import type { Offering } from '../../core/names'
import { LEDGER_PAGE_ROWS } from '../../protocol'

/** What a ledger frame offers its window: a page declaring one states these as its operations. */
export interface LedgerFrameOps {
  switchTab: [index: number]
}
type LedgerFrame = Offering<'switchTab'>

/** Height of the strip of tabs a tabbed window keeps under its header. */
export const TAB_STRIP_H = 44

/** A pair window with a strip of tabs under its header. Its title follows the tab tapped, and
 *  its frame is told the tab by the frame's `switchTab` operation. */
export class TabWindow<N extends string = string, F extends LedgerFrame = LedgerFrame> extends PairWindow<N, F> {
  stripHeight = TAB_STRIP_H
  active = 0
  readonly tabs: readonly string[]

  constructor(page: Page<N>, title: string, tabs: readonly string[]) {
    super(page, title)
    this.tabs = tabs
  }

  switchTab(index: number): void {
    this.active = index
    this.title = this.tabs[index] ?? this.title
    ;(this as TabWindow<N, LedgerFrame>).inFrame('switchTab', index)
  }
}

/** One row of a ledger as shown: what it was, the amount with its sign (an income is drawn
 *  red, an outgo green), and the lines under it. */
export interface LedgerRow {
  title: string
  amount: string
  incoming: boolean
  lines: string[]
}

/** A ledger row; only a `fuhao` of "+" is an income, anything else counts as an outgo. */
export function ledgerRow(title: string, fuhao: string, amount: string | number, lines: string[]): LedgerRow {
  const incoming = fuhao === '+'
  return { title, amount: `${incoming ? '+' : '-'}${amount}`, incoming, lines }
}

/** The frame of a tabbed window: one list per tab, all asked for at once when it opens, one
 *  shown at a time; scrolling to the bottom asks for the next page of the list shown. */
/** A ledger action that takes a page and answers a list. */
type LedgerAction = 'get_wallet_list' | 'get_withdraw_list' | 'get_lgd_list' | 'get_agent_lgd_list'

export abstract class TabbedLists<N extends LedgerFrame = LedgerFrame> extends Controller<N> {
  /** The pager of one ledger, a page of rows at a time as our server gives them. */
  protected ledger<T>(action: LedgerAction): ListPager<T> {
    return new ListPager<T>({ endText: '已经加载完全部', pageRows: LEDGER_PAGE_ROWS, fetch: (page, done) => postPage(this.ctx, action, { page }, (r) => (Array.isArray(r.text) ? (r.text as T[]) : []), done) })
  }

  /** The index of the tab shown. */
  isTab = 0
  /** Bumped at each switch, so the view goes back to the top. */
  resets = 0
  abstract readonly pagers: readonly ListPager<unknown>[]
  /** The rows of the tab shown. */
  abstract readonly rows: LedgerRow[]
  /** The text of the tab shown while its list is empty (also while it loads). */
  abstract readonly emptyText: string

  ready(): void {
    ;(this.ctx as Page<LedgerFrame>).addOp('switchTab', (index: number) => this.switchTab(Number(index)))
    this.ctx.onReachBottom(100, () => this.more())
    this.showProgress('正在加载', ' 请稍等...')
    for (const pager of this.pagers) pager.first()
  }

  /** The pager of the tab shown. */
  get shown(): ListPager<unknown> {
    return this.pagers[this.isTab] ?? this.pagers[0]
  }

  get empty(): boolean {
    return this.shown.list.length === 0
  }

  switchTab(index: number): void {
    if (!(index in this.pagers) || index === this.isTab) return
    this.isTab = index
    this.resets += 1
  }

  /** A list whose first page brought nothing (or failed) has no later page to ask for. */
  private more(): void {
    if (this.shown.list.length > 0) this.shown.next()
  }
}
