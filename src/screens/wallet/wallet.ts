/*
 * Shows two money lists under two tabs: the window supplies the tab titles, and the frame holds
 * one pager per tab. The frame reads isTab to pick both the rows and the empty text, so titles,
 * empty texts and pagers must keep the same order.
 */
import type { Page } from '../../core/page'
import { setStatusBarStyle } from '../../core/screen'
import { ledgerRow, TabbedLists, TabWindow, type LedgerFrameOps, type LedgerRow } from '../../parts/ledger/ledger'
import type { WalletMove, Withdrawal } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    wallet_frm: LedgerFrameOps
  }
}

export const WALLET_TABS = ['钱包明细', '提现明细'] as const
const EMPTY_TEXTS = ['亲，您暂时没有钱包明细～', '亲，您暂时没有提现明细～']

class WalletWin extends TabWindow<'wallet_win', 'wallet_frm'> {
  constructor(page: Page<'wallet_win'>) {
    super(page, '钱包明细', WALLET_TABS)
  }

  ready(): void {
    super.ready()
    setStatusBarStyle(this.ctx, 'dark')
  }
}

/**
 * The sign comes from the record's fuhao, unlike the fixed minus of a withdrawal.
 */
const moveRow = (m: WalletMove): LedgerRow => ledgerRow(`${m.jylx}-${m.zffs}`, m.fuhao, m.sum, [m.time])
// An application always takes money out; its state, or the reason while it has none.
const withdrawalRow = (w: Withdrawal): LedgerRow => ledgerRow(w.zhuangtai || w.reason, '-', w.jine, [`编号：${w.bianhao}`, w.time])

/** The wallet ledger: the movements of the balance and the withdrawal applications. */
export class WalletFrm extends TabbedLists<'wallet_frm'> {
  /**
   * The tuple type from `as const` lets the getters below return each pager's own record type
   * without a cast.
   */
  readonly pagers = [
    this.ledger<WalletMove>('get_wallet_list'),
    this.ledger<Withdrawal>('get_withdraw_list'),
  ] as const

  get wallet(): WalletMove[] {
    return this.pagers[0].list
  }

  get extractMoney(): Withdrawal[] {
    return this.pagers[1].list
  }

  get rows(): LedgerRow[] {
    // Every index but 0 falls to the withdrawals, so a third tab would need a branch here.
    return this.isTab === 0 ? this.wallet.map(moveRow) : this.extractMoney.map(withdrawalRow)
  }

  get emptyText(): string {
    return EMPTY_TEXTS[this.isTab]
  }
}

export const pages = {
  wallet_win: (page: Page<'wallet_win'>) => new WalletWin(page),
  wallet_frm: (page: Page<'wallet_frm'>) => new WalletFrm(page),
}
