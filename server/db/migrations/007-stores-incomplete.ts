import { sql, type Kysely } from 'kysely'

/** A store applied for before stores were filed under a region lacks what the review reads: it
 *  is to be completed (3) by its owner, and goes to review from there. An approved store keeps
 *  trading as it did. */
export async function storesIncomplete(db: Kysely<unknown>): Promise<void> {
  await sql`UPDATE stores SET shstat = 3 WHERE district = '' AND shstat <> 1`.execute(db)
}
