import { ORDER_KIND, ORDER_STATE as STATE } from '../../src/protocol'
import { changed, type DB } from '../db'
import { refuse } from '../http/errors'
import { formatTime } from '../orders/orders'
import { AFTERSALE_TEXTS as T } from './texts'

/** The states in which a return may be applied for: paid and not yet received. */
const RETURNABLE = [STATE.toShip, STATE.shipped]

/** Applies for the return of the member's own money order, once: the order's return mark moves
 *  from "none" by a conditional update that checks the kind and the state as well, so an
 *  application meeting another (or the order's receipt) at the same moment cannot slip
 *  through. The store then confirms it ("确认退货"). */
export async function applyForReturn(db: DB, userId: number, orderId: number, reason: string, description: string): Promise<void> {
  const order = await db.selectFrom('orders').select(['lx', 'thstat', 'zhuangtai']).where('id', '=', orderId).where('user_id', '=', userId).where('removed', '=', 0).executeTakeFirst()
  if (!order) refuse(T.orderMissing)
  if (order.lx === ORDER_KIND.points) refuse(T.noPointsReturn)
  if (order.lx !== ORDER_KIND.cash) refuse(T.returnBad)
  if (order.thstat !== 0) refuse(T.returned)
  if (!(RETURNABLE as string[]).includes(order.zhuangtai)) refuse(T.returnBad)
  const applied = await db
    .updateTable('orders')
    .set({ thstat: 1, threason: reason, th_content: description, th_time: formatTime(Date.now()) })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('thstat', '=', 0)
    .where('lx', '=', ORDER_KIND.cash)
    .where('zhuangtai', 'in', RETURNABLE)
    .executeTakeFirst()
  if (changed(applied) === 1) return
  const now = await db.selectFrom('orders').select('thstat').where('id', '=', orderId).executeTakeFirst()
  refuse(now && now.thstat !== 0 ? T.returned : T.returnBad)
}
