import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'

/** Every way out of the payment password screen ends at the root window. */
function leave(page: Page): void {
  page.closeToWin('root')
}

class PayPwdWin extends PairWindow {
  constructor(page: Page) {
    super(page, '设置支付密码')
  }

  ready(): void {
    super.ready()
    this.ctx.onBackKey(() => leave(this.ctx))
  }

  back(): void {
    leave(this.ctx)
  }
}

/** First setting of the payment password. */
export class PayPwdFrm extends Controller {
  pwd = ''
  pwd1 = ''
  show1 = false
  show2 = false

  ready(): void {
    this.ctx.onBackKey(() => leave(this.ctx))
  }

  submit(): void {
    // Only a mismatch is caught here; empty and short passwords are the server's to refuse.
    if (this.pwd !== this.pwd1) return this.alert_('提示', '两次密码不一致')
    this.postOnce('zhifupass', { zhifupass: this.pwd }, () => {
      this.alert_('提示', '支付密码设置成功', () => leave(this.ctx))
    })
  }
}

export const pages = {
  pay_pwd_win: (page: Page) => new PayPwdWin(page),
  pay_pwd_frm: (page: Page) => new PayPwdFrm(page),
}
