import { Controller } from '../../core/controller'
import { CODE_TEXT, startCountdown } from '../../core/countdown'
import type { Page } from '../../core/page'
import { open_w, fixStatusBar, setStatusBarStyle } from '../../core/screen'
import type { Action } from '../../protocol'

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
  protected sendCode(action: Action): void {
    if (this.disabled) return
    this.showProgress('', '正在发送验证码')
    this.AjaxPost(action, { phone: this.phone }, () => {
      this.alert_('提示', '验证码成功发送,请注意查收')
      startCountdown(this.ctx, this, (d) => (this.disabled = d))
    })
  }

  /** The password and code checks both screens make, in order. */
  protected checkFields(): string {
    if (!this.phone) return '请填写手机号'
    if (!this.pwd) return '密码不能为空'
    if (this.pwd.length < 6) return '密码不能小于6位'
    if (!this.code) return '请输入验证码'
    return ''
  }

  back(): void {
    this.ctx.close()
  }
}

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
    this.AjaxPost('register', { phone, pwd, code: this.code, nicheng: this.nickName, user: this.rmdPhone }, (ret) => {
      this.ctx.runOp('login_win', null, 'changPhone', phone)
      // The payment password is set for a known member, so the new member is logged in with
      // the number and password just registered before that screen opens.
      this.AjaxPost('login', { user: phone, pwd }, (session) => {
        this.ctx.setItem('userInfo', JSON.stringify(session.text))
        this.ctx.send('login', session.text)
        this.alert_('提示', typeof ret.text === 'string' ? ret.text : '', () => open_w(this.ctx, 'pay_pwd_win'))
      })
    })
  }

  agreement(id: 44 | 46): void {
    open_w(this.ctx, 'article_win', { id })
  }
}

export const pages = { register_win: (page: Page) => new Register(page) }
