import { Controller } from '../../core/controller'
import { CODE_TEXT, startCountdown } from '../../core/countdown'
import { fixStatusBar, setStatusBarStyle } from '../../core/screen'
import type { Action } from '../../protocol'
import { ACCOUNT_TEXTS } from '../../protocol/refusals'
import { tooShortPassword } from '../../protocol/rules'

/** What registration and the login password reset share: the SMS code button. */
export class CodeScreen extends Controller {
  phone = ''
  pwd = ''
  code = ''
  wait = 60
  codeText = CODE_TEXT
  disabled = false
  padTop = 0

  ready(): void {
    this.padTop = fixStatusBar(this.ctx)
    setStatusBarStyle(this.ctx, 'dark')
  }

  /** Sends the code action with the number as typed; the server judges the number. */
  protected sendCode(action: Extract<Action, 'get_codes' | 'get_codes1'>): void {
    if (this.disabled || this.isBusy(action)) return
    this.showProgress('', '正在发送验证码')
    this.postOnce(action, { phone: this.phone }, () => {
      this.alert_('提示', '验证码成功发送,请注意查收')
      startCountdown(this.ctx, this, (d) => (this.disabled = d))
    })
  }

  /** The password and code checks both screens make, in order. */
  protected checkFields(): string {
    if (!this.phone) return ACCOUNT_TEXTS.phoneMissing
    if (!this.pwd) return ACCOUNT_TEXTS.pwdMissing
    if (tooShortPassword(this.pwd)) return ACCOUNT_TEXTS.pwdShort
    if (!this.code) return ACCOUNT_TEXTS.codeMissing
    return ''
  }

  back(): void {
    this.ctx.close()
  }
}

