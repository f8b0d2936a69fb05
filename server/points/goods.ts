import { sql } from 'kysely'
import type { DB } from '../db'
import { prepare } from '../db/prepared'

/** Goods a page of the points shop shows. */
export const POINTS_PAGE_SIZE = 10

/** A page of the points goods on sale, oldest first, found in the index of points goods. */
export const pointsPage = prepare((db, v: { offset: number }) =>
  db
    .selectFrom('goods')
    .select(['id', 'cover as pic', 'title', 'jifenduihuan'])
    // Written into the statement, so that SQLite sees the condition of the index of points goods.
    .where('jifenduihuan', '>', sql.lit(0))
    .where('on_sale', '=', 1)
    .orderBy('id')
    .limit(sql.lit(POINTS_PAGE_SIZE))
    .offset(v.offset),
)

/** A points goods on sale, as an order takes it; a money goods is none. */
export const pointsGoods = (db: DB, id: number) =>
  db
    .selectFrom('goods')
    .select(['id', 'store_id', 'title', 'cover', 'stock', 'jifenduihuan'])
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .where('jifenduihuan', '>', 0)
    .executeTakeFirst()

/** The specification an order names by its id, only among the goods' own. */
export const skuOf = (db: DB, goodsId: number, skuId: number) =>
  db.selectFrom('skus').select(['id', 'stock', 'zdval', 'zdval1']).where('id', '=', skuId).where('goods_id', '=', goodsId).executeTakeFirst()

export const hasSpecs = async (db: DB, goodsId: number) => (await db.selectFrom('skus').select('id').where('goods_id', '=', goodsId).limit(1).executeTakeFirst()) !== undefined
