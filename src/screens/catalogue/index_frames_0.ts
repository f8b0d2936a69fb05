import { Controller } from '../../core/controller'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { fixStatusBar, open_w } from '../../core/screen'
import { isLoggedIn } from '../../core/session'
import { settings } from '../../core/settings'

/** type 1 special zone, 2 goods, 3 store. */
export interface Banner {
  id: number | string
  type: number | string
  banner: string
}

export interface ZoneStrip {
  s_id: number | string
  s_banner: string
  goods_info: { spid: number | string; sp_pic: string; sp_title: string; sp_price: string; lgz: number | string }[]
}

export interface Recommended {
  id: number | string
  pic: string
  title: string
  price: string
  lgd: number | string
}

export interface Headline {
  id: number | string
  title: string
}

export interface IndexFigures {
  languozhishu: string | number
  shangjiacount: string | number
  languoshizhe: string | number
}

export interface Role {
  aid: number | string
  id: number | string
  pic: string
  name: string
  description: string
  status: number | string
}

/** The category shortcuts, by their position in the categories list. */
export const SHORTCUTS = ['分类', '特惠专区', '房产', '汽车'] as const

/** The home tab: carousel, headline, shortcuts, featured banners, zones, recommendations, roles. */
export class HomeTab extends Controller {
  banner: Banner[] | '' = ''
  middleBanner: Banner[] = []
  btmBanner: ZoneStrip[] = []
  goodsList: Recommended[] | '' = ''
  announcement: Headline | '' = ''
  headTop: IndexFigures | '' = ''
  role: Role[] | '' = ''
  appStore = false
  padTop = 0
  /** The carousel's current slide: 0 is the index figures. */
  slide = 0
  readonly shortcuts = SHORTCUTS

  ready(): void {
    this.padTop = fixStatusBar(this.ctx)
    this.ctx.setInterval(() => this.advance(), 5000)
    this.ctx.onPullRefresh(() => this.load())
    this.ctx.listen('login', () => this.loadRoles())
    this.ctx.listen('logout', () => this.loadRoles())
    this.load()
  }

  /** Sends the eight actions at once; each reply fills its own section. */
  load(): void {
    const version = { app_version: settings.app_version }
    this.showProgress('正在加载', ' 请稍等...', false)
    this.AjaxPost('top_banner', {}, (r) => (this.banner = r.text))
    this.AjaxPost('mid_banner_goods', {}, (r) => (this.middleBanner = r.text))
    this.AjaxPost('mid_banner_sub', {}, (r) => (this.btmBanner = r.text))
    this.AjaxPost('get_tuijian_good', {}, (r) => (this.goodsList = r.text))
    this.AjaxPost('get_new_notice', version, (r) => this.onNotice(r.text))
    this.AjaxPost('get_languozhishu', {}, (r) => (this.headTop = r.text))
    this.AjaxPost('operate_flag', version, (r) => this.onOperateFlag(r.text))
    this.loadRoles()
  }

  loadRoles(): void {
    this.AjaxPost('get_role', { app_version: settings.app_version }, (r) => (this.role = r.text))
  }

  /** The store-review switch: status 0 hides the roles and the registration link. */
  private onOperateFlag(text: { status?: unknown } | null): void {
    this.appStore = Number(text?.status) !== 0
    this.ctx.setItem('appStore', this.appStore ? 'true' : 'false')
  }

  private onNotice(text: { one?: Headline; notice?: string; update?: string } | null): void {
    this.announcement = text?.one ?? ''
    const update = text?.update && this.ctx.platform.systemType === 'ios' ? text.update : ''
    const offerUpdate = () => {
      if (!update) return
      void this.confirm('版本更新', update, ['确定', '取消']).then((i) => {
        if (i === 1) this.ctx.platform.openUrl(settings.iosStoreUrl)
      })
    }
    if (text?.notice) this.alert_('公告', text.notice, offerUpdate)
    else offerUpdate()
  }

  /** Every 5 seconds the next slide; after the last one, back to the first. The carousel waits
   *  while a window covers the home tab: nobody sees it, and moving it would make the browser work
   *  out the layout of the whole covered tab. */
  advance(): void {
    if (this.ctx.app.top !== this.ctx.win) return
    this.slide = (this.slide + 1) % (this.slides.length + 1)
  }

  /** Slides after the index figures: one per banner. */
  get slides(): Banner[] {
    return Array.isArray(this.banner) ? this.banner : []
  }

  openBanner(b: Banner): void {
    const type = Number(b.type)
    if (type === 3) open_w(this.ctx, 'shop_win', { id: b.id, winName: 'index_frame_0' })
    else if (type === 2) this.openGoods(b.id)
    else if (type === 1) this.openZone(b.id)
  }

  openGoods(id: number | string): void {
    open_w(this.ctx, 'goods_detail_win', { id })
  }

  openZone(id: number | string): void {
    open_w(this.ctx, 'special_win', { id })
  }

  openSearch(): void {
    open_w(this.ctx, 'search_win')
  }

  openHeadlines(): void {
    open_w(this.ctx, 'help_win', { from: 'news' })
  }

  openHeadline(): void {
    if (this.announcement && this.announcement.title) open_w(this.ctx, 'article_win', { id: this.announcement.id })
  }

  /** The scanner opens; what it reads is not used. */
  scan(): void {
    void this.ctx.platform.scanner.scan()
  }

  shortcut(index: number): void {
    this.ctx.runOp('root', 'index_frames_1', 'switchTab', index)
    this.ctx.runOp('root', null, 'swithTab', 1)
  }

  rolePic(r: Role): string {
    return `${settings.AjaxUrl}${r.pic}`
  }

  openRole(r: Role): void {
    if (!isLoggedIn(this.ctx)) return open_w(this.ctx, 'login_win', {}, 'from-bottom')
    if (Number(r.status) !== 1) return
    const to: Record<number, AnyPage> = { 1: 'dredge_store_win', 4: 'ambassador_win' }
    const target = to[Number(r.id)]
    if (target) open_w(this.ctx, target)
  }

  openRoleMap(): void {
    open_w(this.ctx, 'role_bmap_win')
  }

  openAgent(): void {
    open_w(this.ctx, 'agent_win')
  }
}

export const pages = { index_frames_0: (page: Page) => new HomeTab(page) }
