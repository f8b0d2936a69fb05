import { sql, type Kysely } from 'kysely'
import { text } from './columns'

/** A merchant order keeps the kind of store it was taken under, so its points follow the ratio
 *  it was taken at even when the store is upgraded before it is paid. */
export async function shopOrderKind(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shop_orders').addColumn('kind', 'text', text('个人')).execute()
  await sql`UPDATE shop_orders SET kind = (SELECT s.kind FROM stores s WHERE s.id = shop_orders.store_id)`.execute(db)
}
