import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { open_w, PairWindow, setStatusBarStyle } from '../../core/screen'
import { isLoggedIn } from '../../core/session'
import { GoodsFrame } from '../../parts/goods/goods-frame'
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
export class IntergralDetailFrm extends GoodsFrame<'intergral_detail_frm', PointsDetail> {
  ready(): void {
    this.ctx.addOp('openSharebox', () => this.openSharebox())
    // No reply at all: the screen has nothing to show, so it goes.
    this.AjaxPost('get_spjifen_detail', { goods_id: this.param('id') }, (r) => this.onDetail(r.text), () => this.ctx.close())
  }

  /** Opens the checkout for the specification chosen, once its id is known: a tap while it is
   *  being looked up waits for it, so the order never names the earlier choice. */
  buyNow(): void {
    if (!isLoggedIn(this.ctx)) return this.alert_('提示', '请重新登录', () => open_w(this.ctx, 'login_win'))
    if (!this.data) return
    const id = this.data.detail.id
    this.spec.whenResolved(() => open_w(this.ctx, 'intergral_sureTherOrder_win', { id, bqid: this.spec.sku_id, num: this.goodsNum }))
  }
}

export const pages = {
  intergral_detail_win: (page: Page<'intergral_detail_win'>) => new IntergralDetailWin(page),
  intergral_detail_frm: (page: Page<'intergral_detail_frm'>) => new IntergralDetailFrm(page),
}
