import { sql, type Kysely } from 'kysely'
import { atLeast } from './columns'

/** Goods sold for points: a goods priced in points (`jifenduihuan` above 0) is a points goods,
 *  kept out of the money lists and the cart; an order keeps the points of one unit it was
 *  placed at, so a later change of price never changes what it owes. */
export async function points(db: Kysely<unknown>): Promise<void> {
  const s = db.schema
  await s.alterTable('goods').addColumn('jifenduihuan', 'integer', (c) => atLeast('jifenduihuan', 0)(c).defaultTo(0)).execute()
  await s.alterTable('orders').addColumn('jifenduihuan', 'integer', (c) => atLeast('jifenduihuan', 0)(c).defaultTo(0)).execute()
  // The points shop pages through its few goods without reading the money goods.
  await s.createIndex('goods_points').on('goods').columns(['on_sale', 'id']).where(sql.ref('jifenduihuan'), '>', 0).execute()
}
