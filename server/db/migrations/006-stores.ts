import type { Kysely } from 'kysely'
import type { Engine } from '../index'
import { serial, required, text, zero, ref, TIME, type Col } from './columns'

/** What a store application holds, the regions and industries it is filed under, and a
 *  personal store's pending upgrade to a brand store. */
export async function stores(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const s = db.schema
  await s
    .createTable('regions')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', required)
    // Null for a province; a district's parent is its city.
    .addColumn('parent', 'text', (c) => c.references('regions.code'))
    .addColumn('level', 'integer', required)
    .execute()
  await s.createIndex('regions_parent').on('regions').column('parent').execute()

  await s
    .createTable('industries')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('name', 'text', required)
    .addColumn('sort', 'integer', zero)
    .execute()

  const columns: [name: string, type: 'text' | 'integer' | typeof TIME, col: Col][] = [
    // 个人 or 品牌, as the store tab shows it.
    ['kind', 'text', text('个人')],
    ['licence', 'text', text('')],
    ['logo', 'text', text('')],
    // Interior pictures, at most three, joined with ",".
    ['pics', 'text', text('')],
    // The district's code; '' until the store is filed under one.
    ['district', 'text', text('')],
    ['address', 'text', text('')],
    ['tel', 'text', text('')],
    ['yysj', 'text', text('')],
    ['zhuying', 'text', text('')],
    ['jianjie', 'text', text('')],
    ['industry_id', 'integer', ref('industries.id', false)],
    ['refuse_reason', 'text', text('')],
    ['updated_at', TIME, zero],
    // A personal store's application to become a brand store, kept apart until it is settled
    // so the store trades as before meanwhile; up_at is null when none is pending.
    ['up_licence', 'text', text('')],
    ['up_name', 'text', text('')],
    ['up_jianjie', 'text', text('')],
    ['up_pics', 'text', text('')],
    ['up_at', TIME, (c) => c],
  ]
  // One column a statement: SQLite adds no more at once.
  for (const [name, type, col] of columns) await s.alterTable('stores').addColumn(name, type, col).execute()
  await s.createIndex('stores_shstat').on('stores').column('shstat').execute()
}
