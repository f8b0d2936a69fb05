import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w } from '../../core/screen'
import { leaveStore, StoreWindow } from './store-window'
import { readSession } from '../../core/session'
import { fixedYuan, toFen } from '../../protocol'
import { MERCHANT_PAY_TEXTS } from '../../protocol/refusals'
import { amountFenOf, dueFen, isMobile, ratioOf } from '../../protocol/rules'

export const MERCHANT_PAY_LOCAL = {
  ...MERCHANT_PAY_TEXTS,
  noAmount: '请输入消费金额',
} as const

class MerchantPayWin extends StoreWindow {
  constructor(page: Page) {
    super(page, '商家付款')
  }
}

/** Takes a customer's payment: the merchant names the customer and the spending, sees what the
 *  store owes at its ratio, and pays that through the payment screen. */
export class MerchantPayFrm extends Controller {
  /** The merchant's own number. */
  user = ''
  /** The ratio typed, a decimal; the store's from storage to start with. */
  bili = ''
  muser = ''
  nicheng = ''
  xiaofeijine = ''
  /** What the merchant pays, "0.00"; empty until the amount or the ratio was first typed in. */
  due = ''
  /** The store's own ratio: nothing below it is accepted. */
  private storeRatio: number | null = null

  ready(): void {
    this.user = readSession(this.ctx)?.user ?? ''
    this.bili = this.ctx.getItem('bili')
    this.storeRatio = ratioOf(this.bili)
  }

  /** After each input in the customer's number: a number of eleven characters is looked up. */
  customerInput(): void {
    if (this.muser.length !== 11) return
    const muser = this.muser
    // The name shown belongs to the number before: it goes, so a refused or slow look-up
    // never leaves another customer's name beside this number.
    this.nicheng = ''
    this.AjaxPost('get_muser', { muser }, (ret) => {
      if (this.muser === muser) this.nicheng = ret.text?.nicheng ?? ''
    })
  }

  /** After each input in the amount: only digits and the point stay. */
  amountInput(): void {
    const kept = this.xiaofeijine.replace(/[^\d.]/g, '')
    if (kept !== this.xiaofeijine) this.xiaofeijine = kept
    this.recompute()
  }

  ratioInput(): void {
    this.recompute()
  }

  private recompute(): void {
    const ratio = Number(this.bili)
    this.due = fixedYuan(dueFen(toFen(this.xiaofeijine), Number.isFinite(ratio) ? ratio : 0))
  }

  /** The first local check that fails, in the order of the fields on the screen. */
  refusal(): string | null {
    const ratio = ratioOf(this.bili)
    if (ratio === null) return MERCHANT_PAY_LOCAL.ratioBad
    if (this.storeRatio !== null && Math.round(ratio * 10_000) < Math.round(this.storeRatio * 10_000)) return MERCHANT_PAY_LOCAL.ratioBelowStore(this.storeRatio)
    if (!isMobile(this.muser.trim())) return MERCHANT_PAY_LOCAL.customerBad
    if (this.xiaofeijine.trim() === '') return MERCHANT_PAY_LOCAL.noAmount
    if (amountFenOf(this.xiaofeijine) === null) return MERCHANT_PAY_LOCAL.amountBad
    return null
  }

  /** "去结算": a new merchant order, then its payment. */
  settle(): void {
    this.once('dmd_shoporder_append', (end) => {
      const refusal = this.refusal()
      if (refusal) {
        end()
        return this.alert_('提示', refusal)
      }
      this.showProgress('正在加载', '请稍等', false)
      this.postFor(end, 'dmd_shoporder_append', { muser: this.muser, bili: this.bili, xiaofeijine: this.xiaofeijine }, (ret) => {
        this.ctx.setItem('codePayType', '3')
        open_w(this.ctx, 'pay_type_win', { dmd_oid: ret.text })
      })
    })
  }

  /** "取消" leaves the screen as back does. */
  cancel(): void {
    leaveStore(this.ctx)
  }
}

export const pages = {
  merchant_pay_win: (page: Page) => new MerchantPayWin(page),
  merchant_pay_frm: (page: Page) => new MerchantPayFrm(page),
}
