import { basePicUrl } from '../../core/channel'
import { Controller } from '../../core/controller'
import { shareGoods } from '../../core/helpers'
import { open_w } from '../../core/screen'
import { SpecChooser } from '../spec/spec-chooser'

/** What a goods detail's reply carries, whatever it is priced in. */
export interface GoodsShape {
  pic: string[]
  detail: { id: number | string; title: string; kucuen: number | string; content: string }
  flag: number | string
  value: { zdval: string }[]
  gys: { id: number | string; pic: string; name: string; num: number | string }
}

/** One goods as its detail shows it, priced in money or in points: its pictures, stock and
 *  specifications, the quantity, its store, and the share panel. The page parameter `id` names
 *  the goods. */
export abstract class GoodsFrame<N extends string, D extends GoodsShape> extends Controller<N> {
  data: D | '' = ''
  isLoad = true
  goodsNum = 1
  readonly spec = new SpecChooser(this, () => this.param('id'))
  shareShow = false
  /** 0 "商品详情", 1 "商品评价". */
  tab = 0

  /** The detail arrived: the cover lifts a second later, and the first value's specifications
   *  are looked up. */
  protected onDetail(data: D): void {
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
