import type Database from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** The connection with each statement prepared once and kept: the queries are few and
 *  fixed, and preparing a statement again for every request costs more than running it. A
 *  statement is used by one query at a time, since Kysely runs one at a time on SQLite. */
export function preparedOnce(conn: Database.Database): SqliteDatabase {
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
