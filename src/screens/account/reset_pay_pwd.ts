/*
 * Resets the payment password with a phone number, a new password and an SMS code. `getCode`
 * requests the code and `submit` sends all three values; both test `isBusy` before showing
 * progress, so a repeated tap during a request does nothing. Only the password's length is checked
 * here, so the number and the code go to the server as typed.
 */
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { CODE_TEXT, startCountdown } from '../../core/countdown'
import { PairWindow } from '../../core/screen'
import { tooShortPassword } from '../../protocol/rules'

/** The payment password reset by an SMS code sent to the member's own number. */
export class ResetPayPwdFrm extends Controller {
  phone = ''
  pwd = ''
  verCode = ''
  show1 = false
  isDisabled = false
  codeText = CODE_TEXT
  /**
   * `startCountdown` is handed this object and counts in `wait` and `codeText`, so both names must
   * stay.
   */
  wait = 60

  getCode(): void {
    if (this.isDisabled || this.isBusy('get_codes1')) return
    this.showProgress('正在发送验证码', ' 请稍等...')
    this.postOnce('get_codes1', { phone: this.phone }, () => {
      // The countdown waits until the user has read the alert.
      this.alert_('提示', '验证码发送成功,请注意查收', () => startCountdown(this.ctx, this, (d) => (this.isDisabled = d)))
    })
  }

  submit(): void {
    if (this.isBusy('forget_zhifupwd')) return
    if (tooShortPassword(this.pwd)) return this.alert_('提示', '密码不能小于6位')
    this.showProgress('正在修改', ' 请稍等...')
    this.postOnce('forget_zhifupwd', { phone: this.phone, pwd: this.pwd, code: this.verCode }, (r) => {
      this.alert_('提示', String(r.text ?? ''), () => this.ctx.close())
    })
  }
}

export const pages = {
  reset_pay_pwd_win: (page: Page) => new PairWindow(page, '找回支付密码'),
  reset_pay_pwd_frm: (page: Page) => new ResetPayPwdFrm(page),
}
