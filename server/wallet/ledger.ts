import type { DB } from '../db'
import { refuse } from '../http/errors'

/** What a ledger row records, by kind: the texts the ledgers show. */
export const LEDGER_KIND = {
  orderPayment: '订单支付',
  shopPayment: '商家订单支付',
  refund: '退货退款',
  withdrawal: '提现申请',
  withdrawalReturned: '提现驳回',
  opening: '初始余额',
  shopping: '购物获得',
} as const
import { WALLET_TEXTS } from './texts'

/** Moves money in or out of a member's balance with its ledger row; never below zero.
 *  Every transaction that moves a member's money or points takes the member's row first
 *  (`lockUser`), before any order, cart or stock row, so that two of them never wait for each
 *  other in a circle. */
export async function moveBalance(db: DB, userId: number, amountFen: number, kind: string, orderId: number | null, note = ''): Promise<void> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('balance_fen', '+', amountFen), '>=', 0))
    .returning('balance_fen')
    .executeTakeFirst()
  if (!row) refuse(WALLET_TEXTS.balanceShort)
  await db.insertInto('wallet_ledger').values({ user_id: userId, amount_fen: amountFen, balance_fen: row.balance_fen, kind, order_id: orderId, note, created_at: Date.now() }).execute()
}

/** Credits points to a member with their ledger row; nothing for none. */
export async function creditPoints(db: DB, userId: number, points: number, kind: string, orderId: number): Promise<void> {
  if (points <= 0) return
  const row = await db
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '+', points) }))
    .where('id', '=', userId)
    .returning('points')
    .executeTakeFirstOrThrow()
  await db.insertInto('points_ledger').values({ user_id: userId, points, balance: row.points, kind, order_id: orderId, created_at: Date.now() }).execute()
}
