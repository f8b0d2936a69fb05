import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import type { Role } from '../../protocol'
import { PairWindow, open_w } from '../../core/screen'
import { markRoleHeld, readSession } from '../../core/session'
import { settings } from '../../core/settings'
import { STORE_KINDS } from './store-kinds'

/** The id of the 岚果大使 role in `get_role`'s list, wherever it stands in it. */
export const AMBASSADOR_ROLE = 4
/** The help record holding the platform agreement. */
const AGREEMENT_HELP = 52

class DredgeStoreWin extends PairWindow {
  constructor(page: Page) {
    super(page, '分享店铺系统开通')
  }
}

/** Whether the list says the member holds the ambassador role: 1 is the one status of a role
 *  not joined, and a status missing or not a number says nothing, since holding it marks the
 *  stored session. */
export function holdsAmbassador(roles: unknown): boolean {
  const role = Array.isArray(roles) ? (roles as Role[]).find((r) => Number(r?.id) === AMBASSADOR_ROLE) : undefined
  const status = String(role?.status ?? '').trim()
  return status !== '' && Number.isFinite(Number(status)) && Number(status) !== 1
}

/** The store introduction: the kind of store, the agreement, then the store form. */
export class DredgeStoreFrm extends Controller {
  /** 0 once the member is known to hold the ambassador role; until then the button leads to it. */
  roleFlag = 1
  /** Set once `get_role` answered; the hint shows only then. */
  roleKnown = false
  kind = 0
  agreed = false
  readonly kinds = STORE_KINDS

  get account(): string {
    const s = readSession(this.ctx)
    return s ? `账号:${s.user ?? ''}(${s.nicheng ?? ''})` : '账号:'
  }

  get showChoice(): boolean {
    return this.roleFlag === 0
  }

  get showHint(): boolean {
    return this.roleKnown && this.roleFlag !== 0
  }

  ready(): void {
    this.AjaxPost('get_role', { app_version: settings.app_version }, (ret) => {
      this.roleKnown = true
      if (!holdsAmbassador(ret.text)) return
      this.roleFlag = 0
      markRoleHeld(this.ctx)
    })
  }

  openAgreement(): void {
    open_w(this.ctx, 'help_detail_win', { id: AGREEMENT_HELP })
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed
  }

  /** "立即开通": the role first, then the agreement, then the kind confirmed. */
  open(): void {
    if (this.roleFlag !== 0) return open_w(this.ctx, 'ambassador_win')
    const { radioText } = this.kinds[this.kind] ?? this.kinds[0]
    if (!this.agreed) return this.alert_('提示', '请先同意平台协议')
    this.once('open', (end) => {
      void this.confirm('提示', radioText).then((button) => {
        end()
        if (button === 1 && !this.ctx.closed) open_w(this.ctx, 'store_dredge_win', { radioText })
      })
    })
  }
}

export const pages = {
  dredge_store_win: (page: Page) => new DredgeStoreWin(page),
  dredge_store_frm: (page: Page) => new DredgeStoreFrm(page),
}
