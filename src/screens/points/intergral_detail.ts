import { basePicUrl } from '../../core/channel'
import { Controller } from '../../core/controller'
import { shareGoods } from '../../core/helpers'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { open_w, PairWindow, setStatusBarStyle } from '../../core/screen'
import { isLoggedIn } from '../../core/session'
import { SpecChooser } from '../../parts/spec/spec-chooser'
import type { PointsDetail } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    intergral_detail_frm: { openSharebox: [] }
  }
}

class IntergralDetailWin extends PairWindow<'intergral_detail_win'> {
  bounces = false
  rightText = '分享'

  constructor(page: Page<'intergral_detail_win'>) {
    super(page, '商品详情')
  }

  get frameName(): AnyPage {
    return 'intergral_detail_frm'
  }

  ready(): void {
    super.ready()
    setStatusBarStyle(this.ctx, 'dark')
  }

  right(): void {
    this.inFrame('openSharebox')
  }
}

/** One points goods: pictures, points price, specifications, quantity, store, description, and
 *  "立即购买" into the points checkout. */
export class IntergralDetailFrm extends Controller<'intergral_detail_frm'> {
  data: PointsDetail | '' = ''
  isLoad = true
  goodsNum = 1
  readonly spec = new SpecChooser(this, () => this.param('id'))
  shareShow = false
  /** 0 "商品详情", 1 "商品评价". */
  tab = 0

  ready(): void {
    this.ctx.addOp('openSharebox', () => this.openSharebox())
    // No reply at all: the screen has nothing to show, so it goes.
    this.AjaxPost('get_spjifen_detail', { goods_id: this.param('id') }, (r) => this.onDetail(r.text), () => this.ctx.close())
  }

  private onDetail(data: PointsDetail): void {
    this.data = data
    this.ctx.setTimeout(() => (this.isLoad = false), 1000)
    this.spec.start(Array.isArray(data.value) ? data.value : [])
  }

  /** The stock shown: the goods' own, then the chosen specification's. */
  get stock(): number | string {
    return this.spec.stock ?? (this.data ? (this.data.detail?.kucuen ?? '') : '')
  }

  get showSpecs(): boolean {
    return !!this.data && Number(this.data.flag) === 1
  }

  get pictures(): string[] {
    return this.data && Array.isArray(this.data.pic) ? this.data.pic.map((p) => basePicUrl(p)) : []
  }

  minus(): void {
    if (this.goodsNum > 1) this.goodsNum -= 1
  }

  plus(): void {
    this.goodsNum += 1
  }

  /** Opens the checkout for the specification chosen, once its id is known: a tap while it is
   *  being looked up waits for it, so the order never names the earlier choice. */
  buyNow(): void {
    if (!isLoggedIn(this.ctx)) return this.alert_('提示', '请重新登录', () => open_w(this.ctx, 'login_win'))
    if (!this.data) return
    const id = this.data.detail.id
    this.spec.whenResolved(() => open_w(this.ctx, 'intergral_sureTherOrder_win', { id, bqid: this.spec.sku_id, num: this.goodsNum }))
  }

  openSharebox(): void {
    this.setShareShow(true)
  }

  /** While the panel is open the back key closes it, not the window. */
  setShareShow(show: boolean): void {
    this.shareShow = show
    this.ctx.backKeyWhile(show, () => this.setShareShow(false))
  }

  /** 1 "微信" (a chat), 2 "朋友圈" (the moments). */
  share(choice: 1 | 2): void {
    this.setShareShow(false)
    if (!this.data) return
    shareGoods(this.ctx, choice, this.data.detail)
  }

  viewPictures(index: number): void {
    this.ctx.platform.photoViewer.open({ images: this.pictures, index, placeholder: 'image/error-img.png' })
  }

  openStore(): void {
    if (this.data) open_w(this.ctx, 'shop_win', { id: this.data.gys.id })
  }
}

export const pages = {
  intergral_detail_win: (page: Page<'intergral_detail_win'>) => new IntergralDetailWin(page),
  intergral_detail_frm: (page: Page<'intergral_detail_frm'>) => new IntergralDetailFrm(page),
}
