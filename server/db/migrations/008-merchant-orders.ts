import type { Kysely } from 'kysely'

/** A merchant order names its customer by id, so the points of its payment reach that member
 *  even after a change of number; each member's points of one merchant order are written once;
 *  the largest spending one merchant order may record is a setting. */
export async function merchantOrders(db: Kysely<unknown>): Promise<void> {
  const s = db.schema
  await s.alterTable('shop_orders').addColumn('customer_id', 'integer', (c) => c.references('users.id')).execute()
  await s.createIndex('shop_orders_merchant_state').on('shop_orders').columns(['merchant_id', 'status', 'id']).execute()
  await s.alterTable('points_ledger').addColumn('shop_order_id', 'integer', (c) => c.references('shop_orders.id')).execute()
  // The payment's points can be credited only once, whatever path or process pays it.
  await s.createIndex('points_ledger_shop_order').unique().on('points_ledger').columns(['shop_order_id', 'user_id']).execute()
  await db
    .insertInto('settings' as never)
    .values([{ key: 'shop_order_max_fen', value: '5000000' }] as never)
    .onConflict((oc) => oc.doNothing())
    .execute()
}
