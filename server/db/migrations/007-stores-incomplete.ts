import { sql, type Kysely } from 'kysely'

/** A store recorded before stores were filed under a region lacks what the review reads: it
 *  is to be completed (3) by its owner, and goes to review from there. */
export async function storesIncomplete(db: Kysely<unknown>): Promise<void> {
  await sql`UPDATE stores SET shstat = 3 WHERE district = ''`.execute(db)
}
