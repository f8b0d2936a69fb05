import type { Kysely } from 'kysely'
import type { Engine } from '../index'

/** On SQLite a member's order list reads its cards from one index that holds what a card
 *  shows, in the member's order: a member's orders lie scattered over the table among
 *  everyone else's, and reading ten of them there costs ten searches of the table. The index
 *  takes the place of the member's listed orders' index, whose columns it begins with.
 *  PostgreSQL would still visit the table for rows changed since its last vacuum, and orders
 *  change all the time, so it keeps the narrow index. */
export async function orderCards(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine !== 'sqlite') return
  await db.schema
    .createIndex('orders_user_cards')
    .on('orders')
    .columns(['user_id', 'removed', 'id', 'dingdanhao', 'zhuangtai', 'pic', 'title', 'created_at', 'quantity', 'lx', 'price_fen', 'jifenduihuan'])
    .execute()
  await db.schema.dropIndex('orders_user_listed').execute()
}
