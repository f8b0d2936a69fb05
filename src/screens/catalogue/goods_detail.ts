import { basePicUrl } from '../../core/channel'
import { Controller } from '../../core/controller'
import type { GoodsDetail } from '../../protocol'
import { wxShare } from '../../core/helpers'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import { settings } from '../../core/settings'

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

  /** Counts the choices of values; a reply for an earlier one is dropped. */
  private choice = 0
  /** Set while the sku of the current choice is being looked up. */
  resolving = false
  /** A cart action tapped while the choice was being looked up, run once it is. */
  private waiting: (() => void) | null = null

  ready(): void {
    this.ctx.addOp('openSharebox', () => this.openSharebox())
    // No reply at all: the screen has nothing to show, so it goes.
    this.AjaxPost('get_sp_detail', { goods_id: this.param('id') }, (r) => this.onDetail(r.text), () => this.ctx.close())
  }

  private onDetail(data: GoodsDetail): void {
    this.data = data
    this.stock = data.detail?.kucuen ?? ''
    this.ctx.setTimeout(() => (this.isLoad = false), 1000)
    const first = data.value?.[0]
    if (first) this.startChoice(first.zdval)
  }

  /** A new choice of values: its sku is unknown until its lookups answer. */
  private nextChoice(): number {
    this.sku_id = '0'
    this.resolving = true
    return ++this.choice
  }

  /** A first-level value was chosen: both levels are looked up anew. */
  private startChoice(zdval: string): void {
    this.attributeTab1Text = zdval
    this.fetchSecond(this.nextChoice(), zdval)
  }

  /** The lookup of choice `seq` ended; only the latest choice counts. */
  private resolved(seq: number, ok: boolean): void {
    if (seq !== this.choice) return
    this.resolving = false
    const next = this.waiting
    this.waiting = null
    if (ok) next?.()
  }

  get showSpecs(): boolean {
    return !!this.data && Number(this.data.flag) === 1
  }

  get pictures(): string[] {
    return this.data ? this.data.pic.map((p) => basePicUrl(p)) : []
  }

  private fetchSecond(seq: number, zdval: string): void {
    this.showProgress('正在获取属性', ' 请稍等...', false)
    let answered = false
    // The second row of the earlier value goes at once: none of it can be chosen for this one.
    this.attribute2 = []
    this.attributeTab2Text = ''
    this.AjaxPost(
      'get_sp_zd1',
      { zdval, spid: this.param('id') },
      (r) => {
        if (seq !== this.choice) return
        answered = true
        this.attribute2 = Array.isArray(r.text) ? r.text : []
        const first = this.attribute2[0]
        this.attributeTab2Text = first?.zdval1 ?? ''
        // A first-level value without second-level ones is checked on its own.
        this.checkStock(seq, first?.zdval1 ?? '')
      },
      undefined,
      { settled: () => answered || this.resolved(seq, false) },
    )
  }

  private checkStock(seq: number, zdval1: string): void {
    let found = false
    this.AjaxPost(
      'sku_kc',
      { spid: this.param('id'), zdval: this.attributeTab1Text, zdval1 },
      (r) => {
        if (seq !== this.choice) return
        found = true
        this.stock = r.text.kc
        this.sku_id = String(r.text.id)
      },
      undefined,
      { settled: () => this.resolved(seq, found) },
    )
  }

  chooseFirst(index: number): void {
    const value = this.data && this.data.value[index]
    if (!value) return
    this.attributeTab1 = index
    this.attributeTab2 = 0
    this.startChoice(value.zdval)
  }

  chooseSecond(index: number): void {
    const value = this.attribute2[index]
    if (!value) return
    this.attributeTab2 = index
    this.attributeTab2Text = value.zdval1
    this.checkStock(this.nextChoice(), value.zdval1)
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

  /** Runs a cart action once the sku of the choice is known (the later tap wins). */
  private whenResolved(run: () => void): void {
    if (this.resolving) this.waiting = run
    else run()
  }

  addCart(): void {
    this.whenResolved(() => {
      this.showProgress('添加购物车', ' 请稍等...', false)
      this.postOnce('add_cart', this.cartValues(), () => this.toast('成功加入购物车', 'middle'))
    })
  }

  buyNow(): void {
    this.whenResolved(() => this.postOnce('add_cart', this.cartValues(), () => open_w(this.ctx, 'shopCart_win')))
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
