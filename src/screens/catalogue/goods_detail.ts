/*
 * Pairs a header window with the frame that does the work. The window reaches the frame only
 * through the operation registered in its ready step, which then requests the goods and hands the
 * reply to the inherited detail handler. Cart and buy-now requests wait until the chosen
 * specification is resolved, while collecting needs only the loaded goods.
 */
import type { GoodsDetail } from '../../protocol'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import { GoodsFrame } from '../../parts/goods/goods-frame'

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
export class GoodsDetailFrm extends GoodsFrame<'goods_detail_frm', GoodsDetail> {
  /**
   * Id returned by the latest collection made on this screen; while empty, cancelling uses the id
   * that came with the goods. It has to win over that one: after 77 is cancelled and a new
   * collection returns 88, the next cancel must send 88.
   */
  collect_id = ''

  ready(): void {
    this.ctx.addOp('openSharebox', () => this.openSharebox())
    // No reply at all: the screen has nothing to show, so it goes.
    this.AjaxPost('get_sp_detail', { goods_id: this.param('id') }, (r) => this.onDetail(r.text), () => this.ctx.close())
  }

  private cartValues() {
    return { num: this.goodsNum, spid: this.data ? this.data.detail.id : '', bqid: this.spec.sku_id, adval: '0', zdval: '0' }
  }

  addCart(): void {
    // The values are built inside the callback, so the request carries the specification and
    // quantity as they stand once resolved, not as they were at the tap.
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
        // Changed only on success, so a refused cancel leaves the goods collected.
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

  openCart(): void {
    open_w(this.ctx, 'shopCart_win')
  }
}

export const pages = {
  goods_detail_win: (page: Page<'goods_detail_win'>) => new GoodsDetailWin(page),
  goods_detail_frm: (page: Page<'goods_detail_frm'>) => new GoodsDetailFrm(page),
}
