import { ORDER_KIND, ORDER_STATE as STATE } from '../../src/protocol'
import { LEDGER_KIND, moveBalance } from '../wallet/ledger'
import type { Selectable } from 'kysely'
import { changed, inTransaction, lockUser, type DB } from '../db'
import type { OrdersTable } from '../db/schema'
import { Refusal, refuse } from '../http/errors'
import { prepare } from '../db/prepared'
import { ORDER_TEXTS } from './texts'
import { carrierOf } from '../aftersales/carriers'

/** The states an order's text takes, as the protocol names them. */
export { STATE }

type Move = 'pay' | 'cancel' | 'ship' | 'receive' | 'refund'

/** Every allowed move, from state to state; anything else is refused. */
export const MOVES: Record<Move, Partial<Record<string, string>>> = {
  pay: { [STATE.unpaid]: STATE.toShip },
  cancel: { [STATE.unpaid]: STATE.cancelled },
  ship: { [STATE.toShip]: STATE.shipped },
  receive: { [STATE.shipped]: STATE.done },
  refund: { [STATE.toShip]: STATE.cancelled, [STATE.shipped]: STATE.cancelled },
}

const REFUSED: Record<Move, string> = {
  pay: ORDER_TEXTS.paidAlready,
  cancel: ORDER_TEXTS.cancelOnlyUnpaid,
  ship: ORDER_TEXTS.shipOnlyToShip,
  receive: ORDER_TEXTS.receiveOnlyShipped,
  refund: ORDER_TEXTS.refundNotNow,
}

export type OrderRow = Selectable<OrdersTable>

/** The channel name of a payment from the member's balance. */
export const BALANCE_CHANNEL = '余额支付'

/** A payment a gateway has notified: its trade number, channel and amount. */
export interface GatewayPayment {
  tradeNo: string
  channel: string
  amountFen: number
}

interface MoveValues {
  id: number
  from: string
  to: string
  now: number
}

// One statement for each kind of move, with what that move records beside its state and time.
const movePaid = prepare((db, v: MoveValues & { channel: string; tradeNo: string | null }) =>
  db.updateTable('orders').set({ zhuangtai: v.to, paid_at: v.now, pay_channel: v.channel, pay_trade_no: v.tradeNo }).where('id', '=', v.id).where('zhuangtai', '=', v.from),
)
const moveShipped = prepare((db, v: MoveValues & { ydh: string; carrier: string }) =>
  db.updateTable('orders').set({ zhuangtai: v.to, shipped_at: v.now, ydh: v.ydh, carrier: v.carrier }).where('id', '=', v.id).where('zhuangtai', '=', v.from),
)
const moveFinished = prepare((db, v: MoveValues) => db.updateTable('orders').set({ zhuangtai: v.to, finished_at: v.now }).where('id', '=', v.id).where('zhuangtai', '=', v.from))

/** Moves an order to its next state, only from the state the move starts at; the update
 *  itself checks the state, so two moves at once cannot both succeed. A payment records its
 *  channel (and the gateway's trade), a shipment its waybill; what is not given stays. */
export async function move(db: DB, order: OrderRow, what: Move, extra: { ydh?: string; channel?: string; tradeNo?: string } = {}): Promise<string> {
  const next = MOVES[what][order.zhuangtai]
  if (!next) refuse(REFUSED[what])
  const v = { id: order.id, from: order.zhuangtai, to: next, now: Date.now() }
  const result =
    what === 'pay'
      ? await movePaid.run(db, { ...v, channel: extra.channel ?? order.pay_channel, tradeNo: extra.tradeNo ?? order.pay_trade_no })
      : what === 'ship'
        ? await moveShipped.run(db, { ...v, ydh: extra.ydh ?? order.ydh, carrier: carrierOf(extra.ydh ?? order.ydh) })
        : await moveFinished.run(db, v)
  if (changed(result) !== 1) refuse(REFUSED[what])
  return next
}

/** Cancels an unpaid order and gives its stock back, in one transaction; refused when it no
 *  longer awaits payment. */
export function cancelOrder(db: DB, order: OrderRow): Promise<void> {
  return inTransaction(db, async (trx) => {
    await move(trx, order, 'cancel')
    await restock(trx, order)
  })
}

/** Cancels the unpaid orders placed before `before` and gives their stock back, a batch at a
 *  time; each move is conditional, so an order paid meanwhile (or cancelled by another server
 *  process) stays as it is. Returns how many. */
export async function expireUnpaid(db: DB, before: number, batch = 200): Promise<number> {
  const due = await db.selectFrom('orders').selectAll().where('zhuangtai', '=', STATE.unpaid).where('created_at', '<', before).orderBy('created_at').limit(batch).execute()
  let cancelled = 0
  let failed: unknown = null
  for (const order of due) {
    try {
      await cancelOrder(db, order)
      cancelled += 1
    } catch (e) {
      // One order that fails (paid meanwhile, or a database fault) does not hold up the rest;
      // a fault is reported once the batch is done, and the next sweep tries the order again.
      if (!(e instanceof Refusal)) failed ??= e
    }
  }
  if (failed) throw failed
  return cancelled
}

