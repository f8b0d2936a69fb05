import { ORDER_STATE as STATE } from '../src/protocol'
import type { DB } from './db'
import { Refusal, refuse } from './errors'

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
  pay: '订单已支付或已取消,无需再次支付',
  cancel: '只有待付款的订单可以取消',
  ship: '只有待发货的订单可以发货',
  receive: '只有已发货的订单可以确认收货',
  refund: '该订单当前不能退货',
}

export interface OrderRow {
  id: number
  cart_order_id: number | null
  dingdanhao: string
  user_id: number
  store_id: number
  goods_id: number
  sku_id: number
  title: string
  pic: string
  zdval: string
  zdval1: string
  price_fen: number
  quantity: number
  amount_fen: number
  lgd: number
  lx: number
  zhuangtai: string
  shoujianren: string
  lianxidianhua: string
  shouhuodizhi: string
  xiangxidizhi: string
  created_at: number
  ydh: string
  thstat: number
  threason: string
  th_content: string
  th_time: string
  comment_status: number
  paid_at: number | null
  pay_channel: string
  pay_trade_no: string | null
  removed: number
}

/** The channel name of a payment from the member's balance. */
export const BALANCE_CHANNEL = '余额支付'

/** A payment a gateway has notified: its trade number, channel and amount. */
export interface GatewayPayment {
  tradeNo: string
  channel: string
  amountFen: number
}

export const AMOUNT_MISMATCH = '支付金额与订单金额不符'

/** Moves an order to its next state, only from the state the move starts at; the update
 *  itself checks the state, so two moves at once cannot both succeed. */
export function move(db: DB, order: OrderRow, what: Move, extra: { ydh?: string } = {}): string {
  const next = MOVES[what][order.zhuangtai]
  if (!next) refuse(REFUSED[what])
  const now = Date.now()
  const stamp = what === 'pay' ? 'paid_at' : what === 'ship' ? 'shipped_at' : 'finished_at'
  const changed = db
    .prepare(`UPDATE orders SET zhuangtai = ?, ${stamp} = ?, ydh = CASE WHEN ? IS NULL THEN ydh ELSE ? END WHERE id = ? AND zhuangtai = ?`)
    .run(next, now, extra.ydh ?? null, extra.ydh ?? null, order.id, order.zhuangtai)
  if (changed.changes !== 1) refuse(REFUSED[what])
  return next
}

/** Cancels an unpaid order and gives its stock back, in one transaction; refused when it no
 *  longer awaits payment. */
export function cancelOrder(db: DB, order: OrderRow): void {
  db.transaction(() => {
    move(db, order, 'cancel')
    restock(db, order)
  })()
}

/** Cancels the unpaid orders placed before `before` and gives their stock back, a batch at a
 *  time; each move is conditional, so an order paid meanwhile stays paid. Returns how many. */
export function expireUnpaid(db: DB, before: number, batch = 200): number {
  const due = db.prepare<[string, number, number], OrderRow>('SELECT * FROM orders WHERE zhuangtai = ? AND created_at < ? ORDER BY created_at LIMIT ?').all(STATE.unpaid, before, batch)
  let cancelled = 0
  for (const order of due) {
    try {
      cancelOrder(db, order)
      cancelled += 1
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
    }
  }
  return cancelled
}

/** Puts the order's pieces back into stock (a cancelled or returned order). */
export function restock(db: DB, order: OrderRow): void {
  if (order.sku_id) db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?').run(order.quantity, order.sku_id)
  db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(order.quantity, order.goods_id)
}

