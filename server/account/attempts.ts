import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import type { DB } from '../db'
import { changed } from '../db'
import { prepare } from '../db/prepared'

// Read on every payment whose password was proven moments ago, to honour a lock set since.
const triesOf = prepare((db, v: { scope: string }) => db.selectFrom('attempts').select(['count', 'window_start']).where('scope', '=', v.scope))

/** How many tries a scope allows within its window. */
export interface Limit {
  max: number
  windowMs: number
}

/** What a reservation found: a try may run, the scope is locked by tries judged wrong, or it is
 *  full of tries still being judged. */
export type Reserved = 'ok' | 'locked' | 'busy'

/** How a reserved try ended: right (the scope's wrong tries are forgiven), wrong (it counts),
 *  or neither (a right try in a scope shared by many, or a try that failed before judgement). */
export type Verdict = 'right' | 'wrong' | 'none'

/** No run of tries in flight lasts this long: those reserved earlier were lost with their
 *  process. */
const STALE_MS = 30_000
/** How long a try waits for the tries ahead of it to be judged before it is turned away. */
export const WAIT_MS = 5_000

/** Counts the tries of a secret (and the sends of a code) in the database, so the limit holds
 *  across server processes and against tries sent in parallel: each try is reserved before the
 *  slow hash runs, and a scope holds its wrong tries and those still being judged apart. */
export class Attempts {
  constructor(private db: DB, private now: () => number = Date.now) {}

  /** Reserves a try, in one statement: it runs only while the wrong tries and those in flight
   *  together stay under the limit (a fresh or expired window has no wrong tries). */
  async reserve(scope: string, limit: Limit): Promise<Reserved> {
    const now = this.now()
    const expired = now - limit.windowMs
    const wrong = sql<number>`CASE WHEN attempts.window_start <= ${expired} THEN 0 ELSE attempts.count END`
    const inFlight = sql<number>`CASE WHEN attempts.pending_at <= ${now - STALE_MS} THEN 0 ELSE attempts.pending END`
    const r = await this.db
      .insertInto('attempts')
      .values({ scope, window_start: now, count: 0, pending: 1, pending_at: now })
      .onConflict((oc) =>
        oc
          .column('scope')
          .doUpdateSet({
            count: wrong,
            window_start: sql`CASE WHEN attempts.window_start <= ${expired} THEN excluded.window_start ELSE attempts.window_start END`,
            pending: sql`${inFlight} + 1`,
            // The time the scope last had nothing in flight: a try's reservation does not make
            // older ones look fresh, so those lost with their process lapse under steady traffic.
            pending_at: sql`CASE WHEN ${inFlight} = 0 THEN excluded.pending_at ELSE attempts.pending_at END`,
          })
          .where(sql<boolean>`${wrong} + ${inFlight} < ${limit.max}`),
      )
      .executeTakeFirst()
    if (changed(r) === 1) return 'ok'
    return (await this.wrongTries(scope, limit)) >= limit.max ? 'locked' : 'busy'
  }

  /** Reserves a try in every scope, or in none: while one is only busy, waits its turn (up to
   *  `WAIT_MS`), holding nothing meanwhile. `skip` is asked before each new round: true ends
   *  the wait with nothing reserved. */
  async reserveAll(scopes: readonly (readonly [string, Limit])[], skip: () => boolean = () => false): Promise<Reserved | 'skipped'> {
    const deadline = Date.now() + WAIT_MS
    for (;;) {
      let got: Reserved = 'ok'
      const held: string[] = []
      for (const [scope, limit] of scopes) {
        got = await this.reserve(scope, limit)
        if (got !== 'ok') break
        held.push(scope)
      }
      if (got === 'ok') return 'ok'
      for (const scope of held) await this.settle(scope, 'none')
      if (got === 'locked' || Date.now() >= deadline) return got
      await sleep(15 + Math.random() * 35)
      if (skip()) return 'skipped'
    }
  }

  /** One try of a secret: reserved in every scope, judged by `verify`, then settled. A right
   *  try forgives the first scope's wrong tries and lets the others (shared by many) go; a
   *  wrong one counts in all; one that fails before its judgement counts in none. */
  async judge(scopes: readonly (readonly [string, Limit])[], verify: () => Promise<boolean>, skip?: () => boolean): Promise<Verdict | Exclude<Reserved, 'ok'> | 'skipped'> {
    const got = await this.reserveAll(scopes, skip)
    if (got !== 'ok') return got
    let good: boolean
    try {
      good = await verify()
    } catch (e) {
      for (const [scope] of scopes) await this.settle(scope, 'none')
      throw e
    }
    for (const [i, [scope]] of scopes.entries()) await this.settle(scope, !good ? 'wrong' : i === 0 ? 'right' : 'none')
    return good ? 'right' : 'wrong'
  }

  /** Ends a reserved try. */
  async settle(scope: string, verdict: Verdict): Promise<void> {
    const pending = sql<number>`CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END`
    const count = verdict === 'right' ? sql<number>`0` : verdict === 'wrong' ? sql<number>`count + 1` : sql<number>`count`
    await this.db.updateTable('attempts').set({ pending, count }).where('scope', '=', scope).execute()
  }

  /** The scope's wrong tries in its current window. */
  async wrongTries(scope: string, limit: Limit): Promise<number> {
    const row = await triesOf.first(this.db, { scope })
    return row !== undefined && row.window_start > this.now() - limit.windowMs ? Number(row.count) : 0
  }

  /** The scope's wrong tries no longer count (the secret was set anew, or proven otherwise). */
  async forgive(scope: string): Promise<void> {
    await this.db.updateTable('attempts').set({ count: 0 }).where('scope', '=', scope).where('count', '>', 0).execute()
  }

  /** Counts one of a bounded number of events (a code sent); false when the window is full. */
  async count(scope: string, limit: Limit): Promise<boolean> {
    const now = this.now()
    const expired = now - limit.windowMs
    const r = await this.db
      .insertInto('attempts')
      .values({ scope, window_start: now, count: 1 })
      .onConflict((oc) =>
        oc
          .column('scope')
          .doUpdateSet({
            count: sql`CASE WHEN attempts.window_start <= ${expired} THEN 1 ELSE attempts.count + 1 END`,
            window_start: sql`CASE WHEN attempts.window_start <= ${expired} THEN excluded.window_start ELSE attempts.window_start END`,
          })
          .where((eb) => eb.or([eb('attempts.window_start', '<=', expired), eb('attempts.count', '<', limit.max)])),
      )
      .executeTakeFirst()
    return changed(r) === 1
  }

  /** Takes back an event counted by `count`. */
  async uncount(scope: string): Promise<void> {
    await this.db.updateTable('attempts').set((eb) => ({ count: eb('count', '-', 1) })).where('scope', '=', scope).where('count', '>', 0).execute()
  }
}

/** Deletes the counters whose window started before `before` (every window is far shorter). */
export async function sweepAttempts(db: DB, before: number): Promise<void> {
  await db.deleteFrom('attempts').where('window_start', '<', before).execute()
}
