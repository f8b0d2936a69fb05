import { ORDER_STATE as STATE } from '../../src/protocol'
import { dueFen } from '../../src/protocol/rules'
import type { DB } from '../db'
import { orderNumber } from '../checkout/place-order'
import { seedDemoOrder } from './demo-orders'
import { SHOP_CANCELLED } from '../merchant/shop-orders'

/** The demo merchant's orders: a shopper's order of the store's goods paid through a gateway and
 *  waiting to be shipped, and two merchant orders, one to pay and one cancelled. Nothing here
 *  moves a balance, so the demo balances stay what the README says. */
export async function seedMerchantOrders(db: DB, merchantPhone: string, shopperPhone: string): Promise<void> {
  const idOf = async (phone: string) => (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
  const [merchant, shopper] = [await idOf(merchantPhone), await idOf(shopperPhone)]
  const store = await db.selectFrom('stores').select(['id', 'bili', 'kind']).where('user_id', '=', merchant).executeTakeFirstOrThrow()
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'title', 'cover', 'price_fen', 'lgd'])
    .where('store_id', '=', store.id)
    .where('stock', '>', 0)
    .where('id', 'not in', db.selectFrom('skus').select('goods_id'))
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const paidAt = Date.now() - 3_600_000
  await seedDemoOrder(db, { shopper, shopperPhone, storeId: store.id, goods, placedAt: paidAt - 60_000, paidAt, tradeNo: `DEMO${paidAt}`, more: { zhuangtai: STATE.toShip } })

  for (const [daysAgo, spendingFen, status] of [[2, 8_800, SHOP_CANCELLED], [1, 20_000, STATE.unpaid]] as const) {
    const at = new Date(paidAt - daysAgo * 86_400_000)
    const row = await db
      .insertInto('shop_orders')
      .values({ dingdanhao: `tmp-demo-${daysAgo}`, store_id: store.id, merchant_id: merchant, muser: shopperPhone, customer_id: shopper, xiaofeijine_fen: spendingFen, bili: store.bili, kind: store.kind, sum_fen: dueFen(spendingFen, store.bili), status, created_at: at.getTime() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.updateTable('shop_orders').set({ dingdanhao: `S${orderNumber(row.id, at)}` }).where('id', '=', row.id).execute()
  }
}
