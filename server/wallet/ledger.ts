import type { DB } from '../db'
import { refuse } from '../http/errors'
import { prepare } from '../db/prepared'
import { WALLET_TEXTS } from './texts'

/** What a ledger row records, by kind: the texts the ledgers show. */
export const LEDGER_KIND = {
  orderPayment: '订单支付',
  shopPayment: '商家订单支付',
  refund: '退货退款',
  withdrawal: '提现申请',
  withdrawalReturned: '提现驳回',
  opening: '初始余额',
  shopping: '购物获得',
  shopSpending: '店铺消费获得',
  shopTaking: '商家收款获得',
  pointsPayment: '积分兑换',
  draw: '抽奖获得',
} as const

/** Moves money in or out of a member's balance with its ledger row; never below zero.
 *  Every transaction that moves a member's money or points takes the member's row first
 *  (`lockUser`), before any order, cart or stock row, so that two of them never wait for each
 *  other in a circle. */
export async function moveBalance(db: DB, userId: number, amountFen: number, kind: string, orderId: number | null, note = ''): Promise<void> {
  const row = await balanceMoved.first(db, { userId, amountFen })
  if (!row) refuse(WALLET_TEXTS.balanceShort)
  await ledgerRow.run(db, { userId, amountFen, balanceFen: row.balance_fen, kind, orderId, note, now: Date.now() })
}

const balanceMoved = prepare((db, v: { userId: number; amountFen: number }) =>
  db
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', v.amountFen) }))
    .where('id', '=', v.userId)
    .where((eb) => eb(eb('balance_fen', '+', v.amountFen), '>=', 0))
    .returning('balance_fen'),
)
const ledgerRow = prepare((db, v: { userId: number; amountFen: number; balanceFen: number; kind: string; orderId: number | null; note: string; now: number }) =>
  db.insertInto('wallet_ledger').values({ user_id: v.userId, amount_fen: v.amountFen, balance_fen: v.balanceFen, kind: v.kind, order_id: v.orderId, note: v.note, created_at: v.now }),
)

/** Credits points to a member with their ledger row; nothing for none. Points of a merchant
 *  order's payment name that order instead of a shop order. */
export async function creditPoints(db: DB, userId: number, points: number, kind: string, orderId: number | null, shopOrderId: number | null = null): Promise<void> {
  if (points <= 0) return
  const row = await db
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '+', points) }))
    .where('id', '=', userId)
    .returning('points')
    .executeTakeFirstOrThrow()
  await db.insertInto('points_ledger').values({ user_id: userId, points, balance: row.points, kind, order_id: orderId, shop_order_id: shopOrderId, created_at: Date.now() }).execute()
}

/** Takes points from a member for a points order, with its ledger row; refused, with nothing
 *  changed, when fewer are left. The update itself checks what is left, so two debits at once
 *  never take more than the member has. */
export async function debitPoints(db: DB, userId: number, points: number, kind: string, orderId: number): Promise<void> {
  const row = await pointsDebited.first(db, { userId, points })
  if (!row) refuse(WALLET_TEXTS.pointsShort)
  await db.insertInto('points_ledger').values({ user_id: userId, points: -points, balance: row.points, kind, order_id: orderId, created_at: Date.now() }).execute()
}

const pointsDebited = prepare((db, v: { userId: number; points: number }) =>
  db
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '-', v.points) }))
    .where('id', '=', v.userId)
    .where('points', '>=', v.points)
    .returning('points'),
)
