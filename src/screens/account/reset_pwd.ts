/*
 * Sets a new login password with an SMS code, using the sending and field checks inherited from
 * `CodeScreen`. `reset` posts only when those checks pass, and the window closes once the reply's
 * message is dismissed.
 */
import type { Page } from '../../core/page'
import { CodeScreen } from '../../parts/code/code-screen'

/** Login password reset by SMS code. */
export class ResetPwd extends CodeScreen {
  getCode(): void {
    this.sendCode('get_codes1')
  }

  reset(): void {
    const failed = this.checkFields()
    if (failed) return this.alert_('提示', failed)
    this.postOnce('forget_loginpwd', { phone: this.phone, pwd: this.pwd, code: this.code }, (ret) => {
      this.alert_('提示', typeof ret.text === 'string' ? ret.text : '', () => this.ctx.close())
    })
  }
}

export const pages = { reset_pwd_win: (page: Page) => new ResetPwd(page) }
