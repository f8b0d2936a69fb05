import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { isLoggedIn } from '../../core/session'
import { FOOTER_H, open_w, setStatusBarStyle } from '../../core/screen'

declare module '../../core/names' {
  interface OpRegistry {
    root: { swithTab: [index: number | string]; storeStatus: [] }
  }
}

export const TABS = ['首页', '类目', '店铺', '发现', '我的'] as const
const TAB_FRAMES = (['index_frames_0', 'index_frames_1', 'index_frames_2', 'index_frames_3', 'index_frames_4'] as const).map((name) => ({ name }))

/** The root window: the tab bar over the frame group `index`, the store status and the
 *  first-start guide. */
export class Root extends Controller<'root'> {
  /** 0 while no store is opened (or nobody is logged in), 1 once the user's store is open. */
  shopStatus = 0
  current = 0
  readonly tabs = TABS
  readonly footerHeight = FOOTER_H

  ready(): void {
    const page = this.ctx
    page.setItem('footer_h', String(FOOTER_H))
    page.app.openFrameGroup(page, 'index', TAB_FRAMES, 0, { top: 0, bottom: FOOTER_H, bgColor: '#ffffff', bounces: true })
    setStatusBarStyle(page, 'dark')
    page.listen('logout', () => {
      this.swithTab(0)
      this.storeStatus()
    })
    page.listen('login', () => this.storeStatus())
    page.addOp('swithTab', (index: number | string) => this.swithTab(index))
    page.addOp('storeStatus', () => this.storeStatus())
    this.storeStatus()
    if (!page.getItem('firstStart')) {
      // Written as soon as the guide opens, so an interrupted guide is not shown again.
      page.app.openFrame(page, 'start_frm', {}, { top: 0, bottom: 0, bgColor: 'rgba(0,0,0,0)', bounces: false })
      page.setItem('firstStart', 'value')
    }
  }

  /** Selects a tab as a tap on it does; the store and me tabs ask for a login first. */
  swithTab(index: number | string): void {
    const i = Number(index)
    if (!Number.isInteger(i) || i < 0 || i >= TABS.length) return
    if (i === 2 || i === 4) {
      // The login comes up from the bottom; iOS fades it in instead.
      if (!isLoggedIn(this.ctx)) return open_w(this.ctx, 'login_win', {}, this.ctx.platform.systemType === 'ios' ? 'fade' : 'from-bottom')
      if (i === 2 && this.shopStatus === 0) {
        return this.alert_('提示', '您还没有开通店铺,请先开通', () => open_w(this.ctx, 'dredge_store_win'))
      }
    }
    this.current = i
    this.ctx.app.setFrameGroupIndex(this.ctx, 'index', i)
    this.ctx.app.setFrameHidden(this.ctx, 'classify_frm', i !== 1)
    setStatusBarStyle(this.ctx, i === 2 || i === 3 ? 'light' : 'dark')
  }

  /** Refreshes `shopStatus` from the server; a failure keeps the last value. */
  storeStatus(): void {
    if (!isLoggedIn(this.ctx)) {
      this.shopStatus = 0
      return
    }
    this.AjaxPost('get_merchants_status', {}, (ret) => {
      this.shopStatus = Number(ret.text) === 0 ? 0 : 1
    })
  }
}

/** The first-start guide laid over the whole root window. */
export class StartFrm extends Controller {
  /** 1 for the first guide picture, 2 for the second. */
  step = 1

  next(): void {
    this.ctx.runOp('root', null, 'swithTab', 3)
    this.step = 2
  }

  close(): void {
    this.ctx.closeFrame()
  }

  openShake(): void {
    this.ctx.runOp('root', 'index_frames_3', 'open_shakeView')
    this.close()
  }

  openPointsShop(): void {
    this.ctx.runOp('root', 'index_frames_3', 'open_w', 'integral_shop_win')
    this.close()
  }
}

export const pages = {
  root: (page: Page<'root'>) => new Root(page),
  start_frm: (page: Page) => new StartFrm(page),
}
