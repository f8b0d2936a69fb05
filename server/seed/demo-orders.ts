import type { Insertable } from 'kysely'
import type { DB } from '../db'
import type { OrdersTable } from '../db/schema'
import { orderNumber } from '../checkout/place-order'

/** The goods a demo order is of. */
export interface DemoGoods {
  id: number
  title: string
  cover: string
  price_fen: number
  lgd: number
}

/** One demo order. */
export interface DemoOrder {
  shopper: number
  shopperPhone: string
  storeId: number
  goods: DemoGoods
  placedAt: number
  paidAt: number
  /** Unique among the demo's gateway payments. */
  tradeNo: string
  /** What differs from an order paid and waiting to be shipped: its state, waybill, times. */
  more: Partial<Insertable<OrdersTable>> & Pick<Insertable<OrdersTable>, 'zhuangtai'>
}

/** A demo shopper's order of one piece of a plain goods, paid through the gateway (so no balance
 *  moves), numbered as a placed order is and taken from the stock. Answers the order's id. */
export async function seedDemoOrder(db: DB, o: DemoOrder): Promise<number> {
  const { goods } = o
  await db.insertInto('gateway_payments').values({ trade_no: o.tradeNo, channel: '易宝支付', kind: 'l', target_id: 0, amount_fen: goods.price_fen, created_at: o.paidAt }).execute()
  const address = await db.selectFrom('addresses').selectAll().where('user_id', '=', o.shopper).executeTakeFirst()
  const { id } = await db
    .insertInto('orders')
    .values({
      cart_order_id: null,
      dingdanhao: `tmp-demo-${o.tradeNo}`,
      user_id: o.shopper,
      store_id: o.storeId,
      goods_id: goods.id,
      title: goods.title,
      pic: goods.cover,
      price_fen: goods.price_fen,
      quantity: 1,
      amount_fen: goods.price_fen,
      lgd: goods.lgd,
      shoujianren: address?.shoujianren ?? '岚果小白',
      lianxidianhua: address?.lianxidianhua ?? o.shopperPhone,
      shouhuodizhi: address?.shiqu ?? '浙江省 杭州市 西湖区',
      xiangxidizhi: address?.jiedao ?? '文三路 100 号',
      created_at: o.placedAt,
      pay_channel: '易宝支付',
      paid_at: o.paidAt,
      pay_trade_no: o.tradeNo,
      ...o.more,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.updateTable('orders').set({ dingdanhao: orderNumber(id, new Date(o.placedAt)) }).where('id', '=', id).execute()
  await db.updateTable('gateway_payments').set({ target_id: id }).where('trade_no', '=', o.tradeNo).execute()
  await db.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', goods.id).execute()
  return id
}
