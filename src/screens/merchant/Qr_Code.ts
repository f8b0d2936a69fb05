import { Controller } from '../../core/controller'
import { wxShare } from '../../core/helpers'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import { readSession } from '../../core/session'
import { settings } from '../../core/settings'
import type { Member } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    Qr_Code_frm: { openSharebox: [] }
  }
}

class QrCodeWin extends PairWindow<'Qr_Code_win'> {
  rightText = '分享'

  constructor(page: Page<'Qr_Code_win'>) {
    super(page, '分享二维码')
  }

  right(): void {
    this.inFrame('openSharebox')
  }
}

/** A member record's text, '' for a value never set (the server's "null"). */
const shown = (text: string | undefined) => (text && text !== 'null' ? text : '')

/** The member's referral QR code, and the registration link shared through WeChat. */
export class QrCodeFrm extends Controller<'Qr_Code_frm'> {
  userInfo: Member | null = null
  picUrl = ''
  isLoad = true
  shareShow = false

  ready(): void {
    this.ctx.addOp('openSharebox', () => this.openSharebox())
    this.AjaxPost('member_detail', {}, (r) => (this.userInfo = r.text))
    // Without a code the screen has nothing to offer: after the network toast it says so and goes.
    this.AjaxPost('get_share_ewm', {}, (r) => (this.picUrl = String(r.text)), () => this.alert_('提示', '二维码获取失败,请稍候再试', () => this.ctx.close()))
  }

  /** The picture has arrived: the loading animation goes. */
  loaded(): void {
    this.isLoad = false
  }

  /** The box's lines, each only when its value is set. */
  get lines(): string[] {
    const u = this.userInfo
    const rows: [string, string][] = [
      ['姓名：', shown(u?.name)],
      ['会员昵称：', shown(u?.nicheng)],
      ['手机号：', shown(u?.user)],
    ]
    return rows.filter(([, value]) => value).map(([label, value]) => label + value)
  }

  /** The registration page under the web site, naming this member as the referrer. */
  get link(): string {
    return `${settings.webBase}index.php?m=Reg&cid=${readSession(this.ctx)?.id ?? ''}`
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
    const u = this.userInfo
    wxShare(this.ctx, choice === 1 ? 'session' : 'timeline', '岚果豆商城推荐二维码', `推荐人:${shown(u?.name)}(${shown(u?.nicheng)})`, this.link)
  }
}

export const pages = {
  Qr_Code_win: (page: Page<'Qr_Code_win'>) => new QrCodeWin(page),
  Qr_Code_frm: (page: Page<'Qr_Code_frm'>) => new QrCodeFrm(page),
}
