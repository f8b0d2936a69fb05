import { sql, type Kysely } from 'kysely'
import { required, text, zero, atLeast, TIME, FEN } from './columns'

/** The gateway's outbox: each notification it owes the shop, kept until the shop accepts it. */
export async function gatewayOutbox(db: Kysely<unknown>): Promise<void> {
  const s = db.schema
  // A row is written before its notification is first sent. `next_at` is when a sender may
  // next take it: a sender claims a row by moving it on, so a lost try is retried by any
  // process once that time has come.
  await s
    .createTable('gateway_outbox')
    .addColumn('trade_no', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('l', 'cl', 'dl')`))
    .addColumn('target_id', 'integer', required)
    .addColumn('amount_fen', FEN, atLeast('amount_fen', 0))
    .addColumn('channel', 'text', required)
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('pending', 'delivered', 'refused', 'abandoned')`))
    .addColumn('attempts', 'integer', zero)
    .addColumn('next_at', TIME, required)
    .addColumn('last_error', 'text', text(''))
    .addColumn('created_at', TIME, required)
    .addColumn('settled_at', TIME)
    .execute()
  await s.createIndex('gateway_outbox_due').on('gateway_outbox').columns(['state', 'next_at']).execute()
  await s.createIndex('gateway_outbox_target').on('gateway_outbox').columns(['kind', 'target_id']).execute()
}
