import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import { open_w } from '../../core/screen'
import { markRoleHeld, readSession } from '../../core/session'
import { sessionExpired } from '../../core/channel'
import type { SessionRecord } from '../../protocol'
import { AMBASSADOR_TEXTS } from '../../protocol/refusals'

/** The role's benefits, as the box lists them. */
export const BENEFITS = [
  '1.可自主开通个人店铺，享受单倍商家收益',
  '2.可自主开通品牌店铺，享受双倍商家收益',
  '3.可享受直推推荐店铺收益',
  '4.可享受人脉消费收益',
  '5.每日消费额是10万元（是普通会员的两倍）',
] as const

class AmbassadorWin extends PairWindow<'ambassador_win'> {
  constructor(page: Page<'ambassador_win'>) {
    super(page, '岚果大使')
  }
}

/** Presents the 岚果大使 role and applies for it. */
export class AmbassadorFrm extends Controller {
  readonly benefits = BENEFITS
  userInfo: SessionRecord | null = null

  ready(): void {
    this.userInfo = readSession(this.ctx)
  }

  /** "账号:" with the account and the nickname in parentheses. */
  get account(): string {
    const u = this.userInfo
    return `账号:${u?.user ?? ''}(${u?.nicheng ?? ''})`
  }

  /** "立即开通": the screen reads the status itself, since the channel hands it every reply. */
  apply(): void {
    this.postOnce('add_cdds', {}, (r) => {
      const status = Number(r.status)
      const text = typeof r.text === 'string' ? r.text : ''
      if (status === -1) return sessionExpired(this.ctx)
      if (status === 1) markRoleHeld(this.ctx)
      if (status === 2) return this.alert_('提示', AMBASSADOR_TEXTS.noAddress, () => open_w(this.ctx, 'add_address_win'))
      this.alert_('提示', status === 1 ? '操作成功' : text, () => open_w(this.ctx, 'order_win'))
    })
  }

}

export const pages = {
  ambassador_win: (page: Page<'ambassador_win'>) => new AmbassadorWin(page),
  ambassador_frm: (page: Page) => new AmbassadorFrm(page),
}
