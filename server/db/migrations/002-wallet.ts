import { sql, type Kysely } from 'kysely'
import type { Engine } from '../index'
import { serial, required, text, ref, TIME, FEN } from './columns'

/** Bank branches, certified cards and withdrawals. */
export async function wallet(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const s = db.schema
  // The branches a card can be opened at, by their CNAPS code (the interbank number).
  await s
    .createTable('bank_branches')
    .addColumn('cnaps', 'text', (c) => c.primaryKey())
    .addColumn('province', 'text', required)
    .addColumn('city', 'text', required)
    .addColumn('bank_name', 'text', required)
    .addColumn('branch_bank_name', 'text', required)
    .execute()
  await s.createIndex('bank_branches_place').on('bank_branches').columns(['province', 'city', 'bank_name']).execute()

  // A member's certified card. The holder (name, identity number) is fixed at the first
  // certification; the card may change later.
  await s
    .createTable('bank_cards')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('name', 'text', required)
    .addColumn('zhengid', 'text', required)
    .addColumn('mobile', 'text', required)
    .addColumn('cardid', 'text', required)
    .addColumn('cnaps', 'text', ref('bank_branches.cnaps'))
    .addColumn('created_at', TIME, required)
    .addColumn('updated_at', TIME, required)
    .execute()

  // A withdrawal: its amount left the balance when it was applied for (with a ledger row); the
  // operator pays it out to the card it names, or rejects it and the amount returns.
  await s
    .createTable('withdrawals')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('bianhao', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', ref('users.id'))
    .addColumn('amount_fen', FEN, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('pending', 'paid', 'rejected')`))
    .addColumn('reason', 'text', text(''))
    .addColumn('cardid', 'text', required)
    .addColumn('cnaps', 'text', required)
    .addColumn('created_at', TIME, required)
    .addColumn('settled_at', TIME)
    .execute()
  await s.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
  await s.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute()
}
