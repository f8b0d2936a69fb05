import { basePicUrl } from '../../core/channel'
import { Controller } from '../../core/controller'
import { wxShare } from '../../core/helpers'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import { settings } from '../../core/settings'

export interface GoodsDetail {
  pic: string[]
  detail: { id: number | string; title: string; price: string; kucuen: number | string; lgd: number | string; content: string; is_sc: number | string; is_sc_id: number | string }
  flag: number | string
  value: { zdval: string }[]
  gys: { id: number | string; pic: string; name: string; num: number | string }
}

class GoodsDetailWin extends PairWindow {
  bounces = false
  rightText = '分享'

  constructor(page: Page) {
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
export class GoodsDetailFrm extends Controller {
  data: GoodsDetail | '' = ''
  isLoad = true
  goodsNum = 1
  attribute2: { zdval1: string }[] = []
  attributeTab1 = 0
  attributeTab2 = 0
  attributeTab1Text = ''
  attributeTab2Text = ''
  sku_id = '0'
  collect_id = ''
  /** The stock shown: the goods' own, then the chosen specification's. */
  stock: number | string = ''
  shareShow = false
  /** 0 "商品详情", 1 "商品评价". */
  tab = 0

  ready(): void {
    this.ctx.addOp('openSharebox', () => this.openSharebox())
    // No reply at all: the screen has nothing to show, so it goes.
    this.AjaxPost('get_sp_detail', { goods_id: this.params.id }, (r) => this.onDetail(r.text), () => this.ctx.close())
  }

  private onDetail(data: GoodsDetail): void {
    this.data = data
    this.stock = data.detail?.kucuen ?? ''
    this.ctx.setTimeout(() => (this.isLoad = false), 1000)
    const first = data.value?.[0]
    if (first) {
      this.attributeTab1Text = first.zdval
      this.fetchSecond(first.zdval)
    }
  }

  get showSpecs(): boolean {
    return !!this.data && Number(this.data.flag) === 1
  }

  get pictures(): string[] {
    return this.data ? this.data.pic.map((p) => basePicUrl(p)) : []
  }

  private fetchSecond(zdval: string): void {
    this.showProgress('正在获取属性', ' 请稍等...', false)
    this.AjaxPost('get_sp_zd1', { zdval, spid: this.params.id }, (r) => {
      this.attribute2 = Array.isArray(r.text) ? r.text : []
      const first = this.attribute2[0]
      this.attributeTab2Text = first?.zdval1 ?? ''
      // A first-level value without second-level ones is checked on its own.
      this.checkStock(first?.zdval1 ?? '')
    })
  }

  private checkStock(zdval1: string): void {
    this.AjaxPost('sku_kc', { spid: this.params.id, zdval: this.attributeTab1Text, zdval1 }, (r) => {
      this.stock = r.text.kc
      this.sku_id = String(r.text.id)
    })
  }

  chooseFirst(index: number): void {
    const value = this.data && this.data.value[index]
    if (!value) return
    this.attributeTab1 = index
    this.attributeTab2 = 0
    this.attributeTab1Text = value.zdval
    this.fetchSecond(value.zdval)
  }

  chooseSecond(index: number): void {
    const value = this.attribute2[index]
    if (!value) return
    this.attributeTab2 = index
    this.attributeTab2Text = value.zdval1
    this.checkStock(value.zdval1)
  }

  minus(): void {
    if (this.goodsNum > 1) this.goodsNum -= 1
  }

  plus(): void {
    this.goodsNum += 1
  }

  private cartValues() {
    return { num: this.goodsNum, spid: this.data ? this.data.detail.id : '', bqid: this.sku_id, adval: '0', zdval: '0' }
  }

  addCart(): void {
    this.showProgress('添加购物车', ' 请稍等...', false)
    this.AjaxPost('add_cart', this.cartValues(), () => this.toast('成功加入购物车', 'middle'))
  }

  buyNow(): void {
    this.AjaxPost('add_cart', this.cartValues(), () => open_w(this.ctx, 'shopCart_win'))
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
    this.shareShow = true
  }

  /** 1 "微信" (a chat), 2 "朋友圈" (the moments). */
  share(choice: 1 | 2): void {
    this.shareShow = false
    if (!this.data) return
    const { id, title } = this.data.detail
    wxShare(this.ctx, choice === 1 ? 'session' : 'timeline', '岚果豆商城商品推荐', `您的好友为您推荐：${title}`, `${settings.webBase}index.php?m=Product&a=show&id=${id}`)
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
  goods_detail_win: (page: Page) => new GoodsDetailWin(page),
  goods_detail_frm: (page: Page) => new GoodsDetailFrm(page),
}
