import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import type { MyStore } from '../../protocol'
import { basePicUrl, sessionExpired } from '../../core/channel'
import { fixStatusBar, open_w, setStatusBarStyle } from '../../core/screen'
import { readSession } from '../../core/session'
import { PERSONAL_KIND } from './store-kinds'

declare module '../../core/names' {
  interface OpRegistry {
    index_frames_2: { initPost: [] }
  }
}

/** A store's review state: under review, approved, refused; null when its information is to be
 *  completed or no store is loaded. The server may send it as a number or as its text. */
export type ReviewState = 0 | 1 | 2 | null

export function reviewState(store: MyStore | ''): ReviewState {
  const text = store ? String(store.shstat ?? '').trim() : ''
  return text === '0' || text === '1' || text === '2' ? (Number(text) as 0 | 1 | 2) : null
}

const STATUS_LABEL = { 0: '待审核', 1: '商家付款', 2: '未通过审核', none: '请完善店铺信息' } as const

/** The store tab: the member's store, its review state and the ways into its business. */
export class StoreTab extends Controller<'index_frames_2'> {
  data: MyStore | '' = ''
  padTop = 0
  /** A load on its way answers every reload asked for meanwhile (the tab's first opening by
   *  another screen's `initPost` asks twice). */
  private loading = false

  ready(): void {
    const page = this.ctx
    this.padTop = fixStatusBar(page)
    page.onPullRefresh(() => this.initPost())
    page.addOp('initPost', () => this.initPost())
    page.listen('login', () => this.initPost())
    page.listen('setStatusBarStyle', () => setStatusBarStyle(page, 'light'))
    this.initPost()
  }

  /** Loads the store; a member without the ambassador role has none to load. */
  initPost(): void {
    const session = readSession(this.ctx)
    if (!session || Number(session.ai5) === 0) return this.ctx.refreshDone()
    if (this.loading) return
    this.loading = true
    this.showProgress('正在加载', '请稍等...', false)
    const settled = () => void (this.loading = false)
    this.AjaxPost('get_my_shop', {}, (ret) => {
      const status = Number(ret.status)
      if (status === -1) return sessionExpired(this.ctx)
      if (status === 1 && ret.text && typeof ret.text === 'object') {
        this.data = ret.text
        this.ctx.setItem('bili', String(ret.text.bili))
        return
      }
      this.alert_('提示', typeof ret.text === 'string' ? ret.text : '', () => open_w(this.ctx, 'store_dredge_win'))
    }, undefined, { settled })
  }

  get state(): ReviewState {
    return reviewState(this.data)
  }

  get statusLabel(): string {
    return STATUS_LABEL[this.state ?? 'none']
  }

  get logo(): string {
    return this.data && this.data.logo ? basePicUrl(this.data.logo) : ''
  }

  /** Why the store was refused, shown under its card. */
  get refusedReason(): string {
    return this.data && (this.state === 2 || this.state === 1) ? (this.data.reason ?? '').trim() : ''
  }

  get canUpgrade(): boolean {
    return !!this.data && this.data.dplx === PERSONAL_KIND && this.state === 1 && !this.upgrading
  }

  /** An upgrade applied for and not yet settled: the button gives way to a note of it. */
  get upgrading(): boolean {
    return !!this.data && Number(this.data.upgrading) === 1
  }

  /** The member's referral code, as the me tab offers it too. */
  openShareCode(): void {
    open_w(this.ctx, 'Qr_Code_win')
  }

  openMaterials(): void {
    open_w(this.ctx, 'news_detail_win', { title: '物料下载', id: '60' })
  }

  openShop(): void {
    if (this.data) open_w(this.ctx, 'shop_win', { id: this.data.shop_id })
  }

  /** The merchant's own orders or its customers' orders; closed while under review or refused. */
  openOrders(which: 'store_order_win' | 'store_user_order_win'): void {
    if (!this.data) return
    if (this.state === 0) return this.alert_('提示', '正在审核中')
    if (this.state === 2) return this.alert_('提示', '未通过审核,当前不可查看')
    open_w(this.ctx, which)
  }

  openSettings(): void {
    if (this.state === 0) return this.alert_('提示', '正在审核中')
    open_w(this.ctx, 'store_dredge_win', this.data ? { id: this.data.shop_id, type: this.data.dplx } : {})
  }

  tapStatus(): void {
    if (this.state === 0) return this.alert_('提示', '店铺正在审核状态')
    if (this.state === 1) return open_w(this.ctx, 'merchant_pay_win')
    if (this.state === 2) return this.alert_('提示', '店铺未通过审核')
    open_w(this.ctx, 'store_dredge_win')
  }

  openUpgrade(): void {
    if (this.data && this.canUpgrade) open_w(this.ctx, 'upgrade_win', { id: this.data.shop_id })
  }
}

export const pages = { index_frames_2: (page: Page<'index_frames_2'>) => new StoreTab(page) }
