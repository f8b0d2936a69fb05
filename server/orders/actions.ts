import { sql } from 'kysely'
import { ORDER_KIND } from '../../src/protocol'
import { caller, type ActionFactory } from '../http/context'
import { engineOf, lockUser, type DB } from '../db'
import { prepare } from '../db/prepared'
import { refuse } from '../http/errors'
import { ORDER_TEXTS } from './texts'
import { yuan } from '../wallet/money'
import { creditPoints, LEDGER_KIND } from '../wallet/ledger'
import { BALANCE_CHANNEL, cancelOrder, formatTime, move, ordersOf, payOrders, STATE, type OrderRow, type PayTarget } from './orders'

const PAGE_SIZE = 10
const MISSING = ORDER_TEXTS.missing

/** The columns of an order's card. */
const CARD = ['id', 'dingdanhao', 'zhuangtai', 'pic', 'title', 'created_at', 'quantity', 'lx', 'price_fen', 'jifenduihuan'] as const

/** A page of the member's order list, in one state or in all. The page is found in an index
 *  alone (the skipped orders are never read), then its ten orders are read, with only the
 *  columns a card shows; the page size is written into the statement, which SQLite plans better.
 *  On SQLite the whole list's cards are in an index of their own (the order-cards step), so
 *  that page is read from it alone. */
function orderPage(inState: boolean) {
  return prepare((db, v: { userId: number; state: string; offset: number }) => {
    const listed = db.selectFrom('orders').where('user_id', '=', v.userId).where('removed', '=', 0)
    if (!inState && engineOf(db) === 'sqlite') return listed.select(CARD).orderBy('id', 'desc').limit(sql.lit(PAGE_SIZE)).offset(v.offset)
    const ids = (inState ? listed.where('zhuangtai', '=', v.state) : listed).select('id')
    return db
      .selectFrom('orders')
      .select(CARD)
      .where('id', 'in', ids.orderBy('id', 'desc').limit(sql.lit(PAGE_SIZE)).offset(v.offset))
      .orderBy('id', 'desc')
  })
}
const pageOfAll = orderPage(false)
const pageInState = orderPage(true)

/** The state filter of each tab of the order list. */
const TAB_STATE: Record<'0' | '1' | '2' | '3' | '4', string | null> = { '0': null, '1': STATE.toShip, '2': STATE.shipped, '3': STATE.unpaid, '4': STATE.done }

const listedOrder = prepare((db, v: { id: number; userId: number }) => db.selectFrom('orders').selectAll().where('id', '=', v.id).where('user_id', '=', v.userId).where('removed', '=', 0))

async function ownOrder(db: DB, userId: number, id: number): Promise<OrderRow> {
  const row = await listedOrder.first(db, { id, userId })
  if (!row) refuse(MISSING)
  return row
}

/** The target of a money payment of the caller's, by the entry's ids: a cart checkout or one
 *  order. A points order is paid with points alone, so no money payment ever takes it. */
export async function ownTarget(db: DB, userId: number, ids: { order?: number; cart?: number }): Promise<PayTarget> {
  if (ids.cart !== undefined) {
    const found = await db.selectFrom('cart_orders').select('id').where('id', '=', ids.cart).where('user_id', '=', userId).executeTakeFirst()
    if (!found) refuse(MISSING)
    return { kind: 'cart', id: ids.cart }
  }
  if (ids.order === undefined) refuse(MISSING)
  const order = await ownOrder(db, userId, ids.order)
  if (order.lx === ORDER_KIND.points) refuse(ORDER_TEXTS.pointsOnly)
  return { kind: 'order', id: ids.order }
}

/** Paying, following and finishing the shopper's orders. */
export const orderActions: ActionFactory = ({ db, payPasswords }) => ({
  get_cart_order_detail: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const target = await ownTarget(db, me.id, { order: ctx.values.aorder_id, cart: ctx.values.cart_orderid })
      const orders = await ordersOf(db, target)
      // The numbers shown are those of the orders themselves, which the order list shows too;
      // the checkout's own number is never shown anywhere else.
      const code = orders.map((o) => o.dingdanhao).join('、')
      const unpaid = orders.filter((o) => o.zhuangtai === STATE.unpaid)
      return {
        money: yuan((unpaid.length ? unpaid : orders).reduce((s, o) => s + o.amount_fen, 0)),
        code,
        time: formatTime(orders[0].created_at),
        content: orders.map((o) => `${o.title} x${o.quantity}`).join('；'),
        zhuangtai: unpaid.length ? STATE.unpaid : orders[0].zhuangtai,
      }
    },
  },
  get_balance: {
    session: 'required',
    async run(ctx) {
      const row = await db.selectFrom('users').select('balance_fen').where('id', '=', caller(ctx).id).executeTakeFirstOrThrow()
      return yuan(row.balance_fen)
    },
  },
  config_pay: {
    session: 'required',
    async run() {
      const row = await db.selectFrom('settings').select('value').where('key', '=', 'config_pay').executeTakeFirst()
      return (row?.value ?? '').split(',').filter((v) => /^\d+$/.test(v)).map(Number)
    },
  },
  user_pay_yu: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const { zhifupass: pwd, idlx, order_id: id } = ctx.values
      const target = await ownTarget(db, me.id, idlx === 'c' ? { cart: id } : { order: id })
      await payPasswords.require(me.id, pwd)
      await payOrders(db, target, BALANCE_CHANNEL, me.id)
      return '支付成功'
    },
  },

  my_order_list: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const { status, page } = ctx.values
      const state = TAB_STATE[status]
      const rows = await (state === null ? pageOfAll : pageInState).all(db, { userId: me.id, state: state ?? '', offset: (page - 1) * PAGE_SIZE })
      return rows.map((o) => ({
        id: o.id,
        dingdanhao: o.dingdanhao,
        zhuangtai: o.zhuangtai,
        pic: o.pic,
        title: o.title,
        time: formatTime(o.created_at),
        shuliang: o.quantity,
        lx: o.lx,
        price: yuan(o.price_fen),
        jifenduihuan: o.jifenduihuan,
      }))
    },
  },
  my_order_cancle: {
    session: 'required',
    async run(ctx) {
      const order = await ownOrder(db, caller(ctx).id, ctx.values.order_id)
      await cancelOrder(db, order)
      return '成功取消订单'
    },
  },
  my_order_remove: {
    session: 'required',
    async run(ctx) {
      const order = await ownOrder(db, caller(ctx).id, ctx.values.order_id)
      if (order.zhuangtai !== STATE.cancelled && order.zhuangtai !== STATE.done) refuse(ORDER_TEXTS.removeOnlyClosed)
      await db.updateTable('orders').set({ removed: 1 }).where('id', '=', order.id).execute()
      return '成功删除订单'
    },
  },
  my_order_conform: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const order = await ownOrder(db, me.id, ctx.values.order_id)
      await db.transaction().execute(async (trx) => {
        await lockUser(trx, me.id)
        await move(trx, order, 'receive')
        // The points an order earns are the member's once it is complete.
        await creditPoints(trx, me.id, order.lgd, LEDGER_KIND.shopping, order.id)
      })
      return '操作成功'
    },
  },
})
