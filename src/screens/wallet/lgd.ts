/*
 * Shows the points ledger as two tabbed lists inside a window whose title comes from the tab
 * names. The frame creates one pager per tab, and `isTab` selects which pager's movements become
 * rows and which empty text is shown. Paging, tab switching and row layout come from the shared
 * ledger parts.
 */
import type { Page } from '../../core/page'
import { setStatusBarStyle } from '../../core/screen'
import { ledgerRow, TabbedLists, TabWindow, type LedgerFrameOps, type LedgerRow } from '../../parts/ledger/ledger'
import type { PointsMove } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    lgd_frm: LedgerFrameOps
  }
}

export const LGD_TABS = ['全部收益', '代理收益'] as const
const EMPTY_TEXTS = ['亲，您暂时没有全部收益明细～', '亲，您暂时没有代理收益明细～']

class LgdWin extends TabWindow<'lgd_win', 'lgd_frm'> {
  constructor(page: Page<'lgd_win'>) {
    super(page, '岚果豆明细', LGD_TABS)
  }

  ready(): void {
    super.ready()
    setStatusBarStyle(this.ctx, 'dark')
  }
}

const pointsRow = (m: PointsMove): LedgerRow => ledgerRow(m.product, m.fuhao, m.aixin, [m.time])

/** The points ledger: every movement of the 岚果豆, and those the agent role earned. */
export class LgdFrm extends TabbedLists<'lgd_frm'> {
  /**
   * The order must match `LGD_TABS` and `EMPTY_TEXTS`, since all three are indexed by tab: 0 is
   * the full list, 1 the agent list.
   */
  readonly pagers = [
    this.ledger<PointsMove>('get_lgd_list'),
    this.ledger<PointsMove>('get_agent_lgd_list'),
  ] as const

  get all(): PointsMove[] {
    return this.pagers[0].list
  }

  get agency(): PointsMove[] {
    return this.pagers[1].list
  }

  get rows(): LedgerRow[] {
    return (this.isTab === 0 ? this.all : this.agency).map(pointsRow)
  }

  get emptyText(): string {
    return EMPTY_TEXTS[this.isTab]
  }
}

export const pages = {
  lgd_win: (page: Page<'lgd_win'>) => new LgdWin(page),
  lgd_frm: (page: Page<'lgd_frm'>) => new LgdFrm(page),
}
