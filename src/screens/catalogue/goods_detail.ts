import { basePicUrl } from '../../core/channel'
import { Controller } from '../../core/controller'
import type { GoodsDetail } from '../../protocol'
import { shareGoods } from '../../core/helpers'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import { SpecChooser } from '../../parts/spec/spec-chooser'

declare module '../../core/names' {
  interface OpRegistry {
    goods_detail_frm: { openSharebox: [] }
  }
}

class GoodsDetailWin extends PairWindow<'goods_detail_win'> {
  bounces = false
  rightText = '分享'

  constructor(page: Page<'goods_detail_win'>) {
    super(page, '商品详情')
  }

  get frameName(): AnyPage {
    return 'goods_detail_frm'
  }

  right(): void {
    this.inFrame('openSharebox')
  }
}

/** One goods: pictures, price, specifications, quantity, store, description; cart, buy now,
 *  collect and share. */
export class GoodsDetailFrm extends Controller<'goods_detail_frm'> {
  data: GoodsDetail | '' = ''
  isLoad = true
  goodsNum = 1
  readonly spec = new SpecChooser(this, () => this.param('id'))
  collect_id = ''
  shareShow = false
  /** 0 "商品详情", 1 "商品评价". */
  tab = 0

  ready(): void {
    this.ctx.addOp('openSharebox', () => this.openSharebox())
    // No reply at all: the screen has nothing to show, so it goes.
    this.AjaxPost('get_sp_detail', { goods_id: this.param('id') }, (r) => this.onDetail(r.text), () => this.ctx.close())
  }

  private onDetail(data: GoodsDetail): void {
    this.data = data
    this.ctx.setTimeout(() => (this.isLoad = false), 1000)
    this.spec.start(data.value ?? [])
  }

  /** The stock shown: the goods' own, then the chosen specification's. */
  get stock(): number | string {
    return this.spec.stock ?? (this.data ? (this.data.detail?.kucuen ?? '') : '')
  }

  get showSpecs(): boolean {
    return !!this.data && Number(this.data.flag) === 1
  }

  get pictures(): string[] {
    return this.data ? this.data.pic.map((p) => basePicUrl(p)) : []
  }

  minus(): void {
    if (this.goodsNum > 1) this.goodsNum -= 1
  }

  plus(): void {
    this.goodsNum += 1
  }

  private cartValues() {
    return { num: this.goodsNum, spid: this.data ? this.data.detail.id : '', bqid: this.spec.sku_id, adval: '0', zdval: '0' }
  }

  addCart(): void {
    this.spec.whenResolved(() => {
      this.showProgress('添加购物车', ' 请稍等...', false)
      this.postOnce('add_cart', this.cartValues(), () => this.toast('成功加入购物车', 'middle'))
    })
  }

  buyNow(): void {
    this.spec.whenResolved(() => this.postOnce('add_cart', this.cartValues(), () => open_w(this.ctx, 'shopCart_win')))
  }

  collect(): void {
    if (!this.data) return
    const detail = this.data.detail
    this.showProgress('正在添加收藏', ' 请稍等...')
    if (Number(detail.is_sc) === 1) {
      this.AjaxPost('qx_collect', { id: this.collect_id || detail.is_sc_id }, () => {
        this.toast('成功取消收藏', 'middle')
        detail.is_sc = 0
      })
    } else {
      this.AjaxPost('add_collect', { spid: detail.id }, (r) => {
        this.toast('成功添加收藏', 'middle')
        this.collect_id = String(r.text)
        detail.is_sc = 1
      })
    }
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

  openCart(): void {
    open_w(this.ctx, 'shopCart_win')
  }
}

export const pages = {
  goods_detail_win: (page: Page<'goods_detail_win'>) => new GoodsDetailWin(page),
  goods_detail_frm: (page: Page<'goods_detail_frm'>) => new GoodsDetailFrm(page),
}
