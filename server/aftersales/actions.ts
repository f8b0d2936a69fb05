/*
 * Turns request values and the session's member into calls on the evaluation, return and parcel
 * helpers, and passes back their result or a fixed reply. Each handler takes the member's id from
 * the session, and a refusal ends it before the helper runs. The tracker is fixed when the factory
 * is made, while the database and config arrive when the table is built.
 */
import { caller, type ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { evaluate, evaluated, EVALUATION_PAGE_ROWS, toEvaluate, underReview } from './evaluations'
import { simulatedTracker, type ParcelTracker } from './logistics'
import { applyForReturn } from './returns'
import { AFTERSALE_DONE, AFTERSALE_TEXTS as T } from './texts'
import { readsOrder } from '../orders/orders'

/** The member's evaluations, evaluating an order, applying for a return and tracing a parcel,
 *  with parcels traced by `tracker`. */
export function aftersalesActionsWith(tracker: ParcelTracker): ActionFactory {
  return ({ db, config }) => ({
    get_comment_list_new: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        // Pages count from 1: page 1 skips no rows, page 3 skips two pages' worth.
        const offset = (ctx.values.page - 1) * EVALUATION_PAGE_ROWS
        if (ctx.values.state === '2') return underReview(db, me.id, offset, `${config.publicUrl}Public/upload/`)
        // Any state other than '2' or '3' lands on the orders still to evaluate.
        return ctx.values.state === '3' ? evaluated(db, me.id, offset) : toEvaluate(db, me.id, offset)
      },
    },
    comment_modify: {
      session: 'required',
      async run(ctx) {
        const { dingdanhao, spid, pic, content, state } = ctx.values
        await evaluate(db, caller(ctx).id, { dingdanhao, goodsId: spid, pictures: pic, content, level: Number(state) })
        return AFTERSALE_DONE.evaluated
      },
    },
    apply_for_return: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const { content, threason, hyid, orderid } = ctx.values
        if (!threason) refuse(T.reasonMissing)
        // The member the form names is the session's, never someone else by a changed id.
        if (hyid !== String(me.id)) refuse(T.notYou)
        await applyForReturn(db, me.id, orderid, threason, content)
        return AFTERSALE_DONE.returnApplied
      },
    },
    ckwl: {
      // The buyer traces the parcel, and so does the store that sent it.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const o = await db.selectFrom('orders').select(['user_id', 'removed', 'store_id', 'ydh', 'carrier', 'shipped_at', 'finished_at', 'shouhuodizhi']).where('id', '=', ctx.values.look_wl_id).executeTakeFirst()
        // An absent order and one the member may not read get the same refusal, so the reply does
        // not tell them apart.
        if (!o || !(await readsOrder(db, o, me.id))) refuse(T.orderMissing)
        // Without a waybill or shipping time there is nothing to trace, which is an empty list,
        // not a refusal.
        if (!o.ydh || o.shipped_at === null) return []
        // A null finish time stays null, since Number(null) is 0 and would pass for a receipt in
        // 1970.
        return tracker.trace({ carrier: o.carrier, waybill: o.ydh, shippedAt: Number(o.shipped_at), receivedAt: o.finished_at === null ? null : Number(o.finished_at), region: o.shouhuodizhi }, Date.now())
      },
    },
  })
}

export const aftersalesActions: ActionFactory = aftersalesActionsWith(simulatedTracker)
