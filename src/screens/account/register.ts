import { CodeScreen } from '../../parts/code/code-screen'
import type { Page } from '../../core/page'
import { open_w } from '../../core/screen'

/** Registration window. */
export class Register extends CodeScreen {
  rmdPhone = ''
  nickName = ''
  checked = false

  getCode(): void {
    this.sendCode('get_codes')
  }

  register(): void {
    const failed = this.checkFields() || (this.checked ? '' : '请仔细阅读协议')
    if (failed) return this.alert_('提示', failed)
    const phone = this.phone
    const pwd = this.pwd
    // One registration at a time, until the login that follows it has answered too.
    this.once('register', (end) => {
      let loggingIn = false
      const values = { phone, pwd, code: this.code, nicheng: this.nickName, user: this.rmdPhone }
      this.postFor(() => loggingIn || end(), 'register', values, (ret) => {
        loggingIn = true
        this.ctx.runOp('login_win', null, 'changPhone', phone)
        // The payment password is set for a known member, so the new member is logged in with
        // the number and password just registered before that screen opens.
        this.postFor(end, 'login', { user: phone, pwd }, (session) => {
          this.ctx.setItem('userInfo', JSON.stringify(session.text))
          this.ctx.send('login', session.text)
          this.alert_('提示', typeof ret.text === 'string' ? ret.text : '', () => open_w(this.ctx, 'pay_pwd_win'))
        })
      })
    })
  }

  agreement(id: 44 | 46): void {
    open_w(this.ctx, 'article_win', { id })
  }
}

export const pages = { register_win: (page: Page) => new Register(page) }
