import { sql, type Kysely } from 'kysely'
import type { DB, Engine } from '../index'
import { indexTitles } from '../../catalogue/search-index'
import { required, text, zero } from './columns'

/** What the categories tab and the search need: second-level categories (under `parent_id`)
 *  with pictures, hot categories (`hot` their order, 0 not hot), zone logos, the goods'
 *  incentive multiplier, and the index of goods titles by characters and pairs of them. */
export async function search(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const s = db.schema
  await s.alterTable('categories').addColumn('hot', 'integer', zero).execute()
  await s.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute()
  await s.alterTable('zones').addColumn('logo', 'text', text('')).execute()
  await s
    .alterTable('goods')
    .addColumn('multiplier', 'integer', (c) => c.notNull().defaultTo(1).check(sql`multiplier BETWEEN 1 AND 5`))
    .execute()
  // The sorts of a whole category page through these; a tie keeps the sort's direction.
  await s.createIndex('goods_price').on('goods').columns(['price_fen', 'id']).execute()
  await s.createIndex('goods_created').on('goods').columns(['created_at', 'id']).execute()
  await s.createIndex('goods_lgd').on('goods').columns(['lgd', 'id']).execute()

  await s
    .createTable('search_terms')
    .addColumn('term', 'text', required)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('search_terms_pk', ['term', 'goods_id'])
    .execute()
  await s.createIndex('search_terms_goods').on('search_terms').column('goods_id').execute()
  await indexTitles(db as unknown as DB, engine, 'all')
}
