import { ListPager, PagedFrame, postPage } from '../../core/paging'
import type { Page } from '../../core/page'
import { open_w, PairWindow, setStatusBarStyle } from '../../core/screen'
import type { PointsGoods } from '../../protocol'

class IntegralShopWin extends PairWindow<'integral_shop_win'> {
  constructor(page: Page<'integral_shop_win'>) {
    super(page, '积分商城')
  }
}

/** The points shop: a grid of goods priced in points, a page at a time; no login needed. */
export class IntegralShopFrm extends PagedFrame<PointsGoods, 'integral_shop_frm'> {
  readonly pager = new ListPager<PointsGoods>({ endText: '加载完全部数据', emptyFirstEnds: true, fetch: (page, done) => this.fetch(page, done) })

  ready(): void {
    setStatusBarStyle(this.ctx, 'dark')
    this.ctx.onReachBottom(50, () => this.pager.next())
    this.pager.first()
  }

  private fetch(page: number, done: (items: PointsGoods[] | null) => void): void {
    this.showProgress('正在加载', ' 请稍等...', false)
    postPage(this.ctx, 'grade_goods_list', { page }, (r) => (Array.isArray(r.text) ? r.text : []), done)
  }

  /** The loading footer: on while a page is on its way, and after a later page that held
   *  goods, until a page comes back empty. */
  get isBtmLoad(): boolean {
    return this.pager.loading || (this.pager.page > 1 && !this.pager.finished)
  }

  get isLoadFinish(): boolean {
    return this.pager.finished
  }

  open(goods: PointsGoods): void {
    open_w(this.ctx, 'intergral_detail_win', { id: goods.id })
  }
}

export const pages = {
  integral_shop_win: (page: Page<'integral_shop_win'>) => new IntegralShopWin(page),
  integral_shop_frm: (page: Page<'integral_shop_frm'>) => new IntegralShopFrm(page),
}
