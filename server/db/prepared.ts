import type { CompiledQuery, Compilable, QueryResult } from 'kysely'
import type { DB } from './index'

/** Where a value goes in a query built once: it compiles to a parameter of its own. */
class Slot {
  constructor(readonly name: string) {}
}

interface Compiled {
  query: CompiledQuery
  /** For each parameter of the statement, the value's name, or undefined for a constant. */
  names: (string | undefined)[]
}

export interface Prepared<V extends object, R> {
  /** Every row of the statement run with `values`, on `db` or the transaction `db` is. */
  all(db: DB, values: V): Promise<R[]>
  first(db: DB, values: V): Promise<R | undefined>
  /** The statement's whole result: rows changed, for a write. */
  run(db: DB, values: V): Promise<QueryResult<R>>
}

/** A hot query, built and compiled once for each database and run with new values through the
 *  database's own executor, so a transaction keeps its connection and SQLite's statement cache
 *  finds the very same text. `build` receives stand-ins for the values, which it passes where
 *  Kysely takes a value; it must not branch on them or pass them to `sql.lit`. */
export function prepare<V extends object, R>(build: (db: DB, v: V) => Compilable<R>): Prepared<V, R> {
  // Keyed by the dialect's adapter, which a database's transactions share with it.
  const compiled = new WeakMap<object, Compiled>()
  const slots = new Proxy({}, { get: (_, name) => new Slot(String(name)) }) as V
  const compile = (db: DB): Compiled => {
    const query = build(db, slots).compile() as CompiledQuery
    if (query.sql.includes('[object Object]')) throw new Error(`a value was written into the statement: ${query.sql}`)
    const c = { query, names: query.parameters.map((p) => (p instanceof Slot ? p.name : undefined)) }
    compiled.set(db.getExecutor().adapter, c)
    return c
  }
  const run = (db: DB, values: V): Promise<QueryResult<R>> => {
    const { query, names } = compiled.get(db.getExecutor().adapter) ?? compile(db)
    const parameters = names.map((name, i) => (name === undefined ? query.parameters[i] : (values as Record<string, unknown>)[name]))
    return db.executeQuery({ ...query, parameters } as CompiledQuery<R>)
  }
  return {
    run,
    all: async (db, values) => (await run(db, values)).rows,
    first: async (db, values) => (await run(db, values)).rows[0],
  }
}
