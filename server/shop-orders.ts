/*
 * Looks up merchant orders and takes payment for them, from a balance or through a gateway. Both
 * ways run in a transaction and move the order out of 待付款 with a conditional update, so an order
 * is paid at most once. A refusal throws, which rolls back whatever the transaction had written.
 */
import type { DB } from './db'
import { parseId } from './validate'
import { refuse } from './errors'
import { AMOUNT_MISMATCH, BALANCE_CHANNEL, moveBalance, recordGatewayPayment, type GatewayPayment } from './orders'

export interface ShopOrderRow {
  id: number
  dingdanhao: string
  store_id: number
  merchant_id: number
  muser: string
  xiaofeijine_fen: number
  bili: number
  sum_fen: number
  lgd: number
  sjlgd: number
  status: string
  pay_channel: string
  pay_trade_no: string | null
  created_at: number
}

export const SHOP_PAID = '已付款'

export function shopOrder(db: DB, id: number): ShopOrderRow | undefined {
  return db.prepare<[number], ShopOrderRow>('SELECT * FROM shop_orders WHERE id = ?').get(id)
}

/** The merchant's own order, or a refusal. */
export function ownShopOrder(db: DB, merchantId: number, id: string): ShopOrderRow {
  const row = shopOrder(db, parseId(id, '订单不存在'))
  // Another merchant's order gets the same refusal as a missing one, so the reply does not reveal
  // that the id exists.
  if (!row || row.merchant_id !== merchantId) refuse('订单不存在')
  return row
}

const PAID_ALREADY = '订单已支付或已取消,无需再次支付'
export const OVER_DAILY_LIMIT = '今日在线支付额度已用完,建议使用汇款方式'

/** Pays a merchant order once from the merchant's balance. */
export function payShopOrder(db: DB, id: number, channel: string, fromBalanceOf: number): void {
  db.transaction(() => {
    // The status condition is the guard: a second call changes no row and is refused before any
    // money moves.
    const changed = db.prepare("UPDATE shop_orders SET status = ?, pay_channel = ?, paid_at = ? WHERE id = ? AND status = '待付款'").run(SHOP_PAID, channel, Date.now(), id)
    if (changed.changes !== 1) refuse(PAID_ALREADY)
    const row = shopOrder(db, id)!
    // Negative because the sum leaves the balance; if this throws, the order returns to unpaid.
    moveBalance(db, fromBalanceOf, -row.sum_fen, '商家订单支付', null, row.dingdanhao)
  })()
}

/** Pays a merchant order on a gateway's verified notification: its exact amount, once, and
 *  only while the day's online limit still holds it. */
export function payShopOrderThroughGateway(db: DB, id: number, paid: GatewayPayment): void {
  db.transaction(() => {
    const row = shopOrder(db, id)
    if (!row) refuse('订单不存在')
    if (row.status !== '待付款') refuse(PAID_ALREADY)
    if (row.sum_fen !== paid.amountFen) refuse(AMOUNT_MISMATCH)
    // Must run before the order is marked paid, or its sum would be counted twice.
    if (!withinDailyLimit(db, row)) refuse(OVER_DAILY_LIMIT)
    recordGatewayPayment(db, paid, 'dl', id)
    const changed = db
      .prepare("UPDATE shop_orders SET status = ?, pay_channel = ?, pay_trade_no = ?, paid_at = ? WHERE id = ? AND status = '待付款'")
      .run(SHOP_PAID, paid.channel, paid.tradeNo, Date.now(), id)
    if (changed.changes !== 1) refuse(PAID_ALREADY)
  })()
}

/** Whether an online payment of this order stays within the merchant's limit for today. */
export function withinDailyLimit(db: DB, row: ShopOrderRow): boolean {
  // Without the setting the limit is 0, which refuses any order with a positive sum.
  const limit = Number(db.prepare("SELECT value FROM settings WHERE key = 'shop_online_daily_limit_fen'").pluck().get() ?? 0)
  const start = new Date()
  // Today starts at midnight in the server's local time zone.
  start.setHours(0, 0, 0, 0)
  // Payments from the balance do not use up the online limit.
  const today = db
    .prepare("SELECT COALESCE(SUM(sum_fen), 0) FROM shop_orders WHERE merchant_id = ? AND status = ? AND paid_at >= ? AND pay_channel != ?")
    .pluck()
    .get(row.merchant_id, SHOP_PAID, start.getTime(), BALANCE_CHANNEL) as number
  // Reaching the limit exactly is allowed: with 80,000 fen paid and a limit of 100,000, an order
  // of 20,000 passes and 20,001 does not.
  return today + row.sum_fen <= limit
}

