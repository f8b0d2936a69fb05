import { jsonArrayFrom as pgArray } from 'kysely/helpers/postgres'
import { jsonArrayFrom as sqliteArray } from 'kysely/helpers/sqlite'
import { engineOf } from '../db'
import { prepare } from '../db/prepared'

/** Everything the goods detail shows, in one statement: on PostgreSQL each is a round trip.
 *  The lists come as JSON arrays, parsed by the driver on PostgreSQL and left as text by SQLite. */
export const goodsDetail = prepare((db, v: { goodsId: number; userId: number }) => {
  const array = engineOf(db) === 'postgres' ? pgArray : sqliteArray
  return db
    .selectFrom('goods as g')
    .leftJoin('stores as s', 's.id', 'g.store_id')
    .select((eb) => [
      'g.id',
      'g.title',
      'g.price_fen',
      'g.stock',
      'g.lgd',
      'g.content',
      'g.jifenduihuan',
      's.id as sid',
      's.pic as spic',
      's.name as sname',
      eb.selectFrom('goods as o').select((e) => e.fn.countAll<number>().as('n')).whereRef('o.store_id', '=', 's.id').where('o.on_sale', '=', 1).as('num'),
      eb.selectFrom('collects as c').select('c.id').where('c.user_id', '=', v.userId).whereRef('c.goods_id', '=', 'g.id').as('collectId'),
      array(eb.selectFrom('goods_pics as p').select('p.pic').whereRef('p.goods_id', '=', 'g.id').orderBy('p.sort').orderBy('p.id')).as('pics'),
      array(eb.selectFrom('skus as k').select('k.zdval').whereRef('k.goods_id', '=', 'g.id').groupBy('k.zdval').orderBy((e) => e.fn.min('k.sort'))).as('value'),
    ])
    .where('g.id', '=', v.goodsId)
    .where('g.on_sale', '=', 1)
})
/** The member's favourite of a goods. */
export const collectOf = prepare((db, v: { userId: number; goodsId: number }) => db.selectFrom('collects').select('id').where('user_id', '=', v.userId).where('goods_id', '=', v.goodsId))

/** A list the detail carries as JSON: parsed by the driver on PostgreSQL, text on SQLite. */
export const listOf = <T>(list: T[] | string): T[] => (typeof list === 'string' ? (JSON.parse(list) as T[]) : list)
