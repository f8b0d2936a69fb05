import { Controller } from '../../core/controller'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { open_w, PairWindow, setStatusBarStyle } from '../../core/screen'
import type { StoreGoods, StorePage } from '../../protocol'

/** The opener that keeps its own status bar: the home feed's banners open the store page with it. */
export const HOME_OPENER = 'index_frame_0'

class ShopWin extends PairWindow<'shop_win'> {
  bounces = false

  constructor(page: Page<'shop_win'>) {
    super(page, '商铺')
  }

  ready(): void {
    setStatusBarStyle(this.ctx, 'dark')
    // Holding the back key takes the iOS swipe-back away as well.
    this.ctx.onBackKey(() => this.back())
    super.ready()
  }

  /** Leaving: the store tab beneath sets its light status bar again when told. */
  back(): void {
    if (this.param('winName') !== HOME_OPENER) this.ctx.send('setStatusBarStyle')
    this.ctx.close()
  }
}

/** A store page record with every field present, whatever the reply left out. */
function storeRecord(raw: unknown): StorePage {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Partial<Record<keyof StorePage, unknown>>
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    id: Number(r.id) || 0,
    pic: text(r.pic),
    name: text(r.name),
    bili: Number(r.bili) || 0,
    flname: text(r.flname),
    is_sc: Number(r.is_sc) === 1 ? 1 : 0,
    zhuying: text(r.zhuying),
    yysj: text(r.yysj),
    address: text(r.address),
    tel: text(r.tel),
    user: text(r.user),
  }
}

/** One store: its details, all its goods at once, and the star that collects it. */
export class ShopFrm extends Controller<'shop_frm'> {
  /** The store, null until it arrives. */
  shop: StorePage | null = null
  list: StoreGoods[] = []
  /** The loading animation, up until the store's record has answered (or failed). */
  loading = true

  ready(): void {
    const dmd_id = this.param('id')
    this.showProgress('正在加载', ' 请稍等...', false)
    // A refusal or a lost reply must not leave the animation turning over an empty page.
    this.AjaxPost('get_dmd_detail', { dmd_id }, (r) => (this.shop = storeRecord(r.text)), undefined, { settled: () => (this.loading = false) })
    this.AjaxPost('get_dmdgood_list', { dmd_id }, (r) => (this.list = Array.isArray(r.text) ? r.text : []))
  }

  /** The phone row's number: the store's phone, else the owner's account. */
  get phone(): string {
    return this.shop ? this.shop.tel || this.shop.user : ''
  }

  /** The star: collects the store once; the favourites are where it is uncollected. */
  collect(): void {
    const shop = this.shop
    if (!shop) return
    if (Number(shop.is_sc) === 1) return this.toast('您已经收藏过此店铺了')
    this.once('add_colect_shop', (end) => {
      this.showProgress('正在收藏店铺', ' 请稍等...')
      this.postFor(end, 'add_colect_shop', { spid: shop.id }, () => {
        shop.is_sc = 1
        this.toast('店铺收藏成功')
      })
    })
  }

  /** Each goods opened from a store gets a detail window of its own. */
  openGoods(goods: StoreGoods): void {
    open_w(this.ctx, `goods_detail_win${goods.id}` as AnyPage, { id: goods.id })
  }
}

export const pages = {
  shop_win: (page: Page<'shop_win'>) => new ShopWin(page),
  shop_frm: (page: Page<'shop_frm'>) => new ShopFrm(page),
}
