import type { Kysely } from 'kysely'
import type { Engine } from '../index'
import { ref, required, serial, TIME } from './columns'

/** The stores a member has collected, one row per member and store; and the zone's goods in
 *  the order a zone pages them. */
export async function storeCollects(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const s = db.schema
  await s
    .createTable('store_collects')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('store_id', 'integer', ref('stores.id'))
    .addColumn('created_at', TIME, required)
    .addUniqueConstraint('store_collects_once', ['user_id', 'store_id'])
    .execute()
  await s.createIndex('zone_goods_order').on('zone_goods').columns(['zone_id', 'sort', 'goods_id']).execute()
}
