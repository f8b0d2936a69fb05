import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow, setStatusBarStyle } from '../../core/screen'
import { readSession } from '../../core/session'
import { toFen, type HelpRecord } from '../../protocol'
import { ACCOUNT_TEXTS, WALLET_TEXTS } from '../../protocol/refusals'
import { isWithdrawalAmount } from '../../protocol/rules'

/** The help record explaining the withdrawal rules. */
const EXPLAIN_HELP_ID = '41'

export const WITHDRAW_TEXTS = {
  // The server's own rule and text, so the two cannot drift.
  notMultiple: WALLET_TEXTS.withdrawalAmount,
  overBalance: '提现金额不能大于当前可提现金额',
  noPassword: ACCOUNT_TEXTS.payPwdMissing,
  nothingToWithdraw: '当前没有可提现余额',
  submitted: '提现申请已提交,等待银行处理。',
} as const

class BalanceWithdrawalWin extends PairWindow {
  constructor(page: Page) {
    super(page, '余额提现')
  }

  ready(): void {
    super.ready()
    setStatusBarStyle(this.ctx, 'dark')
  }
}

/** Applies for a withdrawal of the balance to the certified bank card. */
export class BalanceWithdrawalFrm extends Controller {
  explain: HelpRecord | null = null
  /** The reply of `get_balance_1`: its second entry is what can be withdrawn, in yuan. */
  balance: string[] = []
  phone = ''
  money = ''
  pwd = ''

  ready(): void {
    this.phone = readSession(this.ctx)?.user ?? ''
    this.showProgress('正在加载', ' 请稍等...')
    this.AjaxPost('get_help_detail', { helpid: EXPLAIN_HELP_ID }, (ret) => (this.explain = ret.text))
    this.AjaxPost('get_balance_1', '', (ret) => (this.balance = Array.isArray(ret.text) ? ret.text.map(String) : []))
  }

  /** The withdrawable amount as received; empty until it has arrived. */
  get withdrawable(): string {
    return this.balance[1] ?? ''
  }

  /** Fills the withdrawable amount; whole yuan written with zero decimals ("300.00") fill as
   *  the whole number, which the amount's own check takes. */
  withdrawAll(): void {
    const amount = Number(this.withdrawable)
    if (!amount) return this.toast(WITHDRAW_TEXTS.nothingToWithdraw)
    const whole = /^(\d+)(?:\.0*)?$/.exec(this.withdrawable.trim())
    this.money = whole ? whole[1].replace(/^0+(?=\d)/, '') : this.withdrawable
  }

  /** The first local check that fails, in the order they run. */
  private refusal(): string | null {
    const money = this.money.trim()
    if (!isWithdrawalAmount(money)) return WITHDRAW_TEXTS.notMultiple
    // Until the withdrawable amount is known the server is left to judge the amount.
    const known = this.withdrawable.trim() !== '' && Number.isFinite(Number(this.withdrawable))
    if (known && toFen(money) > toFen(this.withdrawable)) return WITHDRAW_TEXTS.overBalance
    if (!this.pwd) return WITHDRAW_TEXTS.noPassword
    return null
  }

  submit(): void {
    // Held from the tap until the window closes after a success; a refusal frees it again.
    this.once('withdraw_append', (end) => {
      const refusal = this.refusal()
      if (refusal) {
        end()
        return this.alert_('提示', refusal)
      }
      let applied = false
      this.showProgress('正在提现', ' 请稍等...')
      this.AjaxPost(
        'withdraw_append',
        { pwd: this.pwd, money: this.money.trim() },
        () => {
          applied = true
          this.ctx.send('withdrawalDeposit')
          this.alert_('提示', WITHDRAW_TEXTS.submitted, () => this.ctx.close())
        },
        undefined,
        { finished: () => applied || end() },
      )
    })
  }
}

export const pages = {
  balance_withdrawal_win: (page: Page) => new BalanceWithdrawalWin(page),
  balance_withdrawal_frm: (page: Page) => new BalanceWithdrawalFrm(page),
}
