import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql, type Kysely } from 'kysely'
import { engineOf, inTransaction, type DB, type Engine } from './index'
import { MIGRATIONS } from './migrations'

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
