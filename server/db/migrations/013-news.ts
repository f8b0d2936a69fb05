import { sql, type Kysely } from 'kysely'
import type { Engine } from '../index'
import { required, serial, text, zero } from './columns'

/** The news items with their related items; and the help records that screens read by id, kept
 *  apart from the help centre's own list. */
export async function news(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const s = db.schema
  await s
    .createTable('news')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('title', 'text', required)
    .addColumn('pic', 'text', text(''))
    .addColumn('time', 'text', text(''))
    .addColumn('content', 'text', text(''))
    .addColumn('sort', 'integer', zero)
    .execute()
  await s
    .createTable('news_related')
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
    .addColumn('related_id', 'integer', (c) => c.notNull().references('news.id'))
    .addColumn('sort', 'integer', zero)
    .addPrimaryKeyConstraint('news_related_pk', ['news_id', 'related_id'])
    .execute()
  await s.createIndex('help_kind').on('help').column('kind').execute()
  // The hotline, rules, bank details, agreements and agent texts are read by id only.
  await sql`UPDATE help SET kind = 'fixed' WHERE kind = 'help' AND id IN (36, 40, 41, 44, 46, 47, 48, 49, 50, 51, 52)`.execute(db)
}
