/** Options of one paged list. */
export interface PagingOptions<T> {
  /** Requests one page; `done` gets its items, or null when the request failed. */
  fetch: (page: number, done: (items: T[] | null) => void) => void
  /** The all-loaded footer's text ("加载完全部", "已经加载完全部数据", ...). */
  endText: string
  /** Keep asking for the next page at every bottom reach even after an empty one (the
   *  merchant alliance list does). */
  keepPaging?: boolean
}

/** The paging state every list shares: page number, items, loading and all-loaded footers. */
export class ListPager<T> {
  page = 1
  list: T[] = []
  /** The loading footer "正在加载..." shows while set. */
  loading = false
  /** The all-loaded footer shows while set. */
  finished = false
  /** Set once the first page has answered, so an empty list can show its no-data view. */
  loaded = false
  /** Bumped when the list starts over; views scroll to the top when it changes. */
  resets = 0
  readonly endText: string
  private opts: PagingOptions<T>

  constructor(opts: PagingOptions<T>) {
    this.opts = opts
    this.endText = opts.endText
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }

  /** Loads page 1, which replaces the list. */
  first(): void {
    this.page = 1
    this.loading = false
    this.finished = false
    this.opts.fetch(1, (items) => {
      if (this.page !== 1) return
      if (items) this.list = items
      this.loaded = true
    })
  }

  /** A change of filter or tab: back to the top and page 1. */
  reset(): void {
    this.resets += 1
    this.first()
  }

  /** The page reached its bottom. */
  next(): void {
    if (this.loading || (this.finished && !this.opts.keepPaging)) return
    this.page += 1
    const page = this.page
    this.loading = true
    this.opts.fetch(page, (items) => {
      if (page !== this.page) return
      this.loading = false
      if (!items) {
        this.page -= 1
      } else if (items.length === 0) {
        this.finished = true
      } else {
        this.list = [...this.list, ...items]
      }
    })
  }
}
