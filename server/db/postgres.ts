import pg from 'pg'
import { Kysely, PostgresDialect, type LogEvent, type PostgresPool, type PostgresPoolClient } from 'kysely'
import type { DatabaseOptions, DB, Tables } from './index'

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

/** A pool of connections to PostgreSQL that outlives the database's restarts and pauses. */
export function postgres(opts: DatabaseOptions & { url: string }, log?: (e: LogEvent) => void): DB {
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
