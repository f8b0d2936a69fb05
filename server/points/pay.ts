import { ORDER_KIND } from '../../src/protocol'
import { inTransaction, lockUser, type DB } from '../db'
import { refuse } from '../http/errors'
import { move, STATE, type OrderRow } from '../orders/orders'
import { ORDER_TEXTS } from '../orders/texts'
import { debitPoints, LEDGER_KIND } from '../wallet/ledger'
import { POINTS_TEXTS } from './texts'

/** The channel a points order records as paid through. */
export const POINTS_CHANNEL = '积分支付'

/** The caller's points order awaiting payment, or a refusal: another's or a removed order is
 *  missing, a money order is paid with money, a paid or cancelled one needs no payment. */
export async function payablePointsOrder(db: DB, userId: number, id: number): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('removed', '=', 0).executeTakeFirst()
  if (!order) refuse(ORDER_TEXTS.missing)
  if (order.lx !== ORDER_KIND.points) refuse(POINTS_TEXTS.moneyOrder)
  if (order.zhuangtai !== STATE.unpaid) refuse(ORDER_TEXTS.paidAlready)
  return order
}

/** Pays a points order from the member's points in one transaction under the member's lock:
 *  the order moves only from awaiting payment and the points leave only when enough are left,
 *  so a second payment at once (in this process or another) finds it paid and takes nothing. */
export function payPointsOrder(db: DB, order: OrderRow): Promise<void> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, order.user_id)
    await move(trx, order, 'pay', { channel: POINTS_CHANNEL })
    await debitPoints(trx, order.user_id, order.jifenduihuan * order.quantity, LEDGER_KIND.pointsPayment, order.id)
  })
}
