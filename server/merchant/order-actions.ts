/*
 * Answers a merchant's requests about orders: paging through the merchant orders and the
 * customers' orders, cancelling an unpaid one, looking up a customer and recording a spending. The
 * handlers start from the session's member, and the lists and the cancelling are bound to that
 * member's id or store, so an id sent by the client cannot reach another merchant's rows. The
 * lookup and the recording go through the same approvedStore and customerOf checks, so a number is
 * judged alike in both.
 */
import { ORDER_STATE as STATE } from '../../src/protocol'
import { changed } from '../db'
import { caller, type ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { formatTime } from '../orders/orders'
import { ORDER_TEXTS } from '../orders/texts'
import { yuan } from '../wallet/money'
import { approvedStore, customerOf, takePayment } from './merchant-payment'
import { perCent, SHOP_ORDER_CARD, SHOP_CANCELLED, SHOP_PAID } from './shop-orders'
import { ownStore } from './stores'

/** Rows in a page of either list. */
export const PAGE_ROWS = 10

/** The stored state each tab of the merchant order list shows; tab 0 shows all. */
const SHOP_TABS: Record<string, string | null> = { '0': null, '1': STATE.unpaid, '2': SHOP_PAID, '3': SHOP_CANCELLED }

/** The order states each tab of the customers' order list shows. */
const USER_TABS: Record<string, string[]> = {
  '1': [STATE.unpaid],
  '2': [STATE.toShip],
  '3': [STATE.shipped],
  '4': [STATE.done, STATE.doneOld],
  '5': [STATE.cancelled],
}

/** The store's merchant orders and its customers' orders, and taking a customer's payment. */
export const merchantOrderActions: ActionFactory = ({ db }) => {
  return {
    my_shop_order_new: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        // The result is unused: the call is here for its refusal, so a member without a store gets
        // that instead of an empty list.
        await ownStore(db, me.id)
        const state = SHOP_TABS[ctx.values.status]
        let q = db.selectFrom('shop_orders').selectAll().where('merchant_id', '=', me.id)
        // Tab 0 maps to null and adds no condition, so orders of every status are listed.
        if (state) q = q.where('status', '=', state)
        const rows = await q
          .orderBy('id', 'desc')
          .limit(PAGE_ROWS)
          .offset((ctx.values.page - 1) * PAGE_ROWS)
          .execute()
        return rows.map((o) => ({
          id: o.id,
          dingdanhao: o.dingdanhao,
          ...(SHOP_ORDER_CARD[o.status] ?? { status: o.status, zhuangtai: 0 }),
          time: formatTime(o.created_at),
          bili: perCent(o.bili),
          sum: yuan(o.sum_fen),
          user: o.muser,
        }))
      },
    },
    get_modify_order: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const id = ctx.values.shop_id
        // Owner and state are tested inside the update itself, so a payment that commits first
        // leaves no row to match and a paid order cannot be overwritten as cancelled.
        const result = await db.updateTable('shop_orders').set({ status: SHOP_CANCELLED }).where('id', '=', id).where('merchant_id', '=', me.id).where('status', '=', STATE.unpaid).executeTakeFirst()
        if (changed(result) === 1) return '成功取消订单'
        // No changed row does not say why, so this read only picks the message. Another merchant's
        // order is answered like one that does not exist.
        const row = await db.selectFrom('shop_orders').select('merchant_id').where('id', '=', id).executeTakeFirst()
        refuse(row?.merchant_id === me.id ? ORDER_TEXTS.cancelOnlyUnpaid : ORDER_TEXTS.missing)
      },
    },
    shop_user_order: {
      session: 'required',
      async run(ctx) {
        // The store's id comes from the session, not from the request; the joined users row
        // supplies the customer's phone.
        const store = await ownStore(db, caller(ctx).id)
        const rows = await db
          .selectFrom('orders as o')
          .innerJoin('users as u', 'u.id', 'o.user_id')
          .select(['o.id', 'o.dingdanhao', 'o.zhuangtai', 'o.created_at', 'o.amount_fen', 'u.phone', 'o.thstat', 'o.ydh'])
          .where('o.store_id', '=', store.id)
          .where('o.zhuangtai', 'in', USER_TABS[ctx.values.status])
          .orderBy('o.id', 'desc')
          .limit(PAGE_ROWS)
          .offset((ctx.values.page - 1) * PAGE_ROWS)
          .execute()
        return rows.map((o) => ({ id: o.id, dingdanhao: o.dingdanhao, zhuangtai: o.zhuangtai, time: formatTime(o.created_at), price: yuan(o.amount_fen), user: o.phone, thstat: o.thstat, ydh: o.ydh }))
      },
    },
    get_muser: {
      // Only a merchant whose store has passed review looks a customer up, and sees no more
      // of them than the nickname.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        await approvedStore(db, me.id)
        const customer = await customerOf(db, me.id, ctx.values.muser)
        return { nicheng: customer.nicheng ?? '' }
      },
    },
    dmd_shoporder_append: {
      session: 'required',
      async run(ctx) {
        const { muser, bili, xiaofeijine } = ctx.values
        // A null bili takes the store's own ratio. The reply is the new order's id, which the
        // payment actions then take.
        return takePayment(db, caller(ctx).id, { muser, bili, spendingFen: xiaofeijine })
      },
    },
  }
}
