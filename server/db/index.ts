import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { Kysely, PostgresDialect, sql, SqliteDialect, type DeleteResult, type SqliteStatement, type InsertResult, type LogEvent, type PostgresPool, type PostgresPoolClient, type SqliteDatabase, type Transaction, type UpdateResult } from 'kysely'
import type { Tables } from './schema'
import { MIGRATIONS } from './migrations'
import { prepare } from './prepared'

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

// PostgreSQL sends 64-bit integers and sums as text; money in fen and times in milliseconds
// stay well inside the integers a number holds exactly.
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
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

function postgres(opts: DatabaseOptions & { url: string }, log?: (e: LogEvent) => void): DB {
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    types: pgTypes as pg.CustomTypesConfig,
    connectionTimeoutMillis: opts.connectTimeoutMs || undefined,
    statement_timeout: opts.statementTimeoutMs || undefined,
    keepAlive: true,
  })
  // A connection the server dropped (a restart, a failover) fails the queries it was running
  // and is replaced on the next one, idle or in use; the error is not fatal.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: answering(pool, opts.statementTimeoutMs ?? 0) }), log })
}

/** A database that has not answered a statement a second past its own limit is taken to be
 *  gone (paused, or cut off by a failover, where no reset ever arrives): the statement fails at
 *  once, as does what its caller sends after it on that connection (a rollback), and the
 *  connection is dropped instead of going back to the pool. */
export class DatabaseTimeout extends Error {}

function answering(pool: pg.Pool, statementMs: number): PostgresPool {
  if (!statementMs) return pool
  const waitMs = statementMs + 1000
  const guarded = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const guard = (client: pg.PoolClient): PostgresPoolClient => {
    let gone: DatabaseTimeout | undefined
    const query = (text: string, values: readonly unknown[]) =>
      new Promise<pg.QueryResult>((resolve, reject) => {
        if (gone) return reject(gone)
        const late = setTimeout(() => reject((gone = new DatabaseTimeout(`the database did not answer within ${waitMs} ms`))), waitMs)
        client.query(text, values as unknown[]).then(
          (r) => (clearTimeout(late), resolve(r)),
          (e: unknown) => (clearTimeout(late), reject(e)),
        )
      })
    return {
      // No cursor is configured, so Kysely only ever sends text and values.
      query: query as unknown as PostgresPoolClient['query'],
      release: (discard) => client.release(gone ?? discard),
    }
  }
  return {
    async connect() {
      const client = await pool.connect()
      let g = guarded.get(client)
      if (!g) guarded.set(client, (g = guard(client)))
      return g
    },
    end: () => pool.end(),
  }
}

/** The connection with each statement prepared once and kept: the queries are few and
 *  fixed, and preparing a statement again for every request costs more than running it. A
 *  statement is used by one query at a time, since Kysely runs one at a time on SQLite. */
function preparedOnce(conn: Database.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>()
  return {
    close: () => conn.close(),
    get inTransaction() {
      return conn.inTransaction
    },
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        // Statements built with varying lists (IN with many values) are kept up to a bound.
        if (kept.size >= 2000) kept.clear()
        statement = rowsMadeHere(conn, text)
        kept.set(text, statement)
      }
      return statement
    },
  }
}

/** The statement with its rows read as arrays and made into objects here: the driver makes
 *  each row's object property by property, which costs more than the reading when a page of
 *  rows is read. A later column of a name already taken wins, as it does there. */
function rowsMadeHere(conn: Database.Database, text: string): SqliteStatement {
  const statement = conn.prepare(text)
  if (!statement.reader) return statement
  const raw = conn.prepare(text).raw(true)
  const names = raw.columns().map((c) => c.name)
  const row = (values: unknown[]) => {
    const o: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) o[names[i]] = values[i]
    return o
  }
  return {
    reader: true,
    all: (parameters) => (raw.all(parameters) as unknown[][]).map(row),
    run: (parameters) => statement.run(parameters),
    iterate: (parameters) => statement.iterate(parameters),
  }
}
const LEGACY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sqlite-legacy')
/** The last of the SQLite-only steps the first schema step replaces. */
const LEGACY_LAST = '010-upload-quota.sql'

/** Runs the steps not yet applied, each in its own transaction. Server processes starting
 *  together on one PostgreSQL database take turns, so each step runs once. */
export async function migrate(db: DB, engine: Engine = engineOf(db)): Promise<void> {
  const run = async (trx: DB) => {
    await sql`CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(trx)
    if (engine === 'sqlite') await upgradeLegacy(trx)
    const done = new Set((await sql<{ id: string }>`SELECT id FROM migrations`.execute(trx)).rows.map((r) => r.id))
    for (const step of MIGRATIONS) {
      if (done.has(step.id)) continue
      await step.up(trx as unknown as Kysely<unknown>, engine)
      await sql`INSERT INTO migrations (id, applied_at) VALUES (${step.id}, ${Date.now()})`.execute(trx)
    }
  }
  // PostgreSQL changes its schema inside a transaction: the whole update is one, taken under a
  // lock, so processes starting together on one database wait for the first instead of
  // racing it. SQLite has one writer and one process.
  if (engine === 'postgres') {
    await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(7310001)`.execute(trx)
      await run(trx)
    })
  } else {
    await db.transaction().execute(run)
  }
}

/** A SQLite database made by the earlier SQLite-only steps gets the rest of them, and is then
 *  the schema of the first shared step. */
async function upgradeLegacy(db: DB): Promise<void> {
  const applied = new Set((await sql<{ id: string }>`SELECT id FROM migrations`.execute(db)).rows.map((r) => r.id))
  if (![...applied].some((id) => id.endsWith('.sql'))) return
  for (const file of fs.readdirSync(LEGACY).filter((f) => f.endsWith('.sql')).sort()) {
    if (applied.has(file)) continue
    const text = fs.readFileSync(path.join(LEGACY, file), 'utf8')
    await inTransaction(db, async (trx) => {
      for (const statement of text.split(/;\s*$/m).map((s) => s.trim()).filter((s) => s && !/^(--[^\n]*\n?)*$/.test(s))) await sql.raw(statement).execute(trx)
      await sql`INSERT INTO migrations (id, applied_at) VALUES (${file}, ${Date.now()})`.execute(trx)
    })
    applied.add(file)
  }
  if (applied.has(LEGACY_LAST) && !applied.has(MIGRATIONS[0].id)) await sql`INSERT INTO migrations (id, applied_at) VALUES (${MIGRATIONS[0].id}, ${Date.now()})`.execute(db)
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
