import { sql } from 'kysely'
import { changed, inTransaction, type DB } from '../db'
import type { WithdrawalState } from '../db/schema'
import { refuse } from '../http/errors'
import { WALLET_TEXTS } from './texts'
import { LEDGER_KIND, moveBalance } from './ledger'

/** Ledger kinds of money that comes back rather than is earned. */
const NOT_EARNINGS = [LEDGER_KIND.refund, LEDGER_KIND.withdrawalReturned, LEDGER_KIND.opening]

/** The shown state of each withdrawal state. */
export const WITHDRAWAL_TEXT: Record<WithdrawalState, string> = { pending: '待处理', paid: '已打款', rejected: '' }

/** The day's start in the server's local time. */
function todayStart(now = new Date()): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** The balance the member's last wallet ledger row left, in fen. */
export async function balanceOf(db: DB, userId: number): Promise<number> {
  const row = await db.selectFrom('wallet_ledger').select('balance_fen').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.balance_fen ?? 0
}

/** The member's figures, read from the ledgers themselves: the balance and points the last
 *  rows left, earnings and points gained summed from their rows, withdrawals from theirs. */
export async function figures(db: DB, userId: number) {
  const [balanceFen, earned, withdrawn, points, gained] = await Promise.all([
    balanceOf(db, userId),
    db
      .selectFrom('wallet_ledger')
      .select(sql<number>`COALESCE(SUM(amount_fen), 0)`.as('fen'))
      .where('user_id', '=', userId)
      .where('amount_fen', '>', 0)
      .where('kind', 'not in', NOT_EARNINGS)
      .executeTakeFirstOrThrow(),
    db.selectFrom('withdrawals').select(sql<number>`COALESCE(SUM(amount_fen), 0)`.as('fen')).where('user_id', '=', userId).where('state', '!=', 'rejected').executeTakeFirstOrThrow(),
    db.selectFrom('points_ledger').select('balance').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    db
      .selectFrom('points_ledger')
      .select([sql<number>`COALESCE(SUM(points), 0)`.as('total'), sql<number>`COALESCE(SUM(CASE WHEN created_at >= ${todayStart()} THEN points ELSE 0 END), 0)`.as('today')])
      .where('user_id', '=', userId)
      .where('points', '>', 0)
      .executeTakeFirstOrThrow(),
  ])
  return {
    balanceFen,
    earnedFen: Number(earned.fen),
    withdrawnFen: Number(withdrawn.fen),
    points: points?.balance ?? 0,
    pointsToday: Number(gained.today),
    pointsTotal: Number(gained.total),
  }
}

function withdrawalNumber(id: number, now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `TX${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(id, 8)}`
}

/** Applies for a withdrawal: the amount leaves the balance (only when the balance holds it)
 *  with its ledger row, and waits to be paid out to the card, in one transaction. */
export function applyWithdrawal(db: DB, userId: number, amountFen: number, card: { cardid: string; cnaps: string }): Promise<number> {
  return inTransaction(db, async (trx) => {
    const now = new Date()
    const { id } = await trx
      .insertInto('withdrawals')
      .values({ bianhao: `tmp-${now.getTime()}-${Math.random()}`, user_id: userId, amount_fen: amountFen, state: 'pending', cardid: card.cardid, cnaps: card.cnaps, created_at: now.getTime() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const bianhao = withdrawalNumber(id, now)
    await trx.updateTable('withdrawals').set({ bianhao }).where('id', '=', id).execute()
    await moveBalance(trx, userId, -amountFen, LEDGER_KIND.withdrawal, null, bianhao)
    return id
  })
}

/** The operator paid the withdrawal out; only a pending one. */
export async function payWithdrawal(db: DB, id: number): Promise<void> {
  const r = await db.updateTable('withdrawals').set({ state: 'paid', settled_at: Date.now() }).where('id', '=', id).where('state', '=', 'pending').executeTakeFirst()
  if (changed(r) !== 1) refuse(WALLET_TEXTS.withdrawalSettled)
}

/** The operator rejected the withdrawal: its amount returns to the balance with a ledger row. */
export function rejectWithdrawal(db: DB, id: number, reason: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ state: 'rejected', reason: reason || '提现申请被驳回', settled_at: Date.now() })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .returning(['user_id', 'amount_fen', 'bianhao'])
      .executeTakeFirst()
    if (!row) refuse(WALLET_TEXTS.withdrawalSettled)
    await moveBalance(trx, row.user_id, row.amount_fen, LEDGER_KIND.withdrawalReturned, null, row.bianhao)
  })
}
