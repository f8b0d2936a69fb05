import { BankForm } from '../../parts/bank/bank-form'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import type { BankCard, ReplyText } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    my_cart_frm: { initPost: [] }
  }
}

class MyCartWin extends PairWindow {
  constructor(page: Page) {
    super(page, '认证设置')
  }
}

/** The certified card, or the first certification form while none is certified. */
export class MyCartFrm extends BankForm<'my_cart_frm'> {
  status = 0
  text: ReplyText<'my_bank_detail'> = ''
  private asked = 0

  ready(): void {
    this.ctx.addOp('initPost', () => this.initPost())
    this.initPost()
  }

  /** Loads the certified card; with none yet, the form and its province list. The reply comes
   *  whatever its status (the channel lets it through): 1 a card, 0 none, else nothing shows. */
  initPost(): void {
    const ask = ++this.asked
    this.showProgress('正在加载', ' 请稍等...')
    this.AjaxPost('my_bank_detail', '', (r) => {
      if (ask !== this.asked) return
      const status = Number(r.status)
      if (status === 0) this.load(1)
      this.status = status
      this.text = r.text
      this.isLoad = true
    })
  }

  /** The certified card record, when the reply was one. */
  get card(): BankCard | undefined {
    return this.status === 1 && Array.isArray(this.text) && this.text.length >= 2 ? this.text : undefined
  }

  changeCard(): void {
    open_w(this.ctx, 'my_cart_add_win')
  }
}

export const pages = {
  my_cart_win: (page: Page) => new MyCartWin(page),
  my_cart_frm: (page: Page<'my_cart_frm'>) => new MyCartFrm(page),
}
