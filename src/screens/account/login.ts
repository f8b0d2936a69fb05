/*
 * Checks the phone and password locally, posts them, and on success stores the member's record,
 * sends `login` and closes the window. Registration reaches this window through the `changPhone`
 * operation to fill in the number just registered.
 */
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w, fixStatusBar, setStatusBarStyle } from '../../core/screen'
import { ACCOUNT_TEXTS } from '../../protocol/refusals'
import { tooShortPassword } from '../../protocol/rules'

declare module '../../core/names' {
  interface OpRegistry {
    login_win: { changPhone: [phone: string] }
  }
}

/** Login window: account and password, with the links to registration and reset. */
export class Login extends Controller<'login_win'> {
  phone = ''
  pswd = ''
  isRegister = false
  padTop = 0

  ready(): void {
    this.padTop = fixStatusBar(this.ctx)
    setStatusBarStyle(this.ctx, 'dark')
    this.isRegister = this.ctx.getItem('appStore') === 'true'
    this.ctx.addOp('changPhone', (phone: string) => (this.phone = String(phone)))
  }

  /** The first failed check's text, or '' when the form may be sent. */
  private check(): string {
    if (!this.phone) return ACCOUNT_TEXTS.phoneMissing
    if (!this.pswd) return ACCOUNT_TEXTS.pwdMissing
    // Tested after the missing case, so an empty password gets its own text and not the one for a
    // short password.
    if (tooShortPassword(this.pswd)) return ACCOUNT_TEXTS.pwdShort
    return ''
  }

  login(): void {
    const failed = this.check()
    if (failed) return this.alert_('提示', failed)
    // Tested before the progress shows, so a second tap during a pending login does nothing.
    if (this.isBusy('login')) return
    this.showProgress('正在登录', '请稍等...')
    this.postOnce('login', { user: this.phone, pwd: this.pswd }, (ret) => {
      // The record is stored before `login` is sent, because a listener such as the me tab checks
      // the session as soon as it hears the event.
      this.ctx.setItem('userInfo', JSON.stringify(ret.text))
      this.ctx.send('login', ret.text)
      this.ctx.close()
    })
  }

  register(): void {
    open_w(this.ctx, 'register_win')
  }

  forget(): void {
    open_w(this.ctx, 'reset_pwd_win')
  }

  back(): void {
    this.ctx.close()
  }
}

export const pages = { login_win: (page: Page<'login_win'>) => new Login(page) }
