/*
 * Serves one form for two passwords: the page's `type` parameter picks both the window's title and
 * the action posted. Submitting runs the local checks first, then posts, and the page closes once
 * the reply's text is acknowledged.
 */
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import { ACCOUNT_TEXTS, MEMBER_TEXTS } from '../../protocol/refusals'
import { tooShortPassword } from '../../protocol/rules'

/**
 * Any other `type`, or none, means the payment password.
 */
const isLogin = (page: Page): boolean => page.params.type === 'login_pwd'

/** The change of the login password (`type` "login_pwd") or of the payment password. */
export class ChangPwdFrm extends Controller {
  oldPwd = ''
  newPwd = ''
  surePwd = ''
  show1 = false
  show2 = false
  show3 = false

  /** The first check that fails, shown as the alert's title; "" when all pass. */
  failedCheck(): string {
    // The order decides the text: a short old password is reported even when the two new entries
    // also differ.
    if (tooShortPassword(this.oldPwd)) return ACCOUNT_TEXTS.oldWrong
    if (tooShortPassword(this.newPwd)) return ACCOUNT_TEXTS.newShort
    if (this.surePwd !== this.newPwd) return MEMBER_TEXTS.differ
    return ''
  }

  submit(): void {
    const action = isLogin(this.ctx) ? 'password_modify' : 'paypassword_modify'
    if (this.isBusy(action)) return
    const failed = this.failedCheck()
    // The failed check's text goes in the title, so the body stays empty.
    if (failed) return this.alert_(failed, '')
    this.showProgress('正在修改', ' 请稍等...')
    this.postOnce(action, { oldpwd: this.oldPwd, newpwd: this.newPwd, surepwd: this.surePwd }, (r) => {
      this.alert_('提示', String(r.text ?? ''), () => this.ctx.close())
    })
  }
}

export const pages = {
  chang_pwd_win: (page: Page) => new PairWindow(page, isLogin(page) ? '修改登录密码' : '修改支付密码'),
  chang_pwd_frm: (page: Page) => new ChangPwdFrm(page),
}
