import type { DB } from './db'
import { refuse } from './errors'
import { moveBalance } from './orders'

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
  created_at: number
}

export const SHOP_PAID = '已付款'

export function shopOrder(db: DB, id: number): ShopOrderRow | undefined {
  return db.prepare<[number], ShopOrderRow>('SELECT * FROM shop_orders WHERE id = ?').get(id)
}

/** The merchant's own order, or a refusal. */
export function ownShopOrder(db: DB, merchantId: number, id: string): ShopOrderRow {
  const row = /^\d+$/.test(id) ? shopOrder(db, Number(id)) : undefined
  if (!row || row.merchant_id !== merchantId) refuse('订单不存在')
  return row
}

/** Pays a merchant order once, from the merchant's balance or through a channel. */
export function payShopOrder(db: DB, id: number, channel: string, fromBalanceOf: number | null): void {
  db.transaction(() => {
    const changed = db.prepare("UPDATE shop_orders SET status = ?, pay_channel = ?, paid_at = ? WHERE id = ? AND status = '待付款'").run(SHOP_PAID, channel, Date.now(), id)
    if (changed.changes !== 1) refuse('订单已支付或已取消,无需再次支付')
    const row = shopOrder(db, id)!
    if (fromBalanceOf !== null) moveBalance(db, fromBalanceOf, -row.sum_fen, '商家订单支付', null, row.dingdanhao)
  })()
}

/** Whether an online payment of this order stays within the merchant's limit for today. */
export function withinDailyLimit(db: DB, row: ShopOrderRow): boolean {
  const limit = Number(db.prepare("SELECT value FROM settings WHERE key = 'shop_online_daily_limit_fen'").pluck().get() ?? 0)
  const start = new Date()
  start.setHours(0, 0, 0, 0)
  const today = db
    .prepare("SELECT COALESCE(SUM(sum_fen), 0) FROM shop_orders WHERE merchant_id = ? AND status = ? AND paid_at >= ? AND pay_channel != '余额支付'")
    .pluck()
    .get(row.merchant_id, SHOP_PAID, start.getTime()) as number
  return today + row.sum_fen <= limit
}

