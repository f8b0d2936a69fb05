import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, sql, SqliteDialect, type DeleteResult, type InsertResult, type LogEvent, type Transaction, type UpdateResult } from 'kysely'
import type { Tables } from './schema'
import { migrate } from './migrate'
import { postgres } from './postgres'
import { prepare } from './prepared'
import { preparedOnce } from './sqlite'

export { migrate } from './migrate'
export { DatabaseTimeout } from './postgres'

export type { Tables } from './schema'
export type Engine = 'sqlite' | 'postgres'
/** The database, or a transaction on it: every query function takes either. */
export type DB = Kysely<Tables>
export type Tx = Transaction<Tables>

/** Which engine a database (or one of its transactions) runs on: of the two, only PostgreSQL
 *  changes its schema inside transactions. */
export function engineOf(db: DB): Engine {
  return db.getExecutor().adapter.supportsTransactionalDdl ? 'postgres' : 'sqlite'
}

export interface DatabaseOptions {
  /** postgres://… when set; otherwise the SQLite file. */
  url?: string
  /** SQLite file, or ":memory:". */
  file?: string
  /** Connections of one server process to PostgreSQL. */
  poolSize?: number
  /** PostgreSQL: how long a query waits for a connection, a new one included (0: no limit). */
  connectTimeoutMs?: number
  /** PostgreSQL: how long a statement may run (0: no limit). */
  statementTimeoutMs?: number
  /** Told every statement run, with its values (the tests of query plans). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(opts: DatabaseOptions): Promise<DB> {
  const onQuery = opts.onQuery
  const log = onQuery ? (e: LogEvent) => onQuery(e.query.sql, e.query.parameters) : undefined
  if (opts.url) {
    // The schema is brought up to date without the limits: a step may take long on a big
    // database, and processes starting together wait for the first to finish its steps.
    const steps = postgres({ url: opts.url, poolSize: 1 })
    try {
      await migrate(steps, 'postgres')
    } finally {
      await steps.destroy()
    }
    return postgres({ ...opts, url: opts.url }, log)
  }
  const file = opts.file ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const conn = new Database(file)
  conn.pragma('journal_mode = WAL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(conn) }), log })
  try {
    await migrate(db, 'sqlite')
  } catch (e) {
    await db.destroy()
    throw e
  }
  return db
}

/** How many rows a statement changed. */
export function changed(result: UpdateResult | DeleteResult | InsertResult | { numAffectedRows?: bigint }): number {
  if ('numUpdatedRows' in result) return Number(result.numUpdatedRows)
  if ('numDeletedRows' in result) return Number(result.numDeletedRows)
  if ('numInsertedOrUpdatedRows' in result) return Number(result.numInsertedOrUpdatedRows ?? 0)
  return Number(result.numAffectedRows ?? 0)
}

/** Runs `work` in a transaction, or inside the one `db` already is. */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/** True when the error is a refused duplicate of a unique key, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** Holds the member's row until the transaction ends, so checks over several of the member's
 *  rows (a day's total, a count) see no concurrent change. SQLite runs one writer at a time;
 *  on PostgreSQL the no-op update takes the row's lock. */
export async function lockUser(trx: DB, userId: number): Promise<void> {
  // A column no key depends on: rewriting the key itself would make SQLite check every table
  // that refers to members, and PostgreSQL take the stronger lock that inserts referring to
  // the member wait for.
  await userLock.run(trx, { userId })
}
const userLock = prepare((db, v: { userId: number }) => db.updateTable('users').set((eb) => ({ balance_fen: eb.ref('balance_fen') })).where('id', '=', v.userId))

/** After rows were written with their own ids, PostgreSQL's id counter moves past them. */
export async function syncIds(db: DB, tables: (keyof Tables)[]): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  for (const t of tables) await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), GREATEST((SELECT MAX(id) FROM ${sql.table(t)}), 1))`.execute(db)
}
