import { BankForm } from '../../parts/bank/bank-form'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'

class MyCartAddWin extends PairWindow {
  constructor(page: Page) {
    super(page, '认证设置')
  }
}

/** A change of the certified card: the holder stays as certified, every level of the bank
 *  chain is loaded for the current card. */
export class MyCartAddFrm extends BankForm {
  ready(): void {
    this.showProgress('正在加载', ' 请稍等...')
    this.AjaxPost('my_bank_detail', '', (r) => {
      if (Number(r.status) !== 1 || !Array.isArray(r.text) || r.text.length < 2) return
      this.load(1)
      const [card, branch] = r.text
      this.name = card.name
      this.identity = card.zhengid
      this.phone = card.mobile
      this.bankCode = card.cardid
      this.cnaps = card.cnaps
      this.cityName1 = branch.province
      this.cityName2 = branch.city
      this.cityName3 = branch.bank_name
      this.cityName4 = branch.branch_bank_name
      this.isLoad = true
      this.load(2)
      this.load(3)
      this.load(4)
    })
  }

  /** The certification screen shows the new card when this one closes onto it. */
  protected saved(): void {
    this.ctx.runOp('my_cart_win', 'my_cart_frm', 'initPost')
  }
}

export const pages = {
  my_cart_add_win: (page: Page) => new MyCartAddWin(page),
  my_cart_add_frm: (page: Page) => new MyCartAddFrm(page),
}
