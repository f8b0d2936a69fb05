import { randomBytes, randomInt } from 'node:crypto'
import { changed, lockUser, type DB } from '../db'
import type { DrawPrizeKind } from '../db/schema'
import { refuse } from '../http/errors'
import { creditPoints, LEDGER_KIND } from '../wallet/ledger'
import type { DrawResult } from '../../src/protocol/records'
import { DEFAULT_DAILY_LIMIT, DRAW_STAT, DRAW_TEXTS } from './texts'

const DAY_MS = 86_400_000
/** China keeps one time zone all year. */
const CHINA_OFFSET_MS = 8 * 3_600_000
/** A claim this old was left by a process that died in the middle of a draw. */
export const CLAIM_STALE_MS = 60_000

/** The day a moment falls on in China's time, as a day number. */
export const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

interface Prize {
  id: number
  name: string
  kind: DrawPrizeKind
  points: number
  stock: number | null
  weight: number
}

/** One prize by the odds of its weight among those given, or undefined when none has any. */
export function pickPrize<P extends { weight: number }>(prizes: P[], roll: (total: number) => number = randomInt): P | undefined {
  const total = prizes.reduce((sum, p) => sum + p.weight, 0)
  if (total <= 0) return undefined
  let at = roll(total)
  for (const p of prizes) {
    if (at < p.weight) return p
    at -= p.weight
  }
  return undefined
}

/** The draws a member may make in one day: the setting `draw_daily_limit`. */
async function dailyLimit(db: DB): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'draw_daily_limit').executeTakeFirst()
  const n = Number(row?.value)
  return row && Number.isSafeInteger(n) && n >= 0 ? n : DEFAULT_DAILY_LIMIT
}

/** Takes the member's draw claim, or answers undefined while another draw of theirs runs. */
async function claim(db: DB, userId: number, now: number): Promise<string | undefined> {
  const token = randomBytes(8).toString('hex')
  const row = await db
    .insertInto('draw_claims')
    .values({ user_id: userId, claimed_at: now, token })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ claimed_at: now, token }).where('draw_claims.claimed_at', '<', now - CLAIM_STALE_MS))
    .returning('token')
    .executeTakeFirst()
  return row?.token === token ? token : undefined
}

/** One draw of the member, in one transaction under the member's lock: the day's limit, the
 *  prize by its odds among those in stock, its stock taken by a conditional update, its points
 *  credited, the draw recorded. A second draw of the member while this one runs is refused. */
export async function runDraw(db: DB, userId: number, now = Date.now()): Promise<DrawResult> {
  const token = await claim(db, userId, now)
  if (!token) refuse(DRAW_TEXTS.running)
  try {
    return await db.transaction().execute(async (trx) => {
      await lockUser(trx, userId)
      const day = chinaDay(now)
      const limit = await dailyLimit(trx)
      const made = await trx.selectFrom('draws').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('day', '=', day).executeTakeFirstOrThrow()
      if (Number(made.n) >= limit) return { stat: DRAW_STAT.dayUsed, msg: DRAW_TEXTS.dayUsed(limit) }
      const prize = await takePrize(trx)
      const won = prize && prize.kind !== 'none' ? prize : undefined
      const points = won?.kind === 'points' ? won.points : 0
      await trx.insertInto('draws').values({ user_id: userId, prize_id: won?.id ?? null, day, points, created_at: now }).execute()
      if (points > 0) await creditPoints(trx, userId, points, LEDGER_KIND.draw, null)
      return won ? { stat: DRAW_STAT.won, msg: DRAW_TEXTS.won(won.name) } : { stat: DRAW_STAT.lost, msg: DRAW_TEXTS.lost }
    })
  } finally {
    await db.deleteFrom('draw_claims').where('user_id', '=', userId).where('token', '=', token).execute()
  }
}

/** Draws a prize among those left and takes one of its stock; a prize whose last piece another
 *  draw took meanwhile gives a blank. */
async function takePrize(trx: DB): Promise<Prize | undefined> {
  const left = await trx
    .selectFrom('draw_prizes')
    .select(['id', 'name', 'kind', 'points', 'stock', 'weight'])
    .where('weight', '>', 0)
    .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>', 0)]))
    .orderBy('id')
    .execute()
  const prize = pickPrize(left)
  if (!prize || prize.stock === null) return prize
  const taken = await trx
    .updateTable('draw_prizes')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', prize.id)
    .where('stock', '>', 0)
    .executeTakeFirst()
  return changed(taken) === 1 ? prize : undefined
}

/** The rules with the day's limit written in. */
export async function drawRule(db: DB): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'draw_rule').executeTakeFirst()
  return (row?.value ?? '').replaceAll('{limit}', String(await dailyLimit(db)))
}
