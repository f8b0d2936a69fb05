import { ORDER_STATE as STATE } from '../../src/protocol'
import { sql, type Selectable } from 'kysely'
import { changed, inTransaction, lockUser, type DB } from '../db'
import type { ShopOrdersTable } from '../db/schema'
import { refuse } from '../http/errors'
import { ORDER_TEXTS } from '../orders/texts'
import { LEDGER_KIND, moveBalance } from '../wallet/ledger'
import { BALANCE_CHANNEL, recordGatewayPayment, type GatewayPayment } from '../orders/orders'

export type ShopOrderRow = Selectable<ShopOrdersTable>

export const SHOP_PAID = '已付款'

export function shopOrder(db: DB, id: number): Promise<ShopOrderRow | undefined> {
  return db.selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A store's name and its owner's phone, as order details show them. */
export function storeContact(db: DB, storeId: number): Promise<{ name: string; phone: string } | undefined> {
  return db.selectFrom('stores as s').innerJoin('users as u', 'u.id', 's.user_id').select(['s.name', 'u.phone']).where('s.id', '=', storeId).executeTakeFirst()
}

/** The merchant's own order, or a refusal. */
export async function ownShopOrder(db: DB, merchantId: number, id: number): Promise<ShopOrderRow> {
  const row = await shopOrder(db, id)
  if (!row || row.merchant_id !== merchantId) refuse(ORDER_TEXTS.missing)
  return row
}


/** Pays a merchant order once from the merchant's balance. */
export function payShopOrder(db: DB, id: number, channel: string, fromBalanceOf: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, fromBalanceOf)
    const row = await trx
      .updateTable('shop_orders')
      .set({ status: SHOP_PAID, pay_channel: channel, paid_at: Date.now() })
      .where('id', '=', id)
      .where('status', '=', STATE.unpaid)
      .returning(['sum_fen', 'dingdanhao'])
      .executeTakeFirst()
    if (!row) refuse(ORDER_TEXTS.paidAlready)
    await moveBalance(trx, fromBalanceOf, -row.sum_fen, LEDGER_KIND.shopPayment, null, row.dingdanhao)
  })
}

/** Pays a merchant order on a gateway's verified notification: its exact amount, once, and
 *  only while the day's online limit still holds it. */
export function payShopOrderThroughGateway(db: DB, id: number, paid: GatewayPayment): Promise<void> {
  return inTransaction(db, async (trx) => {
    const first = await shopOrder(trx, id)
    if (!first) refuse(ORDER_TEXTS.missing)
    // Payments of one merchant's orders take turns, so two at once cannot both fit the day's
    // limit that only one of them fits.
    await lockUser(trx, first.merchant_id)
    const row = (await shopOrder(trx, id))!
    if (row.status !== STATE.unpaid) refuse(ORDER_TEXTS.paidAlready)
    if (row.sum_fen !== paid.amountFen) refuse(ORDER_TEXTS.amountMismatch)
    if (!(await withinDailyLimit(trx, row))) refuse(ORDER_TEXTS.overDailyLimit)
    await recordGatewayPayment(trx, paid, 'dl', id)
    const result = await trx
      .updateTable('shop_orders')
      .set({ status: SHOP_PAID, pay_channel: paid.channel, pay_trade_no: paid.tradeNo, paid_at: Date.now() })
      .where('id', '=', id)
      .where('status', '=', STATE.unpaid)
      .executeTakeFirst()
    if (changed(result) !== 1) refuse(ORDER_TEXTS.paidAlready)
  })
}

/** Whether an online payment of this order stays within the merchant's limit for today. */
export async function withinDailyLimit(db: DB, row: ShopOrderRow): Promise<boolean> {
  const setting = await db.selectFrom('settings').select('value').where('key', '=', 'shop_online_daily_limit_fen').executeTakeFirst()
  const limit = Number(setting?.value ?? 0)
  const start = new Date()
  start.setHours(0, 0, 0, 0)
  const today = await db
    .selectFrom('shop_orders')
    .select(sql<number>`COALESCE(SUM(sum_fen), 0)`.as('fen'))
    .where('merchant_id', '=', row.merchant_id)
    .where('status', '=', SHOP_PAID)
    .where('paid_at', '>=', start.getTime())
    .where('pay_channel', '!=', BALANCE_CHANNEL)
    .executeTakeFirstOrThrow()
  return Number(today.fen) + row.sum_fen <= limit
}
