import { sql, type Kysely } from 'kysely'
import type { Engine } from '../index'
import { ref, required, serial, text, TIME, zero } from './columns'

/** The shake draw: its prizes with their stock and odds, every draw a member made, the claim a
 *  member's draw holds while it runs, and the draw's settings. */
export async function draws(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const s = db.schema
  // A prize is drawn with odds `weight` out of the sum of the weights of the prizes left; a
  // prize without stock (NULL) never runs out. `points` are credited when it is drawn; a prize
  // of kind `none` is the blank ("谢谢参与").
  await s
    .createTable('draw_prizes')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('name', 'text', required)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('goods', 'points', 'none')`))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
    .addColumn('stock', 'integer', (c) => c.check(sql`stock >= 0`))
    .addColumn('weight', 'integer', (c) => c.notNull().check(sql`weight >= 0`))
    .addColumn('created_at', TIME, required)
    .execute()

  // One row per draw; `prize_id` is the prize won, NULL for a blank. `day` is the day of the
  // draw in China's time, by which the daily limit counts.
  await s
    .createTable('draws')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('prize_id', 'integer', ref('draw_prizes.id', false))
    .addColumn('day', 'integer', required)
    .addColumn('points', 'integer', zero)
    .addColumn('created_at', TIME, required)
    .execute()
  await s.createIndex('draws_user_day').on('draws').columns(['user_id', 'day']).execute()
  await s.createIndex('draws_prize').on('draws').columns(['prize_id', 'id']).execute()

  // Held by a member's draw from its start to its end, so a second draw sent meanwhile (another
  // device, another server process) is refused instead of queued; a claim older than a minute
  // was left by a process that died.
  await s
    .createTable('draw_claims')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('claimed_at', TIME, required)
    .addColumn('token', 'text', text(''))
    .execute()

  // The rules say the day's limit as it is set: `{limit}` stands for it.
  await db
    .insertInto('settings' as never)
    .values([
      { key: 'draw_daily_limit', value: '3' },
      {
        key: 'draw_rule',
        value:
          '<p>1. 登录后在"摇一摇抽大奖"页面摇动手机即可参与抽奖,每人每天最多可抽奖 {limit} 次。</p>' +
          '<p>2. 奖品数量有限,抽完即止;积分奖品在抽中时自动存入您的岚果豆账户。</p>' +
          '<p>3. 实物奖品请在"我的中奖信息"中查看,客服将在 7 个工作日内与您联系发放。</p>' +
          '<p>4. 以不正当手段参与抽奖的,本商城有权取消其中奖资格。</p>',
      },
    ] as never)
    .onConflict((oc) => oc.doNothing())
    .execute()
}
