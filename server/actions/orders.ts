import { caller, ok, type ActionFactory } from '../context'
import type { DB } from '../db'
import { refuse } from '../errors'
import { yuan } from '../money'
import { cancelOrder, creditPoints, formatTime, move, ordersOf, payOrders, STATE, type OrderRow, type PayTarget } from '../orders'
import { parseId, recordId, text } from '../validate'

const PAGE_SIZE = 10
const MISSING = '订单不存在'

/** The state filter of each tab of the order list. */
const TAB_STATE: Record<string, string | null> = { '0': null, '1': STATE.toShip, '2': STATE.shipped, '3': STATE.unpaid, '4': STATE.done }

function ownOrder(db: DB, userId: number, id: number): OrderRow {
  const row = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND removed = 0').get(id, userId)
  if (!row) refuse(MISSING)
  return row
}

/** The target of a payment of the caller's, by the entry's ids: a cart checkout or one order. */
export function ownTarget(db: DB, userId: number, orderId: string, cartOrderId: string): PayTarget {
  if (cartOrderId) {
    const id = parseId(cartOrderId, MISSING)
    const found = db.prepare('SELECT id FROM cart_orders WHERE id = ? AND user_id = ?').get(id, userId)
    if (!found) refuse(MISSING)
    return { kind: 'cart', id }
  }
  const id = parseId(orderId, MISSING)
  ownOrder(db, userId, id)
  return { kind: 'order', id }
}

/** Paying, following and finishing the shopper's orders. */
export const orderActions: ActionFactory = ({ db, payPasswords }) => {
  // Only the columns a card shows: reading whole rows costs several times as much.
  const CARD = 'id, dingdanhao, zhuangtai, pic, title, created_at, quantity, lx, price_fen'
  type CardRow = [number, string, string, string, string, number, number, number, number]
  // The page is found in an index alone (the skipped orders are never read), then its ten
  // orders are read; the page size is written into the statement, which SQLite plans better.
  const page = (filter: string) =>
    `SELECT ${CARD} FROM orders WHERE id IN
       (SELECT id FROM orders WHERE user_id = ? AND removed = 0${filter} ORDER BY id DESC LIMIT ${PAGE_SIZE} OFFSET ?)
     ORDER BY id DESC`
  const listAll = db.prepare<[number, number], CardRow>(page('')).raw()
  const listByState = db.prepare<[number, string, number], CardRow>(page(' AND zhuangtai = ?')).raw()

  return {
    get_cart_order_detail: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const target = ownTarget(db, me.id, text(ctx.body, 'aorder_id', 20), text(ctx.body, 'cart_orderid', 20))
        const orders = ordersOf(db, target)
        // The numbers shown are those of the orders themselves, which the order list shows too;
        // the checkout's own number is never shown anywhere else.
        const code = orders.map((o) => o.dingdanhao).join('、')
        const unpaid = orders.filter((o) => o.zhuangtai === STATE.unpaid)
        return ok({
          money: yuan((unpaid.length ? unpaid : orders).reduce((s, o) => s + o.amount_fen, 0)),
          code,
          time: formatTime(orders[0].created_at),
          content: orders.map((o) => `${o.title} x${o.quantity}`).join('；'),
          zhuangtai: unpaid.length ? STATE.unpaid : orders[0].zhuangtai,
        })
      },
    },
    get_balance: {
      session: 'required',
      run: (ctx) => ok(yuan(db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck().get(caller(ctx).id) as number)),
    },
    config_pay: {
      session: 'required',
      run() {
        const value = (db.prepare("SELECT value FROM settings WHERE key = 'config_pay'").pluck().get() as string | undefined) ?? ''
        return ok(value.split(',').filter((v) => /^\d+$/.test(v)).map(Number))
      },
    },
    user_pay_yu: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const pwd = text(ctx.body, 'zhifupass', 64)
        const cart = text(ctx.body, 'idlx', 2) === 'c'
        const orderId = text(ctx.body, 'order_id', 20)
        const target = ownTarget(db, me.id, cart ? '' : orderId, cart ? orderId : '')
        await payPasswords.require(me.id, pwd)
        payOrders(db, target, '余额支付', me.id)
        return ok('支付成功')
      },
    },

    my_order_list: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const status = text(ctx.body, 'status', 2) || '0'
        if (!(status in TAB_STATE)) refuse('订单状态不正确')
        const page = Math.max(1, Math.min(10_000, Number(text(ctx.body, 'page', 6)) || 1))
        const state = TAB_STATE[status]
        const offset = (page - 1) * PAGE_SIZE
        const rows = state === null ? listAll.all(me.id, offset) : listByState.all(me.id, state, offset)
        return ok(
          rows.map(([id, dingdanhao, zhuangtai, pic, title, created, quantity, lx, price]) => ({
            id,
            dingdanhao,
            zhuangtai,
            pic,
            title,
            time: formatTime(created),
            shuliang: quantity,
            lx,
            price: yuan(price),
            jifenduihuan: 0,
          })),
        )
      },
    },
    my_order_cancle: {
      session: 'required',
      run(ctx) {
        const order = ownOrder(db, caller(ctx).id, recordId(ctx.body, 'order_id', MISSING))
        cancelOrder(db, order)
        return ok('成功取消订单')
      },
    },
    my_order_remove: {
      session: 'required',
      run(ctx) {
        const order = ownOrder(db, caller(ctx).id, recordId(ctx.body, 'order_id', MISSING))
        if (order.zhuangtai !== STATE.cancelled && order.zhuangtai !== STATE.done) refuse('只有已取消或已完成的订单可以删除')
        db.prepare('UPDATE orders SET removed = 1 WHERE id = ?').run(order.id)
        return ok('成功删除订单')
      },
    },
    my_order_conform: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const order = ownOrder(db, me.id, recordId(ctx.body, 'order_id', MISSING))
        db.transaction(() => {
          move(db, order, 'receive')
          // The points an order earns are the member's once it is complete.
          creditPoints(db, me.id, order.lgd, '购物获得', order.id)
        })()
        return ok('操作成功')
      },
    },

  }
}
