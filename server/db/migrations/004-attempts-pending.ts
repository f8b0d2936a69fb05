import type { Kysely } from 'kysely'
import { zero, TIME } from './columns'

/** A scope's tries still being judged, apart from those judged wrong, so a try refused while
 *  others are in flight is told to wait rather than that the secret is locked. */
export async function attemptsPending(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('attempts').addColumn('pending', 'integer', zero).execute()
  // When the last try was reserved: pending tries older than any judgement can take were lost
  // with their process and no longer hold the scope.
  await db.schema.alterTable('attempts').addColumn('pending_at', TIME, zero).execute()
}
