import { basePicUrl } from '../../core/channel'
import { Controller } from '../../core/controller'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { isLoggedIn } from '../../core/session'
import { fixStatusBar, open_w } from '../../core/screen'
import type { PointsGoods } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    index_frames_3: { open_shakeView: []; open_w: [name: AnyPage] }
  }
}

/** The discover tab: the shake draw, a coming feature, the points shop, the merchant alliance,
 *  and the points goods. The first-start guide reaches the shake draw and the points shop here. */
export class DiscoverTab extends Controller<'index_frames_3'> {
  list: PointsGoods[] = []
  readonly page = '1'
  padTop = 0

  ready(): void {
    this.padTop = fixStatusBar(this.ctx)
    this.ctx.addOp('open_shakeView', () => this.open_shakeView())
    this.ctx.addOp('open_w', (name: AnyPage) => open_w(this.ctx, name))
    // One page, once: the tab lives as long as the app.
    this.showProgress('正在加载', '请稍等...')
    this.AjaxPost('grade_goods_list', { page: this.page }, (ret) => (this.list = Array.isArray(ret.text) ? ret.text : []))
  }

  /** The shake draw needs a member: without one the user is told so, then sent to log in. */
  open_shakeView(): void {
    if (!isLoggedIn(this.ctx)) return this.alert_('提示', '请先登录', () => open_w(this.ctx, 'login_win'))
    open_w(this.ctx, 'shakeView_win')
  }

  /** The tiles in their order: the shake draw, the coming feature, the points shop, the alliance. */
  tap(tile: 1 | 2 | 3 | 4): void {
    if (tile === 1) this.open_shakeView()
    else if (tile === 2) this.alert_('提示', '敬请期待')
    else open_w(this.ctx, tile === 3 ? 'integral_shop_win' : 'Coalition_win')
  }

  openGoods(g: PointsGoods): void {
    open_w(this.ctx, 'intergral_detail_win', { id: g.id })
  }

  picture(g: PointsGoods): string {
    return g.pic ? basePicUrl(g.pic) : ''
  }
}

export const pages = { index_frames_3: (page: Page<'index_frames_3'>) => new DiscoverTab(page) }
