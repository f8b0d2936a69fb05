import { ORDER_STATE as STATE } from '../../src/protocol'
import { sql, type Selectable } from 'kysely'
import { changed, inTransaction, lockUser, type DB } from '../db'
import type { ShopOrdersTable } from '../db/schema'
import { refuse } from '../http/errors'
import { ORDER_TEXTS } from '../orders/texts'
import { creditPoints, LEDGER_KIND, moveBalance } from '../wallet/ledger'
import { pointsOf } from './merchant-payment'
import { BALANCE_CHANNEL, recordGatewayPayment, type GatewayPayment } from '../orders/orders'

export type ShopOrderRow = Selectable<ShopOrdersTable>

export const SHOP_PAID = '已付款'
export const SHOP_CANCELLED = '已取消'

/** A merchant order's state as its card shows it (`status`) and as its code (`zhuangtai`). */
export const SHOP_ORDER_CARD: Record<string, { status: string; zhuangtai: number }> = {
  [STATE.unpaid]: { status: '待付款', zhuangtai: 1 },
  [SHOP_PAID]: { status: '完成', zhuangtai: 2 },
  [SHOP_CANCELLED]: { status: '取消', zhuangtai: 3 },
}

/** The ratio as the order records give it: per cent. */
export const perCent = (ratio: number): number => Math.round(ratio * 10_000) / 100

export function shopOrder(db: DB, id: number): Promise<ShopOrderRow | undefined> {
  return db.selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A store's name and telephone, as order details show them. */
export async function storeContact(db: DB, storeId: number): Promise<{ name: string; phone: string } | undefined> {
  const row = await db.selectFrom('stores as s').innerJoin('users as u', 'u.id', 's.user_id').select(['s.name', 's.tel', 'u.phone']).where('s.id', '=', storeId).executeTakeFirst()
  // The store's own telephone where it gave one; its owner's number otherwise.
  return row && { name: row.name, phone: row.tel || row.phone }
}

/** The merchant's own order, or a refusal. */
export async function ownShopOrder(db: DB, merchantId: number, id: number): Promise<ShopOrderRow> {
  const row = await shopOrder(db, id)
  if (!row || row.merchant_id !== merchantId) refuse(ORDER_TEXTS.missing)
  return row
}


/** Pays a merchant order once from the merchant's balance, with its points. */
export function payShopOrder(db: DB, id: number, channel: string, fromBalanceOf: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const first = await shopOrder(trx, id)
    if (!first) refuse(ORDER_TEXTS.missing)
    await lockMembers(trx, [fromBalanceOf, first.merchant_id, first.customer_id])
    const points = pointsFor(first)
    const row = await trx
      .updateTable('shop_orders')
      .set({ status: SHOP_PAID, pay_channel: channel, paid_at: Date.now(), lgd: points, sjlgd: points })
      .where('id', '=', id)
      .where('status', '=', STATE.unpaid)
      .returning(['sum_fen', 'dingdanhao'])
      .executeTakeFirst()
    if (!row) refuse(ORDER_TEXTS.paidAlready)
    await moveBalance(trx, fromBalanceOf, -row.sum_fen, LEDGER_KIND.shopPayment, null, row.dingdanhao)
    await creditOrderPoints(trx, first, points)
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
    await lockMembers(trx, [first.merchant_id, first.customer_id])
    const row = (await shopOrder(trx, id))!
    if (row.status !== STATE.unpaid) refuse(ORDER_TEXTS.paidAlready)
    if (row.sum_fen !== paid.amountFen) refuse(ORDER_TEXTS.amountMismatch)
    if (!(await withinDailyLimit(trx, row))) refuse(ORDER_TEXTS.overDailyLimit)
    await recordGatewayPayment(trx, paid, 'dl', id)
    const points = pointsFor(row)
    const result = await trx
      .updateTable('shop_orders')
      .set({ status: SHOP_PAID, pay_channel: paid.channel, pay_trade_no: paid.tradeNo, paid_at: Date.now(), lgd: points, sjlgd: points })
      .where('id', '=', id)
      .where('status', '=', STATE.unpaid)
      .executeTakeFirst()
    if (changed(result) !== 1) refuse(ORDER_TEXTS.paidAlready)
    await creditOrderPoints(trx, row, points)
  })
}

/** Takes the members' rows in the order of their ids, so two payments that touch the same two
 *  members (each the other's customer) never wait for each other in a circle. */
async function lockMembers(trx: DB, ids: (number | null)[]): Promise<void> {
  for (const id of [...new Set(ids.filter((x): x is number => x !== null))].sort((a, b) => a - b)) await lockUser(trx, id)
}

/** The points the order's payment gives each side, from its sum and the kind of store it was
 *  taken under. */
function pointsFor(row: ShopOrderRow): number {
  return pointsOf(row.sum_fen, row.kind)
}

/** The customer's and the merchant's points of a payment, each written once: the ledger keeps
 *  one row per member and merchant order. */
async function creditOrderPoints(trx: DB, row: ShopOrderRow, points: number): Promise<void> {
  const customer = row.customer_id ?? (await trx.selectFrom('users').select('id').where('phone', '=', row.muser).executeTakeFirst())?.id
  if (customer !== undefined && customer !== row.merchant_id) await creditPoints(trx, customer, points, LEDGER_KIND.shopSpending, null, row.id)
  await creditPoints(trx, row.merchant_id, points, LEDGER_KIND.shopTaking, null, row.id)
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
