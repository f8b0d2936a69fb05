import type { Kysely } from 'kysely'
import type { Engine } from '../index'
import { required, serial, TIME, zero } from './columns'

/** Where the role map puts a region's label, and the operation centres it counts. */
export async function map(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const s = db.schema
  // Longitude and latitude as the map's replies carry them: text, exact as written.
  await s
    .createTable('region_points')
    .addColumn('code', 'text', (c) => c.primaryKey().references('regions.code'))
    .addColumn('lng', 'text', required)
    .addColumn('lat', 'text', required)
    .execute()

  await s
    .createTable('operation_centres')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('name', 'text', required)
    // The district's code, as a store is filed under one.
    .addColumn('district', 'text', required)
    .addColumn('created_at', TIME, zero)
    .execute()
  await s.createIndex('operation_centres_district').on('operation_centres').column('district').execute()
}
