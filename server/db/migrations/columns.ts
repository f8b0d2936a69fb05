import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import type { Engine } from '../index'

/** One step of the schema, written once for both engines. */
export interface Migration {
  id: string
  up(db: Kysely<unknown>, engine: Engine): Promise<void>
}

export type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

/** The id of a table's rows: SQLite's row id, PostgreSQL's identity column. */
export const serial = (engine: Engine): Col => (c) => (engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey())
export const required: Col = (c) => c.notNull()
export const text = (value: string): Col => (c) => c.notNull().defaultTo(value)
export const zero: Col = (c) => c.notNull().defaultTo(0)
export const atLeast = (column: string, min: number): Col => (c) => c.notNull().check(sql`${sql.ref(column)} >= ${sql.lit(min)}`)
export const ref = (target: string, notNull = true): Col => (c) => (notNull ? c.notNull() : c).references(target)

// Times are milliseconds and money is fen, both as 64-bit integers; flags and counts are
// integers; text is text.
export const TIME = 'bigint'
export const FEN = 'bigint'
