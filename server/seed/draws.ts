import type { DB } from '../db'
import type { DrawPrizeKind } from '../db/schema'
import { chinaDay } from '../draw/draws'

/** The demo draw's prizes: name, kind, points, stock (null: never runs out), odds weight. */
const PRIZES: [string, DrawPrizeKind, number, number | null, number][] = [
  ['一等奖:岚果蓝牙音箱一台', 'goods', 0, 3, 1],
  ['二等奖:100岚果豆', 'points', 100, 30, 9],
  ['三等奖:20岚果豆', 'points', 20, 500, 30],
  ['谢谢参与', 'none', 0, null, 60],
]

/** The draw's prizes, and a few wins of the demo stores' owners so the winners list is not
 *  empty on a first visit. Written once. */
export async function seedDraws(db: DB): Promise<void> {
  if (await db.selectFrom('draw_prizes').select('id').limit(1).executeTakeFirst()) return
  const now = Date.now()
  const ids = await db
    .insertInto('draw_prizes')
    .values(PRIZES.map(([name, kind, points, stock, weight]) => ({ name, kind, points, stock, weight, created_at: now })))
    .returning('id')
    .execute()
  const owners = await db.selectFrom('users').select('id').where('phone', 'like', '1990000000%').orderBy('id').limit(3).execute()
  const won = [ids[1].id, ids[2].id, ids[2].id]
  for (const [i, o] of owners.entries()) {
    const at = now - (i + 1) * 3_600_000
    await db.insertInto('draws').values({ user_id: o.id, prize_id: won[i], day: chinaDay(at), created_at: at }).execute()
  }
}
