import { sql, type Kysely } from 'kysely'

/** A card certified before the card bound the member's identity leaves it on the member too,
 *  where the profile had not bound one, so the profile cannot bind another. */
export async function identityFromCards(db: Kysely<unknown>): Promise<void> {
  for (const [column, holder] of [['name', 'name'], ['shenfenzhenghao', 'zhengid']] as const) {
    await sql`UPDATE users SET ${sql.ref(column)} = (SELECT c.${sql.ref(holder)} FROM bank_cards c WHERE c.user_id = users.id)
      WHERE ${sql.ref(column)} IS NULL AND EXISTS (SELECT 1 FROM bank_cards c WHERE c.user_id = users.id)`.execute(db)
  }
}
