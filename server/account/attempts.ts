import { sql } from 'kysely'
import type { DB } from '../db'
import { changed } from '../db'

/** How many tries a scope allows within its window. */
export interface Limit {
  max: number
  windowMs: number
}

/** Counts the tries of a secret (and the sends of a code) in the database, so the limit holds
 *  across server processes and against tries sent in parallel: each try is reserved before the
 *  slow hash runs. */
export class Attempts {
  constructor(private db: DB, private now: () => number = Date.now) {}

  /** Counts a try; false when the scope has used up its window. One statement: a fresh or
   *  expired window starts at one; a full window is left alone, and then nothing changes, which
   *  refuses the try. */
  async reserve(scope: string, limit: Limit): Promise<boolean> {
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

  /** The secret was right: the scope starts again. */
  async release(scope: string): Promise<void> {
    await this.db.deleteFrom('attempts').where('scope', '=', scope).execute()
  }

  /** The try was right but the scope is shared (an address): it no longer counts. */
  async undo(scope: string): Promise<void> {
    await this.db.updateTable('attempts').set((eb) => ({ count: eb('count', '-', 1) })).where('scope', '=', scope).where('count', '>', 0).execute()
  }
}

/** Deletes the counters whose window started before `before` (every window is far shorter). */
export async function sweepAttempts(db: DB, before: number): Promise<void> {
  await db.deleteFrom('attempts').where('window_start', '<', before).execute()
}
