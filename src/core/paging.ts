import { AjaxPost, type Reply, type Values } from './channel'
import type { Action, ReplyText } from '../protocol'
import type { Page } from './page'
import { Controller } from './controller'

/** Options of one paged list. */
export interface PagingOptions<T> {
  /** Requests one page; `done` gets its items, or null when the request failed. */
  fetch: (page: number, done: (items: T[] | null) => void) => void
  /** The all-loaded footer's text ("加载完全部", "已经加载完全部数据", ...). */
  endText: string
  /** Keep asking for the next page at every bottom reach even after an empty one (the
   *  merchant alliance list does). */
  keepPaging?: boolean
  /** The rows a page of this list holds on our server. A server that answers the whole list
   *  whatever the page (more rows than a page, or rows already shown) is asked no further. */
  pageRows?: number
  /** An empty first page is the whole list: no later page is asked for. */
  emptyFirstEnds?: boolean
}

/** The paging state every list shares: page number, items, loading and all-loaded footers.
 *  A page that fails leaves the page number where it was, and a reply for a list that has
 *  since started over (another tab, a reload) is dropped. */
export class ListPager<T> {
  /** The last page that answered with items, counted from 1. */
  page = 1
  list: T[] = []
  /** The loading footer "正在加载..." shows while a later page is on its way. */
  loading = false
  /** The all-loaded footer shows while set. */
  finished = false
  /** Set once the first page has answered, so an empty list can show its no-data view. */
  loaded = false
  /** Bumped when the list starts over; views scroll to the top when it changes. */
  resets = 0
  readonly endText: string
  private opts: PagingOptions<T>
  /** Counts the starts; a reply carries the one it was asked under. */
  private generation = 0
  /** Page 1 of this start is on its way. */
  private firstPending = false
  /** Page 1 of this start brought nothing back (no reply, a refusal): what shows, if anything,
   *  belongs to an earlier start, so no later page may be added to it. */
  private firstFailed = false

  constructor(opts: PagingOptions<T>) {
    this.opts = opts
    this.endText = opts.endText
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }

  /** Loads page 1, which replaces the list when it arrives. */
  first(): void {
    const generation = ++this.generation
    this.page = 1
    this.loading = false
    this.finished = false
    this.firstPending = true
    this.firstFailed = false
    this.opts.fetch(1, (items) => {
      if (generation !== this.generation) return
      this.firstPending = false
      this.firstFailed = !items
      if (items) this.list = items
      if (items && (this.wholeList(items) || (this.opts.emptyFirstEnds && items.length === 0))) this.finished = true
      this.loaded = true
    })
  }

  /** A change of filter or tab: the list empties, goes back to the top and loads page 1. */
  reset(): void {
    this.resets += 1
    this.list = []
    this.loaded = false
    this.first()
  }

  /** The bottom reached: the next page, or page 1 again when this start's page 1 failed. */
  more(): void {
    if (this.firstFailed) this.first()
    else this.next()
  }

  /** The next page; none while page 1 is on its way, or the later page would land on the list
   *  page 1 then replaces. */
  next(): void {
    if (this.loading || this.firstPending || (this.finished && !this.opts.keepPaging)) return
    const generation = this.generation
    const page = this.page + 1
    this.loading = true
    this.opts.fetch(page, (items) => {
      if (generation !== this.generation) return
      this.loading = false
      if (!items) return
      if (items.length === 0) {
        this.finished = true
        // A list that keeps paging asks past an empty page next time.
        if (this.opts.keepPaging) this.page = page
        return
      }
      this.page = page
      // A reply that holds the rows shown is the whole list again, in the server's order.
      const again = this.holdsShown(items)
      if (again || this.wholeList(items)) this.finished = true
      this.list = again ? items : [...this.list, ...items]
    })
  }

  private wholeList(items: T[]): boolean {
    return this.opts.pageRows !== undefined && items.length > this.opts.pageRows
  }

  /** Whether the reply holds every row shown, in the order shown, one after the other. Rows
   *  carry no id and may be alike (two withdrawals of 100 within a minute), so a single row
   *  seen again proves nothing; a whole page of them does. */
  private holdsShown(items: T[]): boolean {
    const shown = this.list.map((row) => JSON.stringify(row))
    if (this.opts.pageRows === undefined || shown.length === 0 || items.length < shown.length) return false
    const keys = items.map((row) => JSON.stringify(row))
    for (let at = 0; at + shown.length <= keys.length; at++) if (shown.every((key, i) => keys[at + i] === key)) return true
    return false
  }
}

/** Fetches a page through the request channel: its items on success; null on a refusal, an
 *  expired session or a failed connection, which the channel has already reported. */
export function postPage<A extends Action, T>(
  page: Page,
  action: A,
  values: Values<A>,
  items: (ret: Reply<ReplyText<A>>) => T[],
  done: (items: T[] | null) => void,
): void {
  let answered = false
  AjaxPost(
    page,
    action,
    values,
    (ret) => {
      answered = true
      done(items(ret))
    },
    undefined,
    {
      settled: () => {
        if (!answered) done(null)
      },
    },
  )
}

/** A frame that shows one paged list, its state under the names the views read. */
export abstract class PagedFrame<T, N extends string = string> extends Controller<N> {
  abstract readonly pager: ListPager<T>

  get list(): T[] {
    return this.pager.list
  }

  get page(): number {
    return this.pager.page
  }

  get isLoad(): boolean {
    return this.pager.loading
  }

  get isLoadText(): boolean {
    return this.pager.finished
  }

  get resets(): number {
    return this.pager.resets
  }

  get showEmpty(): boolean {
    return this.pager.empty
  }
}
