import type { Insertable } from 'kysely'
import type { OrdersTable } from '../db/schema'
import { DEMO } from '../seed'
import type { TestServer } from '../testing'

/** An order of the demo shopper's (or `user`'s) for a plain goods of the demo merchant's store,
 *  written as it stands after the moves a test needs; its id, number and goods. */
export async function orderOf(s: TestServer, o: Partial<Insertable<OrdersTable>> = {}): Promise<{ id: number; dingdanhao: string; goods: number }> {
  const store = (await s.value`SELECT s.id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.phone = ${DEMO.merchant.phone}`) as number
  const shopper = (await s.value`SELECT id FROM users WHERE phone = ${DEMO.shopper.phone}`) as number
  const goods = (await s.get`SELECT id, title, price_fen FROM goods g WHERE store_id = ${store} AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) ORDER BY id LIMIT 1`) as { id: number; title: string; price_fen: number }
  const dingdanhao = `T${Date.now()}${Math.random().toString().slice(2, 8)}`
  const row = await s.db
    .insertInto('orders')
    .values({
      cart_order_id: null,
      dingdanhao,
      user_id: shopper,
      store_id: store,
      goods_id: goods.id,
      title: goods.title,
      pic: 'seed/goods.svg',
      price_fen: goods.price_fen,
      quantity: 1,
      amount_fen: goods.price_fen,
      zhuangtai: '待发货',
      shoujianren: '张三',
      lianxidianhua: '13800000009',
      shouhuodizhi: '浙江省 杭州市 西湖区',
      xiangxidizhi: '文三路1号',
      created_at: Date.now() - 86_400_000,
      pay_channel: '余额支付',
      paid_at: Date.now() - 86_000_000,
      ...o,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, dingdanhao, goods: o.goods_id ?? goods.id }
}
