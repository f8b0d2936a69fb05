// The engines the server figures are taken on, a fresh database on either for each mall the
// benchmark builds, and the set-based SQL both engines run to fill one quickly.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql, type RawBuilder } from 'kysely'
import type { Config } from '../server/http/config'
import { engineOf, type DB, type Engine } from '../server/db'
import { createDatabase, dropDatabase, startPostgres, type ThrowawayPostgres } from '../server/testing/throwaway-postgres'

/** BENCH_ENGINES=sqlite,postgres (the default) or either alone. */
export function benchEngines(value = process.env.BENCH_ENGINES ?? 'sqlite,postgres'): Engine[] {
  const named = value.split(',').map((e) => e.trim()).filter(Boolean)
  for (const e of named) if (e !== 'sqlite' && e !== 'postgres') throw new Error(`BENCH_ENGINES: unknown engine "${e}" (sqlite, postgres)`)
  return [...new Set(named)] as Engine[]
}

/** SQLite's files are kept on a memory-backed disk where there is one, so that the figures
 *  are of the server and not of this machine's disk; commits are not synced to it, as in the
 *  server's own WAL journal. A database in memory (`BENCH_SQLITE_MEMORY`) is no server's: its
 *  page cache holds every page, and one commit of a grown mall then walks them all whenever a
 *  split has renumbered a page. */
const SQLITE_DIR = fs.existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir()

/** Connections each server process keeps to PostgreSQL: the server's default. */
export const POOL_SIZE = 10

/** How a figure's line names its engine. */
export const tag = (engine: Engine) => `[${engine}]`

export interface MallDatabase {
  /** The settings that point a server at it. */
  config: Partial<Config>
  drop(): Promise<void>
}

export interface Databases {
  /** A new, empty database: a file on SQLite, or one on the benchmark's PostgreSQL server. */
  create(engine: Engine): Promise<MallDatabase>
  /** Stops the PostgreSQL server, if one was started. */
  stop(): Promise<void>
}

/** The PostgreSQL server starts with the first database asked of it. It syncs to disk as a
 *  production server does, so its figures include the cost of durable commits. */
export function databases(): Databases {
  let server: Promise<ThrowawayPostgres> | undefined
  return {
    async create(engine) {
      if (engine === 'sqlite') {
        if (process.env.BENCH_SQLITE_MEMORY) return { config: { dbPath: ':memory:' }, drop: async () => {} }
        const file = path.join(SQLITE_DIR, `bench-${randomBytes(6).toString('hex')}.db`)
        return { config: { dbPath: file }, drop: async () => ['', '-wal', '-shm'].forEach((end) => fs.rmSync(file + end, { force: true })) }
      }
      server ??= startPostgres({ durable: true })
      const admin = (await server).url
      const name = `bench_${randomBytes(6).toString('hex')}`
      const url = await createDatabase(admin, name)
      // Filling a mall runs statements, and queues for connections, far longer than a shopper's
      // request may: the limits are there, but wide.
      return { config: { databaseUrl: url, dbPoolSize: POOL_SIZE, dbConnectTimeoutMs: 600_000, dbStatementTimeoutMs: 600_000 }, drop: () => dropDatabase(admin, name) }
    },
    async stop() {
      if (server) await (await server).stop()
    },
  }
}

/** Runs `statement` (an INSERT … SELECT … FROM seq) over n = 1 … count, in chunks of `chunk`
 *  numbers. `ctes` are further common table expressions the statement reads, after seq. The
 *  recursive sequence is one form SQLite and PostgreSQL both accept; its first number is cast,
 *  or PostgreSQL would take the bound value for text. The chunks are sent at once: on PostgreSQL's
 *  pool they run side by side, in a transaction or on SQLite one after another. */
export async function insertSeries(db: DB, count: number, statement: RawBuilder<unknown>, opts: { chunk?: number; ctes?: RawBuilder<unknown> } = {}): Promise<void> {
  const chunk = opts.chunk ?? 50_000
  const runs: Promise<unknown>[] = []
  for (let lo = 1; lo <= count; lo += chunk) {
    const hi = Math.min(count, lo + chunk - 1)
    const seq = sql`seq(n) AS (SELECT CAST(${lo} AS INTEGER) UNION ALL SELECT n + 1 FROM seq WHERE n < ${hi})`
    runs.push(sql`WITH RECURSIVE ${seq}${opts.ctes ? sql`, ${opts.ctes}` : sql``} ${statement}`.execute(db))
  }
  await Promise.all(runs)
}

/** After a bulk load, PostgreSQL's statistics and visibility map are brought up to date, as
 *  autovacuum does for a database that grew over time; without them its plans and index-only
 *  scans are those of an empty table. SQLite keeps no statistics unless asked, and the
 *  server's queries are written for its plans without them. */
export async function settle(db: DB): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`VACUUM ANALYZE`.execute(db)
}

/** The engine a server's figures were taken on, as the first line of its figures says it. */
export async function describe(db: DB): Promise<string> {
  if (engineOf(db) === 'sqlite') {
    const { rows } = await sql<{ v: string }>`SELECT sqlite_version() AS v`.execute(db)
    const file = (await sql<{ file: string }>`SELECT file FROM pragma_database_list WHERE name = 'main'`.execute(db)).rows[0]?.file
    return `SQLite ${rows[0].v}, ${file ? `a file in ${path.dirname(file)}, WAL journal` : 'in memory'}`
  }
  const { rows } = await sql<{ v: string }>`SELECT current_setting('server_version') AS v`.execute(db)
  return `PostgreSQL ${rows[0].v}, commits synced to disk, ${POOL_SIZE} connections per server process`
}
