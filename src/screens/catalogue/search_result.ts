import { ListPager, PagedFrame, postPage } from '../../core/paging'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import type { GoodsTile } from '../../protocol'

/** '' off, '1' ascending, '2' descending. */
export type Direction = '' | '1' | '2'

declare module '../../core/names' {
  interface OpRegistry {
    search_result_frm: { switchTab_: [index: number, sort?: Direction]; keyWord: [val: string] }
    search_result_win: { sortShown: [price: Direction, lgd: Direction] }
  }
}

export const SORT_TABS = ['让利比', '最新', '价格', '岚果豆', '激励倍数'] as const
export const MULTIPLE_LIST = ['全部倍数', '1倍激励', '2倍激励', '3倍激励', '4倍激励', '5倍激励'] as const
export const SORT_TAB_H = 40
/** Goods whose pictures load at once; the rest wait until scrolled to. */
export const EAGER_RESULTS = 6

const SORTS = ['bili', 'new', 'price', 'lgd'] as const
type SortField = (typeof SORTS)[number]

const flip = (d: Direction): Direction => (d === '1' ? '2' : '1')

/** The results' window: its own keyword field with "搜索", and the sort tabs under it. */
export class SearchResultWin extends PairWindow<'search_result_win'> {
  readonly tabs = SORT_TABS
  stripHeight = SORT_TAB_H
  value: string
  /** The marked tab, -1 for none. */
  active = -1
  /** The frame's price and points sorts, for the direction marks. */
  price: Direction = ''
  lgd: Direction = ''

  constructor(page: Page<'search_result_win'>) {
    super(page, '搜索结果')
    this.value = this.param('keyWord')
  }

  ready(): void {
    this.ctx.addOp('sortShown', (price, lgd) => {
      this.price = price
      this.lgd = lgd
    })
    super.ready()
  }

  tap(index: number): void {
    this.active = index
    if (index === 2) this.inFrame('switchTab_', index, flip(this.price))
    else if (index === 3) this.inFrame('switchTab_', index, flip(this.lgd))
    else this.inFrame('switchTab_', index)
  }

  /** The direction mark a tab shows: only "价格" and "岚果豆", while marked. */
  mark(index: number): Direction {
    if (index !== this.active) return ''
    return index === 2 ? this.price : index === 3 ? this.lgd : ''
  }

  search(): void {
    this.active = -1
    this.inFrame('keyWord', this.value)
  }
}

/** The goods found for a keyword and/or a category, two to a row, a page at a time. */
export class SearchResultFrm extends PagedFrame<GoodsTile, 'search_result_frm'> {
  id = ''
  key = ''
  bili: Direction = ''
  new: Direction = ''
  price: Direction = ''
  lgd: Direction = ''
  /** '' off, '0' every multiplier, '1' to '5' that one. */
  multiple = ''
  isStimulate = false
  readonly multipleList = MULTIPLE_LIST
  readonly pager = new ListPager<GoodsTile>({ endText: '加载完全部数据', emptyFirstEnds: true, fetch: (page, done) => this.fetch(page, done) })

  ready(): void {
    this.id = this.param('id')
    this.key = this.param('keyWord')
    this.ctx.addOp('switchTab_', (index) => this.switchTab_(Number(index)))
    this.ctx.addOp('keyWord', (val) => this.keyWord(String(val ?? '')))
    this.ctx.onReachBottom(50, () => this.pager.more())
    this.search()
  }

  /** The loading footer: from the first scroll for more until the list is finished. */
  get isBtmLoad(): boolean {
    return !this.pager.finished && (this.pager.loading || this.pager.page > 1)
  }

  get isLoadFinish(): boolean {
    return this.pager.finished
  }

  switchTab_(index: number): void {
    if (index === 4) {
      this.isStimulate = !this.isStimulate
      return
    }
    const field = SORTS[index]
    if (!field) return
    const was = this[field]
    this.clearSorts()
    this[field] = flip(was)
    this.search()
  }

  /** An entry of the multiplier panel: 0 "全部倍数", 1 to 5 that multiplier. */
  chooseMultiple(i: number): void {
    this.clearSorts()
    this.multiple = String(i)
    this.search()
  }

  /** A keyword from the window's field: the category filter and every sort are dropped. */
  keyWord(val: string): void {
    this.id = ''
    this.key = val
    this.clearSorts()
    this.pager.resets += 1
    this.search()
  }

  open(g: GoodsTile): void {
    open_w(this.ctx, 'goods_detail_win', { id: g.id })
  }

  private clearSorts(): void {
    for (const f of SORTS) this[f as SortField] = ''
    this.multiple = ''
  }

  /** Starts again from page 1; the list shown stays until the new page replaces it. */
  private search(): void {
    this.ctx.runOp('search_result_win', null, 'sortShown', this.price, this.lgd)
    this.pager.first()
  }

  private fetch(page: number, done: (items: GoodsTile[] | null) => void): void {
    this.showProgress('正在加载', ' 请稍等...')
    this.isStimulate = false
    const values = { type_id: this.id, page, key: this.key, bili: this.bili, new: this.new, price: this.price, lgd: this.lgd, multiple: this.multiple }
    postPage(this.ctx, 'sec_goods_list', values, (r) => (Array.isArray(r.text) ? r.text : []), done)
  }
}

export const pages = {
  search_result_win: (page: Page<'search_result_win'>) => new SearchResultWin(page),
  search_result_frm: (page: Page<'search_result_frm'>) => new SearchResultFrm(page),
}
