import { ORDER_STATE as STATE } from '../../src/protocol'
import type { DB } from '../db'
import { seedDemoOrder } from './demo-orders'
import { carrierOf } from '../aftersales/carriers'
import { drawPicture } from './pictures'

const DAY = 86_400_000

/** What became of each demo order: completed and waiting for its evaluation, completed and
 *  evaluated (under review, or approved), or on its way with a waybill. */
const ORDERS = [
  { state: STATE.done, daysAgo: 6 },
  { state: STATE.done, daysAgo: 8, evaluation: { level: 1, content: '质量很好,包装仔细,会回购。', state: 'review' as const } },
  { state: STATE.done, daysAgo: 12, evaluation: { level: 2, content: '东西不错,就是物流慢了一点。', state: 'approved' as const } },
  { state: STATE.shipped, daysAgo: 1, waybill: 'SF1402600018' },
]

/** The demo shopper's orders for the after-sales screens, of plain goods of the first store that
 *  is not the demo merchant's (whose own lists stay as the merchant's demo has them). */
export async function seedAftersales(db: DB, uploadDir: string, merchantPhone: string, shopperPhone: string): Promise<void> {
  const idOf = async (phone: string) => (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
  const [merchant, shopper] = [await idOf(merchantPhone), await idOf(shopperPhone)]
  const store = await db.selectFrom('stores').select('id').where('user_id', '<>', merchant).where('shstat', '=', 1).orderBy('id').executeTakeFirst()
  if (!store) return
  const plain = await db
    .selectFrom('goods')
    .select(['id', 'title', 'cover', 'price_fen', 'lgd'])
    .where('store_id', '=', store.id)
    .where('jifenduihuan', '=', 0)
    .where('stock', '>', 0)
    .where('id', 'not in', db.selectFrom('skus').select('goods_id'))
    .orderBy('id')
    .limit(ORDERS.length)
    .execute()
  const now = Date.now()
  for (const [i, goods] of plain.entries()) {
    const o = ORDERS[i]
    const placedAt = now - o.daysAgo * DAY
    const paidAt = placedAt + 60_000
    const shippedAt = paidAt + 2 * 3_600_000
    const ydh = o.waybill ?? `SF14026${String(placedAt).slice(-5)}`
    const id = await seedDemoOrder(db, {
      shopper,
      shopperPhone,
      storeId: store.id,
      goods,
      placedAt,
      paidAt,
      tradeNo: `DEMOAS${i}${paidAt}`,
      more: { zhuangtai: o.state, ydh, carrier: carrierOf(ydh), shipped_at: shippedAt, finished_at: o.state === STATE.done ? shippedAt + 2 * DAY : null, comment_status: o.evaluation ? 1 : 0 },
    })
    if (!o.evaluation) continue
    const evaluatedAt = shippedAt + 3 * DAY
    const { id: evaluation } = await db
      .insertInto('evaluations')
      .values({ order_id: id, user_id: shopper, goods_id: goods.id, level: o.evaluation.level, content: o.evaluation.content, state: o.evaluation.state, created_at: evaluatedAt, reviewed_at: o.evaluation.state === 'approved' ? evaluatedAt + DAY : null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The shopper's own photo of the goods.
    const pic = drawPicture(uploadDir, `seed/evaluation-${i}.svg`, goods.title.replace(/^【[^】]*】/, '').slice(0, 4), i + 3, [400, 400], '买家实拍')
    await db.insertInto('evaluation_pics').values({ evaluation_id: evaluation, sort: 0, pic }).execute()
  }
}
