import { ORDER_KIND } from '../../src/protocol'
import { changed, lockUser, type DB } from '../db'
import { refuse } from '../http/errors'
import { CATALOGUE_TEXTS } from '../catalogue/texts'
import { CHECKOUT_TEXTS } from '../checkout/texts'
import { orderNumber, roomForUnpaid } from '../checkout/place-order'
import type { AddressRow } from '../member/addresses'
import { hasSpecs, pointsGoods, skuOf } from './goods'

/** What a points order asks for: the goods, its specification as the detail found it ('0' or
 *  nothing for a goods without any) and the quantity. */
export interface PointsWish {
  goodsId: number
  bqid: string
  qty: number
}

/** Places a points order (`lx` 87) in one transaction, as a money checkout is placed: the
 *  member's row first, the bound of unpaid orders, the goods and its specification read and
 *  their stock reserved by conditional updates. The points of one unit are kept on the order;
 *  nothing is paid yet and the order earns no points. Returns the order's id. */
export function placePointsOrder(db: DB, userId: number, wish: PointsWish, address: AddressRow, maxUnpaid: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    await roomForUnpaid(trx, userId, 1, maxUnpaid)
    const goods = await pointsGoods(trx, wish.goodsId)
    if (!goods) refuse(CATALOGUE_TEXTS.goodsMissing)
    const sku = await chosenSku(trx, goods.id, wish.bqid)
    const left = sku ? sku.stock : goods.stock
    if (wish.qty > left) refuse(CHECKOUT_TEXTS.stockLeft(goods.title, left))
    const now = new Date()
    const { id } = await trx
      .insertInto('orders')
      .values({
        cart_order_id: null,
        dingdanhao: `tmp-p${goods.id}-${Math.random()}`,
        user_id: userId,
        store_id: goods.store_id,
        goods_id: goods.id,
        sku_id: sku?.id ?? 0,
        title: goods.title,
        pic: goods.cover,
        zdval: sku?.zdval ?? '',
        zdval1: sku?.zdval1 ?? '',
        price_fen: 0,
        quantity: wish.qty,
        amount_fen: 0,
        lgd: 0,
        lx: ORDER_KIND.points,
        jifenduihuan: goods.jifenduihuan,
        shoujianren: address.shoujianren,
        lianxidianhua: address.lianxidianhua,
        shouhuodizhi: address.shiqu,
        xiangxidizhi: address.jiedao,
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('orders').set({ dingdanhao: orderNumber(id, now) }).where('id', '=', id).execute()
    // The goods row, then its specification's, as a money checkout takes them; a reservation
    // that would go below zero refuses the order and the transaction undoes it.
    const byGoods = await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', wish.qty) })).where('id', '=', goods.id).where('stock', '>=', wish.qty).executeTakeFirst()
    if (changed(byGoods) !== 1) refuse(CHECKOUT_TEXTS.stockGone(goods.title))
    if (sku) {
      const bySku = await trx.updateTable('skus').set((eb) => ({ stock: eb('stock', '-', wish.qty) })).where('id', '=', sku.id).where('stock', '>=', wish.qty).executeTakeFirst()
      if (changed(bySku) !== 1) refuse(CHECKOUT_TEXTS.stockGone(goods.title))
    }
    return id
  })
}

/** The specification named, which must be one of the goods' own when it has any; a goods
 *  without specifications takes none ('0' or nothing). */
async function chosenSku(db: DB, goodsId: number, bqid: string) {
  const none = bqid === '' || bqid === '0'
  if (!(await hasSpecs(db, goodsId))) {
    if (!none) refuse(CATALOGUE_TEXTS.specMissing)
    return null
  }
  const sku = !none && /^\d{1,9}$/.test(bqid) ? await skuOf(db, goodsId, Number(bqid)) : undefined
  if (!sku) refuse(CATALOGUE_TEXTS.specMissing)
  return sku
}
