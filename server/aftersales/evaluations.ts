import { COMMENT_LEVEL, ORDER_STATE as STATE, type CommentGoods, type PendingComment } from '../../src/protocol'
import { changed, inTransaction, type DB } from '../db'
import type { EvaluationState } from '../db/schema'
import { Refusal, refuse } from '../http/errors'
import { yuan } from '../wallet/money'
import { requireOwnUploads } from '../upload/owned'
import { AFTERSALE_TEXTS as T } from './texts'

/** The states of a completed order, the only ones evaluated. */
const DONE = [STATE.done, STATE.doneOld]

/** Evaluations listed on one page; the screen asks only for the first. */
export const EVALUATION_PAGE_ROWS = 20

/** What the member sends to evaluate an order. */
export interface EvaluationForm {
  dingdanhao: string
  goodsId: number
  pictures: string[]
  content: string
  /** As the form numbers it: 1 好评, 2 中评, 3 差评. */
  level: number
}

/** Evaluates the member's own completed order once: the order's mark moves from "not
 *  evaluated" by a conditional update, so of evaluations sent at once (through any process) one
 *  is written. The pictures must each be one this member uploaded. */
export async function evaluate(db: DB, userId: number, f: EvaluationForm): Promise<void> {
  const order = await db.selectFrom('orders').select(['id', 'goods_id', 'zhuangtai', 'comment_status']).where('dingdanhao', '=', f.dingdanhao).where('user_id', '=', userId).where('removed', '=', 0).executeTakeFirst()
  if (!order) refuse(T.orderMissing)
  if (order.goods_id !== f.goodsId) refuse(T.goodsBad)
  if (!(DONE as string[]).includes(order.zhuangtai)) refuse(T.notDone)
  if (order.comment_status !== 0) refuse(T.commented)
  const pictures = [...new Set(f.pictures)]
  await requireOwnUploads(db, userId, pictures, T.pictureBad)
  await inTransaction(db, async (trx) => {
    const marked = await trx.updateTable('orders').set({ comment_status: 1 }).where('id', '=', order.id).where('comment_status', '=', 0).where('zhuangtai', 'in', DONE).executeTakeFirst()
    if (changed(marked) !== 1) refuse(T.commented)
    const { id } = await trx
      .insertInto('evaluations')
      .values({ order_id: order.id, user_id: userId, goods_id: order.goods_id, level: f.level, content: f.content, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (pictures.length) await trx.insertInto('evaluation_pics').values(pictures.map((pic, sort) => ({ evaluation_id: id, sort, pic }))).execute()
  })
}

/** The member's completed orders not yet evaluated, newest first. */
export async function toEvaluate(db: DB, userId: number, offset: number): Promise<CommentGoods[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'pic', 'title', 'price_fen'])
    .where('user_id', '=', userId)
    .where('removed', '=', 0)
    .where('zhuangtai', 'in', DONE)
    .where('comment_status', '=', 0)
    .orderBy('id', 'desc')
    .limit(EVALUATION_PAGE_ROWS)
    .offset(offset)
    .execute()
  return rows.map((o) => ({ o_id: o.id, pic: o.pic, title: o.title, price: yuan(o.price_fen) }))
}

const evaluationsIn = (db: DB, userId: number, state: EvaluationState, offset: number) =>
  db
    .selectFrom('evaluations as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .select(['e.id', 'e.level', 'e.content', 'o.pic', 'o.title', 'o.price_fen'])
    .where('e.user_id', '=', userId)
    .where('e.state', '=', state)
    .orderBy('e.id', 'desc')
    .limit(EVALUATION_PAGE_ROWS)
    .offset(offset)
    .execute()

/** The member's evaluations waiting for review, each with its pictures, its goods picture as a
 *  whole address and its level in the numbering these records carry. */
export async function underReview(db: DB, userId: number, offset: number, pictureBase: string): Promise<PendingComment[]> {
  const rows = await evaluationsIn(db, userId, 'review', offset)
  const pics = rows.length ? await db.selectFrom('evaluation_pics').select(['evaluation_id', 'pic']).where('evaluation_id', 'in', rows.map((r) => r.id)).orderBy('evaluation_id').orderBy('sort').execute() : []
  return rows.map((r) => ({
    pic_sp: `${pictureBase}${r.pic}`,
    title: r.title,
    content: r.content,
    pic: pics.filter((p) => p.evaluation_id === r.id).map((p) => p.pic),
    state: COMMENT_LEVEL.recordOfForm(r.level),
  }))
}

/** The member's approved evaluations, as the goods they evaluated. */
export async function evaluated(db: DB, userId: number, offset: number): Promise<CommentGoods[]> {
  return (await evaluationsIn(db, userId, 'approved', offset)).map((r) => ({ pic: r.pic, title: r.title, price: yuan(r.price_fen) }))
}

/** Approves an evaluation under review; one conditional update, so it is settled once. */
export async function approveEvaluation(db: DB, id: number): Promise<void> {
  const done = await db.updateTable('evaluations').set({ state: 'approved', reviewed_at: Date.now() }).where('id', '=', id).where('state', '=', 'review').executeTakeFirst()
  if (changed(done) !== 1) throw new Refusal(`no evaluation ${id} under review`)
}

/** Refuses an evaluation under review, which frees its order to be evaluated again; the
 *  evaluation's settling is the conditional update, and the order follows it in the same
 *  transaction. */
export function refuseEvaluation(db: DB, id: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    const row = await trx.updateTable('evaluations').set({ state: 'refused', reviewed_at: Date.now() }).where('id', '=', id).where('state', '=', 'review').returning('order_id').executeTakeFirst()
    if (!row) throw new Refusal(`no evaluation ${id} under review`)
    await trx.updateTable('orders').set({ comment_status: 0 }).where('id', '=', row.order_id).execute()
  })
}
