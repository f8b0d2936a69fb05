/*
 * Checks that a query built once with `prepare` takes new values at each run and works on
 * whichever database or transaction it is handed. The cases share two seeded databases, so each
 * leaves the rows as it found them: one rolls its write back, another writes the value already
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from './index'
import { prepare } from './prepared'
import { sqlOn, testDatabase } from '../testing'

// Two databases of the same engine: a statement compiled for one is compiled again for the other.
const opened: { db: DB; drop(): Promise<void> }[] = []
beforeAll(async () => {
  for (let i = 0; i < 2; i++) {
    const database = await testDatabase()
    const db = await openDatabase({ url: database.config.databaseUrl, file: database.config.dbPath })
    // The index is part of each value, so a result of 'second 1' can only have come from the
    // second database.
    await sqlOn(db).run`INSERT INTO settings (key, value) VALUES ('a', ${`first ${i}`}), ('b', ${`second ${i}`})`
    opened.push({ db, drop: database.drop })
  }
})
afterAll(async () => {
  for (const { db, drop } of opened) {
    await db.destroy()
    await drop()
  }
})

const setting = prepare((db, v: { key: string }) => db.selectFrom('settings').select('value').where('key', '=', v.key).where('value', '!=', ''))
const rename = prepare((db, v: { key: string; value: string }) => db.updateTable('settings').set({ value: v.value }).where('key', '=', v.key))

describe('a query built once', () => {
  it.each([
    ['each run reads its own values, the constants kept', 0, async (db: DB) => [await setting.first(db, { key: 'a' }), await setting.first(db, { key: 'b' })], [{ value: 'first 0' }, { value: 'second 0' }]],
    ['another database runs it on its own rows', 1, async (db: DB) => setting.all(db, { key: 'b' }), [{ value: 'second 1' }]],
    [
      'a transaction runs it on its own connection: it sees its write, which a rollback undoes',
      0,
      async (db: DB) => {
        const seen = await db
          .transaction()
          .execute(async (trx) => {
            await rename.run(trx, { key: 'a', value: 'changed' })
            // Throwing makes Kysely roll the transaction back, where returning would commit it.
            // The row is read before the throw and travels on the error, so the catch below can
            // hand it out.
            throw Object.assign(new Error('roll back'), { seen: await setting.first(trx, { key: 'a' }) })
          })
          .catch((e: { seen: unknown }) => e.seen)
        // The second read runs outside the transaction, after the rollback, and so finds 'first 0'
        // again.
        return [seen, await setting.first(db, { key: 'a' })]
      },
      [{ value: 'changed' }, { value: 'first 0' }],
    ],
    ['a write tells the rows it changed', 1, async (db: DB) => Number((await rename.run(db, { key: 'b', value: 'second 1' })).numAffectedRows), 1],
  ])('%s', async (_name, which, run, expected) => {
    expect(await run(opened[which].db)).toEqual(expected)
  })
})
