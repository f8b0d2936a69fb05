/*
 * Answers two kinds of request about a single order: reading it with the contacts of its buyer and
 * store, and the store's shipping or return of it. Both load the row by id and check the caller
 * against it, and an absent order gets the same refusal as one the caller may not touch. Changes
 * go through `move`, whose update is conditional on the state in the row read here, so a row gone
 * stale is refused instead of overwritten.
 */
import { ORDER_KIND } from '../../src/protocol'
import { caller, type ActionFactory } from '../http/context'
import { lockUser } from '../db'
import { refuse } from '../http/errors'
import { ORDER_TEXTS } from './texts'
import { yuan } from '../wallet/money'
import { formatTime, move, readsOrder, refundPayment, restock, STATE } from './orders'
import { storeContact } from '../merchant/shop-orders'

const MISSING = ORDER_TEXTS.missing

/** One order in full, for its buyer and for the store that sells it; shipping and returns. */
export const orderDetailActions: ActionFactory = ({ db }) => {
  // Gives undefined for a member without a store, which `deal_goods` has to refuse before it
  // compares store ids.
  const storeOf = async (userId: number) => (await db.selectFrom('stores').select('id').where('user_id', '=', userId).executeTakeFirst())?.id
  const order = (id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  return {
    get_order_detail: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const o = await order(ctx.values.orderid)
        if (!o || !(await readsOrder(db, o, me.id))) refuse(MISSING)
        const store = await storeContact(db, o.store_id)
        const buyer = (await db.selectFrom('users').select('phone').where('id', '=', o.user_id).executeTakeFirst())?.phone ?? ''
        return {
          id: o.id,
          dingdanhao: o.dingdanhao,
          code: o.dingdanhao,
          zhuangtai: o.zhuangtai,
          lx: o.lx,
          spid: o.goods_id,
          title: o.title,
          pic: o.pic,
          price: yuan(o.price_fen),
          jifenduihuan: o.jifenduihuan,
          shuliang: o.quantity,
          total: yuan(o.amount_fen),
          zdval: o.zdval || 0,
          zdval1: o.zdval1 || 0,
          time: formatTime(o.created_at),
          fh: o.zhuangtai === STATE.shipped || o.zhuangtai === STATE.done ? '已发货' : '未发货',
          ydh: o.ydh,
          thstat: o.thstat,
          threason: o.threason,
          content: o.th_content,
          th_time: o.th_time,
          comment_status: o.comment_status,
          phone: buyer,
          lgz: o.lgd,
          dmd_name: store?.name ?? '',
          dmd_tel: store?.phone ?? '',
          shouhuodizhi: o.shouhuodizhi,
          xiangxidizhi: o.xiangxidizhi,
        }
      },
    },
    deal_goods: {
      // Only the store that sells the order ships it or takes it back.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const { flag, ydh } = ctx.values
        const o = await order(ctx.values.orderid)
        const myStore = await storeOf(me.id)
        if (!o || !myStore || o.store_id !== myStore) refuse(MISSING)
        if (flag === '1') {
          if (!ydh) refuse(ORDER_TEXTS.noWaybill)
          await move(db, o, 'ship', { ydh })
          return '操作成功'
        }
        if (flag === '2') {
          // A points order has an `amount_fen` of 0 and a channel other than the balance, so
          // `refundPayment` would record a gateway refund of nothing and return no points.
          if (o.lx === ORDER_KIND.points) refuse(ORDER_TEXTS.noPointsReturn)
          if (Number(o.thstat) !== 1) refuse(ORDER_TEXTS.noReturn)
          await db.transaction().execute(async (trx) => {
            await lockUser(trx, o.user_id)
            // The move comes before the stock and the money: when two returns run at once, the
            // second is refused here and its transaction ends before it can restock or refund
            // again.
            await move(trx, o, 'refund')
            await trx.updateTable('orders').set({ thstat: 2 }).where('id', '=', o.id).execute()
            await restock(trx, o)
            await refundPayment(trx, o)
          })
          return '操作成功'
        }
        refuse(ORDER_TEXTS.dealKindBad)
      },
    },
  }
}