/** Puts the order's pieces back into stock (a cancelled or returned order): the goods row
 *  first, then its specification's, in the order a checkout takes them. */
export async function restock(db: DB, order: OrderRow): Promise<void> {
  await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '+', order.quantity) })).where('id', '=', order.goods_id).execute()
  if (order.sku_id) await db.updateTable('skus').set((eb) => ({ stock: eb('stock', '+', order.quantity) })).where('id', '=', order.sku_id).execute()
}

/** Whether the member may read the order: its buyer, unless they removed it from their list,
 *  or the owner of the store that sells it. */
export async function readsOrder(db: DB, order: Pick<OrderRow, 'user_id' | 'removed' | 'store_id'>, memberId: number): Promise<boolean> {
  if (order.user_id === memberId && !order.removed) return true
  return (await db.selectFrom('stores').select('id').where('id', '=', order.store_id).where('user_id', '=', memberId).executeTakeFirst()) !== undefined
}

/** What a payment pays: one order, or every unpaid order of a cart checkout. */
export type PayTarget = { kind: 'order'; id: number } | { kind: 'cart'; id: number }

const orderById = prepare((db, v: { id: number }) => db.selectFrom('orders').selectAll().where('id', '=', v.id))
const ordersOfCheckout = prepare((db, v: { id: number }) => db.selectFrom('orders').selectAll().where('cart_order_id', '=', v.id).orderBy('id'))

export function ordersOf(db: DB, target: PayTarget): Promise<OrderRow[]> {
  return (target.kind === 'order' ? orderById : ordersOfCheckout).all(db, { id: target.id })
}

/** The target's orders that await payment; a refusal when it has none, does not exist or is a
 *  points order, which money never pays. */
async function unpaidOf(db: DB, target: PayTarget): Promise<OrderRow[]> {
  const orders = await ordersOf(db, target)
  if (orders.length === 0) refuse(ORDER_TEXTS.missing)
  if (orders.some((o) => o.lx === ORDER_KIND.points)) refuse(ORDER_TEXTS.pointsOnly)
  const unpaid = orders.filter((o) => o.zhuangtai === STATE.unpaid)
  if (unpaid.length === 0) refuse(REFUSED.pay)
  return unpaid
}

/** Pays the target's unpaid orders from the member's balance; one transaction whose moves
 *  are conditional, so a second payment of the same orders (from this process or another)
 *  finds nothing left to pay and changes nothing. */
export function payOrders(db: DB, target: PayTarget, channel: string, fromBalanceOf: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockUser(trx, fromBalanceOf)
    const unpaid = await unpaidOf(trx, target)
    const amount = unpaid.reduce((s, o) => s + o.amount_fen, 0)
    for (const o of unpaid) {
      await move(trx, o, 'pay', { channel })
    }
    await moveBalance(trx, fromBalanceOf, -amount, LEDGER_KIND.orderPayment, unpaid[0].id, unpaid.map((o) => o.dingdanhao).join(','))
    return amount
  })
}

/** Writes the gateway trade once; a trade notified again is refused. */
export async function recordGatewayPayment(db: DB, paid: GatewayPayment, kind: 'l' | 'cl' | 'dl', targetId: number): Promise<void> {
  const row = await db
    .insertInto('gateway_payments')
    .values({ trade_no: paid.tradeNo, channel: paid.channel, kind, target_id: targetId, amount_fen: paid.amountFen, created_at: Date.now() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (changed(row) !== 1) refuse(ORDER_TEXTS.paymentHandled)
}

/** Pays the target's unpaid orders on a gateway's verified notification, only for exactly the
 *  amount they still owe; nothing moves unless all of it does. */
export function payOrdersThroughGateway(db: DB, target: PayTarget, paid: GatewayPayment): Promise<void> {
  return inTransaction(db, async (trx) => {
    const unpaid = await unpaidOf(trx, target)
    if (unpaid.reduce((s, o) => s + o.amount_fen, 0) !== paid.amountFen) refuse(ORDER_TEXTS.amountMismatch)
    await recordGatewayPayment(trx, paid, target.kind === 'cart' ? 'cl' : 'l', target.id)
    for (const o of unpaid) {
      await move(trx, o, 'pay', { channel: paid.channel, tradeNo: paid.tradeNo })
    }
  })
}

/** Gives a returned order's money back the way it came: to the balance it was paid from, or
 *  as a refund through the gateway that took it. Runs inside the return's transaction. */
export async function refundPayment(db: DB, order: OrderRow): Promise<void> {
  if (!order.paid_at) return
  if (order.pay_channel === BALANCE_CHANNEL) return moveBalance(db, order.user_id, order.amount_fen, LEDGER_KIND.refund, order.id, order.dingdanhao)
  await db.insertInto('gateway_refunds').values({ order_id: order.id, trade_no: order.pay_trade_no, channel: order.pay_channel, amount_fen: order.amount_fen, created_at: Date.now() }).execute()
}

// Local-time getters look the zone up on every call; the server's offset is taken once.
const OFFSET_MS = new Date().getTimezoneOffset() * 60_000

const p = (n: number) => (n < 10 ? `0${n}` : `${n}`)

/** "2026-12-23 10:00:00" in the server's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms - OFFSET_MS)
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
