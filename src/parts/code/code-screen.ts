import { Controller } from '../../core/controller'
import { CODE_TEXT, startCountdown } from '../../core/countdown'
import { fixStatusBar, setStatusBarStyle } from '../../core/screen'
import type { Action } from '../../protocol'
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
    if (!this.phone) return '请填写手机号'
    if (!this.pwd) return '密码不能为空'
    if (tooShortPassword(this.pwd)) return '密码不能小于6位'
    if (!this.code) return '请输入验证码'
    return ''
  }

  back(): void {
    this.ctx.close()
  }
}