/** Moves money in or out of a member's balance with its ledger row; never below zero. */
export function moveBalance(db: DB, userId: number, amountFen: number, kind: string, orderId: number | null, note = ''): void {
  const changed = db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0').run(amountFen, userId, amountFen)
  if (changed.changes !== 1) refuse('账户余额不足')
  const balance = db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck().get(userId) as number
  db.prepare('INSERT INTO wallet_ledger (user_id, amount_fen, balance_fen, kind, order_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(userId, amountFen, balance, kind, orderId, note, Date.now())
}

export function creditPoints(db: DB, userId: number, points: number, kind: string, orderId: number): void {
  if (points <= 0) return
  db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(points, userId)
  const balance = db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId) as number
  db.prepare('INSERT INTO points_ledger (user_id, points, balance, kind, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, points, balance, kind, orderId, Date.now())
}

/** What a payment pays: one order, or every unpaid order of a cart checkout. */
export type PayTarget = { kind: 'order'; id: number } | { kind: 'cart'; id: number }

export function ordersOf(db: DB, target: PayTarget): OrderRow[] {
  return target.kind === 'order'
    ? db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').all(target.id)
    : db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE cart_order_id = ? ORDER BY id').all(target.id)
}

/** The target's orders that await payment; a refusal when it has none or does not exist. */
function unpaidOf(db: DB, target: PayTarget): OrderRow[] {
  const orders = ordersOf(db, target)
  if (orders.length === 0) refuse('订单不存在')
  const unpaid = orders.filter((o) => o.zhuangtai === STATE.unpaid)
  if (unpaid.length === 0) refuse(REFUSED.pay)
  return unpaid
}

/** Pays the target's unpaid orders from the member's balance; one transaction, so a second
 *  payment of the same orders finds nothing left to pay. */
export function payOrders(db: DB, target: PayTarget, channel: string, fromBalanceOf: number): number {
  return db.transaction(() => {
    const unpaid = unpaidOf(db, target)
    const amount = unpaid.reduce((s, o) => s + o.amount_fen, 0)
    for (const o of unpaid) {
      move(db, o, 'pay')
      db.prepare('UPDATE orders SET pay_channel = ? WHERE id = ?').run(channel, o.id)
    }
    moveBalance(db, fromBalanceOf, -amount, '订单支付', unpaid[0].id, unpaid.map((o) => o.dingdanhao).join(','))
    return amount
  })()
}

/** Writes the gateway trade once; a trade notified again is refused. */
export function recordGatewayPayment(db: DB, paid: GatewayPayment, kind: 'l' | 'cl' | 'dl', targetId: number): void {
  const row = db
    .prepare('INSERT INTO gateway_payments (trade_no, channel, kind, target_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
    .run(paid.tradeNo, paid.channel, kind, targetId, paid.amountFen, Date.now())
  if (row.changes !== 1) refuse('该笔支付已处理')
}

/** Pays the target's unpaid orders on a gateway's verified notification, only for exactly the
 *  amount they still owe; nothing moves unless all of it does. */
export function payOrdersThroughGateway(db: DB, target: PayTarget, paid: GatewayPayment): void {
  db.transaction(() => {
    const unpaid = unpaidOf(db, target)
    if (unpaid.reduce((s, o) => s + o.amount_fen, 0) !== paid.amountFen) refuse(AMOUNT_MISMATCH)
    recordGatewayPayment(db, paid, target.kind === 'cart' ? 'cl' : 'l', target.id)
    for (const o of unpaid) {
      move(db, o, 'pay')
      db.prepare('UPDATE orders SET pay_channel = ?, pay_trade_no = ? WHERE id = ?').run(paid.channel, paid.tradeNo, o.id)
    }
  })()
}

/** Gives a returned order's money back the way it came: to the balance it was paid from, or
 *  as a refund through the gateway that took it. Runs inside the return's transaction. */
export function refundPayment(db: DB, order: OrderRow): void {
  if (!order.paid_at) return
  if (order.pay_channel === BALANCE_CHANNEL) return moveBalance(db, order.user_id, order.amount_fen, '退货退款', order.id, order.dingdanhao)
  db.prepare('INSERT INTO gateway_refunds (order_id, trade_no, channel, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(order.id, order.pay_trade_no, order.pay_channel, order.amount_fen, Date.now())
}

// Local-time getters look the zone up on every call; the server's offset is taken once.
const OFFSET_MS = new Date().getTimezoneOffset() * 60_000

/** "2026-12-23 10:00:00" in the server's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms - OFFSET_MS)
  const p = (n: number) => (n < 10 ? `0${n}` : `${n}`)
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
