import { sql, type Kysely } from 'kysely'
import type { Engine } from '../index'
import { ref, required, serial, text, TIME } from './columns'

/** Evaluations of completed orders with their pictures, held for the operator's review, and the
 *  carrier of a shipped parcel. */
export async function aftersales(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const s = db.schema
  // `level` as the evaluation form numbers it (1 好评, 2 中评, 3 差评). An evaluation waits in
  // `review` until the operator approves or refuses it; a refused one frees its order to be
  // evaluated again, so each order has at most one evaluation that is not refused.
  await s
    .createTable('evaluations')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('order_id', 'integer', ref('orders.id'))
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('goods_id', 'integer', required)
    .addColumn('level', 'integer', (c) => c.notNull().check(sql`level IN (1, 2, 3)`))
    .addColumn('content', 'text', required)
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('review').check(sql`state IN ('review', 'approved', 'refused')`))
    .addColumn('created_at', TIME, required)
    .addColumn('reviewed_at', TIME)
    .execute()
  await s.createIndex('evaluations_user_state').on('evaluations').columns(['user_id', 'state', 'id']).execute()
  await s.createIndex('evaluations_state').on('evaluations').columns(['state', 'id']).execute()
  await s.createIndex('evaluations_one_per_order').unique().on('evaluations').column('order_id').where(sql.ref('state'), '<>', 'refused').execute()

  await s
    .createTable('evaluation_pics')
    .addColumn('evaluation_id', 'integer', ref('evaluations.id'))
    .addColumn('sort', 'integer', required)
    .addColumn('pic', 'text', required)
    .addPrimaryKeyConstraint('evaluation_pics_pk', ['evaluation_id', 'sort'])
    .execute()

  // Told by the waybill when the store ships; '' on orders shipped before it was kept.
  await s.alterTable('orders').addColumn('carrier', 'text', text('')).execute()
}
