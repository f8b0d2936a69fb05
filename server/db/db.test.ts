/*
 * Builds SQLite files in the state older schema steps left them and opens them with openDatabase,
 * which must add the current migrations without losing rows. The files are real ones in a
 * temporary directory, since an in-memory database would vanish between the two connections.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './index'
import { MIGRATIONS } from './migrations'
import { sqlOn, TEST_ENGINE } from '../testing'

const LEGACY = path.join(import.meta.dirname, 'sqlite-legacy')

/** A database file as an earlier server left it, after its first `steps` schema files. */
function legacyFile(steps: number): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mall-legacy-')), 'mall.db')
  const db = new Database(file)
  db.exec('CREATE TABLE migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  // Sorting puts the steps in the order of their names before the first ones are taken. Each is
  // recorded as applied, so the table tells migrate how far the file had come.
  for (const name of fs.readdirSync(LEGACY).sort().slice(0, steps)) {
    db.exec(fs.readFileSync(path.join(LEGACY, name), 'utf8'))
    db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)').run(name, Date.now())
  }
  db.prepare("INSERT INTO users (phone, pwd_hash, balance_fen, created_at) VALUES ('13800000009', 'x', 1234, 1)").run()
  db.close()
  return file
}

describe.skipIf(TEST_ENGINE !== 'sqlite')('a SQLite file of an earlier server', () => {
  it.each([
    ['with every earlier step', 10],
    ['halfway through the earlier steps', 5],
  ])('opens %s, keeping its rows and ending on the current schema', async (_name, steps) => {
    const db = await openDatabase({ file: legacyFile(steps) })
    const q = sqlOn(db)
    expect(await q.value`SELECT balance_fen FROM users WHERE phone = '13800000009'`).toBe(1234)
    // The legacy steps stay recorded under their .sql names, so they are filtered out before
    // comparing with MIGRATIONS.
    expect(await q.column`SELECT id FROM migrations WHERE id NOT LIKE '%.sql' ORDER BY id`).toEqual(MIGRATIONS.map((m) => m.id))
    // Tables of the later steps are there and take rows.
    await q.run`INSERT INTO attempts (scope, window_start, count) VALUES ('pay:1', 1, 1)`
    expect(await q.value`SELECT COUNT(*) FROM uploads`).toBe(0)
    await db.destroy()
  })
})
