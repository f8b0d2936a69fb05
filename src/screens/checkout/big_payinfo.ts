/*
 * Shows the remittance instructions in a titled window, loading them as HTML once the frame is
 * ready.
 */
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'

/** How to pay a large amount by bank remittance (help record 40). */
export class BigPayinfoFrm extends Controller {
  userInfoHtml = ''

  ready(): void {
    this.showProgress('正在加载', ' 请稍等...')
    // A reply without text or without this field leaves an empty string, not the word 'undefined'.
    this.AjaxPost('get_help_detail', { helpid: 40 }, (r) => (this.userInfoHtml = String(r.text?.alternate_fields1 ?? '')))
  }
}

export const pages = {
  big_payinfo_win: (page: Page) => new PairWindow(page, '大额支付银行汇款'),
  big_payinfo_frm: (page: Page) => new BigPayinfoFrm(page),
}
