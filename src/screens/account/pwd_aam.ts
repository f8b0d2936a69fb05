import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'

/** The password menu: change either password, or reset the payment password by SMS code. */
export class PwdAamFrm extends Controller {
  changeLogin(): void {
    open_w(this.ctx, 'chang_pwd_win', { type: 'login_pwd' })
  }

  changePay(): void {
    open_w(this.ctx, 'chang_pwd_win', { type: 'pay_pwd' })
  }

  resetPay(): void {
    open_w(this.ctx, 'reset_pay_pwd_win')
  }
}

export const pages = {
  pwd_aam_win: (page: Page) => new PairWindow(page, '密码管理'),
  pwd_aam_frm: (page: Page) => new PwdAamFrm(page),
}
