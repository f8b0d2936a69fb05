import { sql } from 'kysely'
import type { DB } from '../db'
import { REVIEW } from '../merchant/stores'
import type { MapRegion } from '../../src/protocol'

/** The map's two counts: approved stores (1) or operation centres (2), each by its district. */
export type MapType = '1' | '2'

/** The level a province's label carries, sent back to ask for its cities. */
export const PROVINCE_LEVEL = 1

/** How many stores or centres there are per region, keyed by the first `digits` of the
 *  district code (2 a province, 4 a city). */
async function countsBy(db: DB, type: MapType, digits: 2 | 4, within = ''): Promise<Map<string, number>> {
  const prefix = sql<string>`substr(district, 1, ${sql.lit(digits)})`
  const like = `${within}%`
  const rows =
    type === '1'
      ? await db.selectFrom('stores').select([prefix.as('pre'), (eb) => eb.fn.countAll().as('n')]).where('shstat', '=', REVIEW.approved).where('district', '<>', '').where('district', 'like', like).groupBy(prefix).execute()
      : await db.selectFrom('operation_centres').select([prefix.as('pre'), (eb) => eb.fn.countAll().as('n')]).where('district', '<>', '').where('district', 'like', like).groupBy(prefix).execute()
  return new Map(rows.map((r) => [String(r.pre), Number(r.n)]))
}

/** Each province that has something to count, with its label point and, when it has cities,
 *  the level to ask for them with. */
export async function provinceCounts(db: DB, type: MapType): Promise<MapRegion[]> {
  const [counts, provinces] = await Promise.all([
    countsBy(db, type, 2),
    db
      .selectFrom('regions as r')
      .leftJoin('region_points as p', 'p.code', 'r.code')
      .select(['r.code', 'r.name', 'p.lng', 'p.lat'])
      .select((eb) => eb.exists(eb.selectFrom('regions as c').select('c.code').whereRef('c.parent', '=', 'r.code')).as('cities'))
      .where('r.level', '=', 1)
      .orderBy('r.code')
      .execute(),
  ])
  return provinces.flatMap((p) => {
    const sum = counts.get(p.code.slice(0, 2))
    if (!sum) return []
    const region: MapRegion = { postion_x: p.lng ?? '', postion_y: p.lat ?? '', name: p.name, sum }
    // PostgreSQL answers a boolean, SQLite 0 or 1.
    if (p.cities && Number(p.cities) !== 0) region.agentlevel = PROVINCE_LEVEL
    return [region]
  })
}

/** The cities of the province of that name that have something to count. */
export async function cityCounts(db: DB, type: MapType, province: string): Promise<MapRegion[]> {
  const found = await db.selectFrom('regions').select('code').where('name', '=', province).where('level', '=', 1).executeTakeFirst()
  if (!found) return []
  const within = found.code.slice(0, 2)
  const [counts, cities] = await Promise.all([
    countsBy(db, type, 4, within),
    db
      .selectFrom('regions as r')
      .leftJoin('region_points as p', 'p.code', 'r.code')
      .select(['r.code', 'r.name', 'p.lng', 'p.lat'])
      .where('r.parent', '=', found.code)
      .where('r.level', '=', 2)
      .orderBy('r.code')
      .execute(),
  ])
  return cities.flatMap((c) => {
    const sum = counts.get(c.code.slice(0, 4))
    return sum ? [{ postion_x: c.lng ?? '', postion_y: c.lat ?? '', name: c.name, sum }] : []
  })
}
