import { basePicUrl, sessionExpired } from '../../core/channel'
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { ListPager } from '../../core/paging'
import { open_w, PairWindow, setStatusBarStyle } from '../../core/screen'
import type { AllianceStore, StoreCategory } from '../../protocol'

/** Category tiles shown before "全部分类". */
export const SHOWN_CATEGORIES = 7

class CoalitionWin extends PairWindow<'Coalition_win'> {
  constructor(page: Page<'Coalition_win'>) {
    super(page, '商盟')
  }

  ready(): void {
    super.ready()
    setStatusBarStyle(this.ctx, 'dark')
  }
}

/** The merchant alliance: approved stores by category and page, or found by name. */
export class CoalitionFrm extends Controller {
  navList: StoreCategory[] = []
  /** The category browsed; 0 is all of them. */
  cateid = 0
  keyword = ''
  /** The list shows search results, so paging is off. */
  searchTrue = false
  /** The search field and the categories show once a page of stores (or no reply) came. */
  isData = false
  /** Set once a page beyond the first was asked for: pictures then load as they scroll in. */
  lazyPictures = false
  readonly pager = new ListPager<AllianceStore>({ endText: '已经加载完全部数据', keepPaging: true, fetch: (page, done) => this.fetch(page, done) })
  private found: AllianceStore[] = []
  /** Counts the searches sent and left; a reply for one no longer current is dropped. */
  private searches = 0
  private searchesShown = 0

  ready(): void {
    this.loadCategories()
    this.ctx.onReachBottom(50, () => this.next())
    this.ctx.onPullRefresh(() => this.refresh())
    this.pager.first()
  }

  get list(): AllianceStore[] {
    return this.searchTrue ? this.found : this.pager.list
  }

  /** The footer line under a browsed list: "正在加载..." while a later page is on its way, then
   *  the end once a page came back empty. Between pages it shows nothing: a list too short to
   *  scroll would otherwise say it is loading for as long as it is open. */
  get isLoad(): boolean {
    return !this.searchTrue && this.pager.list.length > 0 && (this.pager.loading || this.pager.finished)
  }

  get loadText(): string {
    return this.pager.finished ? this.pager.endText : '正在加载...'
  }

  /** "暂时没有数据": an empty first page, or a search without matches. */
  get noData(): boolean {
    return this.searchTrue ? this.found.length === 0 : this.pager.empty
  }

  /** Bumped whenever the list starts over, so the view goes back to its top. */
  get resets(): number {
    return this.pager.resets + this.searchesShown
  }

  /** The first seven categories; "全部分类" follows them. */
  get tiles(): StoreCategory[] {
    return this.navList.slice(0, SHOWN_CATEGORIES)
  }

  loadCategories(): void {
    this.AjaxPost('get_dmdspcate_list', {}, (ret) => {
      if (Array.isArray(ret.text)) this.navList = ret.text
    })
  }

  /** One page of the category browsed. The action reaches this screen whatever its status: 2 is
   *  the end of the list, -1 a session the server no longer knows. */
  private fetch(page: number, done: (items: AllianceStore[] | null) => void): void {
    if (page > 1) this.lazyPictures = true
    this.showProgress('正在加载', '请稍等...')
    let answered = false
    const settled = () => {
      if (answered) return
      this.isData = true
      done(null)
    }
    this.AjaxPost('get_dmd_list', { page, cateid: this.cateid }, (ret) => {
      answered = true
      const status = Number(ret.status)
      if (status === -1) {
        sessionExpired(this.ctx)
        return done(null)
      }
      if (status === 2) return done([])
      // A refusal carries its text where the stores would be.
      if (!Array.isArray(ret.text)) {
        this.alert_('提示', typeof ret.text === 'string' ? ret.text : '')
        return done(null)
      }
      this.isData = true
      done(ret.text)
    }, undefined, { settled })
  }

  next(): void {
    if (!this.searchTrue) this.pager.next()
  }

  /** A category tile, or "全部分类" with 0: back to browsing, from page 1 of that category. */
  cate(id: number | string): void {
    this.leaveSearch()
    this.cateid = Number(id) || 0
    this.pager.reset()
  }

  refresh(): void {
    this.loadCategories()
    this.cate(0)
  }

  /** Finds stores by name; the results are not paged. A refused search leaves the screen as it
   *  was. */
  search(): void {
    // A search on its way takes no other: counting this one would drop the answer to that one.
    if (this.isBusy('search_dmd')) return
    const asked = ++this.searches
    this.showProgress('正在加载', '请稍等...')
    this.postOnce('search_dmd', { key: this.keyword }, (ret) => {
      if (asked !== this.searches) return
      this.searchTrue = true
      this.found = Array.isArray(ret.text) ? ret.text : []
      this.searchesShown += 1
    })
  }

  private leaveSearch(): void {
    this.searches += 1
    this.searchTrue = false
    this.found = []
  }

  open(s: AllianceStore): void {
    open_w(this.ctx, 'shop_win', { id: s.id })
  }

  picture(s: AllianceStore): string {
    return s.pic ? basePicUrl(s.pic) : ''
  }
}

export const pages = {
  Coalition_win: (page: Page<'Coalition_win'>) => new CoalitionWin(page),
  Coalition_frm: (page: Page) => new CoalitionFrm(page),
}
