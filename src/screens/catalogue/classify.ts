import { Controller } from '../../core/controller'
import { ListPager, postPage } from '../../core/paging'
import type { Page } from '../../core/page'
import { open_w } from '../../core/screen'
import type { Banner, GoodsTile, SubCategory, ZoneTile } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    classify_frm: { switchTab_: [index: number, id: number | string, name: string] }
  }
}

/** The category whose goods show here a page at a time. */
export const SPECIAL_OFFERS = 53
/** Special offers whose pictures load at once; the rest wait until scrolled to. */
export const EAGER_OFFERS = 12

/** The right side of the categories tab: "推荐专区" (carousel, zones, hot categories), a
 *  category's second levels, or the special offers page by page. */
export class ClassifyFrm extends Controller<'classify_frm'> {
  topBanner: Banner[] = []
  remcomClassify: ZoneTile[] = []
  hotClassify: SubCategory[] = []
  switchTab = 0
  classifyName = ''
  id: number | string = ''
  /** The carousel's slide shown. */
  slide = 0
  /** Bumped at each entry shown, so the view goes back to its top. */
  resets = 0
  private subCategories: SubCategory[] = []
  private subLoaded = false
  readonly offers = new ListPager<GoodsTile>({ endText: '加载完全部', emptyFirstEnds: true, fetch: (page, done) => this.fetchOffers(page, done) })
  /** Counts the entries shown; a reply for an entry left since is dropped. */
  private shown = 0

  ready(): void {
    // The root window shows this frame only on the categories tab.
    const tabs = this.ctx.win.view.groups.find((g) => g.name === 'index')
    if (tabs && tabs.index !== 1) this.ctx.app.setFrameHidden(this.ctx.win, this.ctx.name, true)
    this.ctx.addOp('switchTab_', (index, id, name) => this.switchTab_(Number(index), id, String(name ?? '')))
    this.ctx.onReachBottom(50, () => this.more())
    this.AjaxPost('top_banner', {}, (r) => (this.topBanner = Array.isArray(r.text) ? r.text : []))
    this.AjaxPost('rec_sub', { page: 1 }, (r) => (this.remcomClassify = Array.isArray(r.text) ? r.text : []))
    this.AjaxPost('hot_cate', { page: 1 }, (r) => (this.hotClassify = Array.isArray(r.text) ? r.text : []))
  }

  get isOffers(): boolean {
    return Number(this.id) === SPECIAL_OFFERS
  }

  /** Sub-categories of the selected category, or the special offers' goods. */
  get classifyOtherList(): (SubCategory | GoodsTile)[] {
    return this.isOffers ? this.offers.list : this.subCategories
  }

  get page(): number {
    return this.offers.page
  }

  /** The loading footer: from the first scroll for more until the list is finished. */
  get isBtmLoad(): boolean {
    return this.isOffers && !this.offers.finished && (this.offers.loading || this.offers.page > 1)
  }

  get isLoadFinish(): boolean {
    return this.isOffers && this.offers.finished
  }

  get loaded(): boolean {
    return this.isOffers ? this.offers.loaded : this.subLoaded
  }

  get showEmpty(): boolean {
    return this.switchTab !== 0 && this.loaded && this.classifyOtherList.length === 0
  }

  get goods(): GoodsTile[] {
    return this.isOffers ? this.offers.list : []
  }

  get subs(): SubCategory[] {
    return this.isOffers ? [] : this.subCategories
  }

  /** The next page of special offers; a first page that brought nothing back is asked again. */
  more(): void {
    if (this.isOffers) this.offers.more()
  }

  switchTab_(index: number, id: number | string, name: string): void {
    const shown = ++this.shown
    this.resets += 1
    this.classifyName = name
    this.switchTab = index
    this.id = id
    this.subCategories = []
    this.subLoaded = false
    if (this.isOffers) return this.offers.reset()
    if (index === 0) return
    const done = () => shown === this.shown && (this.subLoaded = true)
    this.AjaxPost('sec_cate', { type_id: id as number, page: 1 }, (r) => {
      if (shown === this.shown) this.subCategories = Array.isArray(r.text) ? r.text : []
    }, undefined, { settled: done })
  }

  /** Any status but 1 says there are no (more) special offers. */
  private fetchOffers(page: number, done: (items: GoodsTile[] | null) => void): void {
    postPage(this.ctx, 'get_goods_list', { type_id: SPECIAL_OFFERS, page }, (r) => (Number(r.status) === 1 && Array.isArray(r.text) ? r.text : []), done)
  }

  openBanner(b: Banner): void {
    const type = Number(b.type)
    if (type === 3) open_w(this.ctx, 'shop_win', { id: b.id })
    else if (type === 2) open_w(this.ctx, 'goods_detail_win', { id: b.id })
    else if (type === 1) open_w(this.ctx, 'special_win', { id: b.id })
  }

  openZone(z: ZoneTile): void {
    open_w(this.ctx, 'special_win', { id: z.id })
  }

  openCategory(c: SubCategory): void {
    open_w(this.ctx, 'search_result_win', { id: c.id })
  }

  openGoods(g: GoodsTile): void {
    open_w(this.ctx, 'goods_detail_win', { id: g.id })
  }
}

export const pages = { classify_frm: (page: Page<'classify_frm'>) => new ClassifyFrm(page) }
