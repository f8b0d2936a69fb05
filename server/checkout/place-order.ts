import { ORDER_STATE as STATE } from '../../src/protocol'
import { changed, lockUser, type DB } from '../db'
import { refuse } from '../http/errors'
import { CATALOGUE_TEXTS } from '../catalogue/texts'
import { CHECKOUT_TEXTS } from './texts'
import type { AddressRow } from '../member/addresses'
import { beyondStock, lineOf, stockOf, type LineRow } from './cart'

/** An order number: the time it was placed and the row's id. */
export function orderNumber(id: number, now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(id, 6)}`
}

/** Refuses `adding` more unpaid orders of the member beyond `maxUnpaid`: unpaid orders hold
 *  stock until they expire, so one member cannot hold much of it. Run under the member's lock,
 *  so that what other checkouts placed meanwhile is counted. */
export async function roomForUnpaid(trx: DB, userId: number, adding: number, maxUnpaid: number): Promise<void> {
  const unpaid = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('removed', '=', 0)
    .where('zhuangtai', '=', STATE.unpaid)
    .executeTakeFirstOrThrow()
  if (Number(unpaid.n) + adding > maxUnpaid) refuse(CHECKOUT_TEXTS.tooManyUnpaid)
}

/** Places the member's checkout of cart lines in one transaction: ownership, quantities and
 *  stock are checked, prices and points come from the database, stock is reserved and the
 *  ordered lines leave the cart. One order per line (one goods of one store each) under one
 *  cart order, whose id is returned and which the cart payment pays as a whole. */
export function placeOrder(db: DB, userId: number, wanted: { id: number; qty: number }[], address: AddressRow, maxUnpaid: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // One checkout of a member at a time: the same cart sent twice at once is ordered once,
    // and the bound of unpaid orders counts what the others placed.
    await lockUser(trx, userId)
    await roomForUnpaid(trx, userId, wanted.length, maxUnpaid)
    const picked: { line: LineRow; qty: number }[] = []
    for (const { id, qty } of wanted) {
      const line = await lineOf(trx, userId, id)
      // A points goods is bought with points alone, never in a money order.
      if (!line.on_sale || line.jifenduihuan > 0) refuse(CATALOGUE_TEXTS.goodsMissing)
      if (qty > stockOf(line)) refuse(beyondStock(line))
      picked.push({ line, qty })
    }
    const now = new Date()
    const amount = picked.reduce((s, p) => s + p.line.price_fen * p.qty, 0)
    const { id: cartOrderId } = await trx
      .insertInto('cart_orders')
      .values({ code: `tmp-${now.getTime()}-${Math.random()}`, user_id: userId, amount_fen: amount, created_at: now.getTime() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('cart_orders').set({ code: `C${orderNumber(cartOrderId, now)}` }).where('id', '=', cartOrderId).execute()
    for (const { line, qty } of picked) {
      const { id: orderId } = await trx
        .insertInto('orders')
        .values({
          cart_order_id: cartOrderId,
          dingdanhao: `tmp-${line.id}-${Math.random()}`,
          user_id: userId,
          store_id: line.store_id,
          goods_id: line.goods_id,
          sku_id: line.sku_id,
          title: line.title,
          pic: line.pic ?? '',
          zdval: line.zdval ?? '',
          zdval1: line.zdval1 ?? '',
          price_fen: line.price_fen,
          quantity: qty,
          amount_fen: line.price_fen * qty,
          lgd: line.lgd * qty,
          shoujianren: address.shoujianren,
          lianxidianhua: address.lianxidianhua,
          shouhuodizhi: address.shiqu,
          xiangxidizhi: address.jiedao,
          created_at: now.getTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.updateTable('orders').set({ dingdanhao: orderNumber(orderId, now) }).where('id', '=', orderId).execute()
      const gone = await trx.deleteFrom('cart').where('id', '=', line.id).where('user_id', '=', userId).executeTakeFirst()
      if (changed(gone) !== 1) refuse(CHECKOUT_TEXTS.lineMissing)
    }
    // Stock moves only when enough is left; a deduction that would go below zero refuses
    // the whole order, which the transaction then undoes. Rows are taken in one order
    // (goods, then specification, by id), so two checkouts of the same goods in another
    // order wait for each other instead of deadlocking.
    const byRow = [...picked].sort((x, y) => x.line.goods_id - y.line.goods_id || x.line.sku_id - y.line.sku_id)
    for (const { line, qty } of byRow) {
      const goods = await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', qty) })).where('id', '=', line.goods_id).where('stock', '>=', qty).executeTakeFirst()
      if (changed(goods) !== 1) refuse(CHECKOUT_TEXTS.stockGone(line.title))
      if (line.sku_id) {
        const sku = await trx.updateTable('skus').set((eb) => ({ stock: eb('stock', '-', qty) })).where('id', '=', line.sku_id).where('stock', '>=', qty).executeTakeFirst()
        if (changed(sku) !== 1) refuse(beyondStock(line))
      }
    }
    return cartOrderId
  })
}
