import { Controller } from '../../core/controller'
import type { AnyPage } from '../../core/names'
import type { Page, Params } from '../../core/page'
import type { MoneyFigures, SessionRecord } from '../../protocol'
import { basePicUrl } from '../../core/channel'
import { dial } from '../../core/helpers'
import { open_w } from '../../core/screen'
import { isLoggedIn, logout, readSession } from '../../core/session'

/** One entry of the grid: the window it opens (with its parameters), or none for the logout. */
export interface Entry {
  text: string
  page: AnyPage | null
  params?: Params
}

export const MANAGE: readonly Entry[] = [
  { text: '我的订单', page: 'order_win' },
  { text: '我的评价', page: 'comment_win' },
  { text: '我的收藏', page: 'collection_win' },
  { text: '余额提现', page: 'balance_withdrawal_win' },
  { text: '大额支付', page: 'big_payinfo_win' },
  { text: '我的人脉', page: 'circle_win' },
  { text: '地址管理', page: 'address_win' },
  { text: '认证设置', page: 'my_cart_win' },
  { text: '荐码', page: 'Qr_Code_win' },
  { text: '密码管理', page: 'pwd_aam_win' },
  { text: '关于', page: 'about_win' },
  { text: '退出登录', page: null },
]

export const NEWS: readonly Entry[] = [
  { text: '帮助中心', page: 'help_win' },
  { text: '平台公告', page: 'announcement_win' },
  { text: '新闻动态', page: 'my_news_win' },
  { text: '物料下载', page: 'news_detail_win', params: { title: '物料下载', id: '60' } },
]

/** A figure with its label, in the order of its row. */
export interface Figure {
  field: keyof MoneyFigures
  label: string
}

export const MONEY_ROW: readonly Figure[] = [
  { field: 'money', label: '钱包余额' },
  { field: 'ljsy', label: '累计收益' },
  { field: 'xj_ljtx', label: '累计提现' },
]

export const POINTS_ROW: readonly Figure[] = [
  { field: 'lgd', label: '正在激励' },
  { field: 'today', label: '今日新增' },
  { field: 'ljlgd', label: '积累获得' },
]

/** The me tab: the member, the money and points figures, the entries, the hotline. */
export class MeTab extends Controller {
  userInfo: SessionRecord | null = null
  dataTop: MoneyFigures | '' = ''
  servicePhone = ''
  readonly manage = MANAGE
  readonly news = NEWS
  readonly moneyRow = MONEY_ROW
  readonly pointsRow = POINTS_ROW

  ready(): void {
    this.ctx.onPullRefresh(() => this.load())
    // Not on `logout`: the root window leaves the tab, which keeps what it last showed.
    this.ctx.listen('login', () => this.load())
    this.ctx.listen('withdrawalDeposit', () => this.load())
    this.load()
  }

  /** Re-reads the member and sends the three requests at once; each reply fills its part. */
  load(): void {
    if (!isLoggedIn(this.ctx)) return this.ctx.refreshDone()
    this.showProgress('正在加载', ' 请稍等', false)
    this.userInfo = readSession(this.ctx)
    this.AjaxPost('get_user_money', {}, (r) => (this.dataTop = r.text))
    this.AjaxPost('get_help_detail', { helpid: 36 }, (r) => (this.servicePhone = String(r.text?.alternate_fields1 ?? '')))
    this.AjaxPost('get_zhifu_stat', {}, (r) => {
      // A reply that comes after a logout sends nobody to set a password.
      if (Number(r.text) === 0 && isLoggedIn(this.ctx)) open_w(this.ctx, 'pay_pwd_win')
    })
  }

  /** A figure of the last reply as the server sent it; blank before the first. */
  figure(field: keyof MoneyFigures): string {
    return this.dataTop ? String(this.dataTop[field] ?? '') : ''
  }

  get headPic(): string {
    return this.userInfo?.tou ? basePicUrl(this.userInfo.tou) : ''
  }

  open(entry: Entry): void {
    if (entry.page) open_w(this.ctx, entry.page, entry.params ?? {})
    else logout(this.ctx)
  }

  openProfile(): void {
    open_w(this.ctx, 'chang_data_win')
  }

  openShareCode(): void {
    open_w(this.ctx, 'Qr_Code_win')
  }

  openWallet(): void {
    open_w(this.ctx, 'wallet_win')
  }

  openPoints(): void {
    open_w(this.ctx, 'lgd_win')
  }

  callService(): void {
    dial(this.ctx, this.servicePhone)
  }
}

export const pages = { index_frames_4: (page: Page) => new MeTab(page) }
