import Database from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, sql } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { MIGRATIONS } from '../db/migrations'
import { build, sqlOn, TEST_ENGINE, type Form, type TestServer } from '../testing'
import { indexTitles, keywordTerms } from './search-index'
import { DEEPEST_RESULT, findGoods, SEARCH_PAGE } from './search'

let s: TestServer
let ids: Record<string, number>

/** A goods of the fixture: characters no seeded title holds, so a keyword finds these alone. */
interface Fixture {
  name: string
  title: string
  price: number
  lgd: number
  multiplier: number
  age: number
  store: 'low' | 'high'
  category: 900 | 901
  onSale?: number
  points?: number
}

const FIXTURE: Fixture[] = [
  { name: 'lanternA', title: '龘鑫灯笼 A款', price: 3000, lgd: 3, multiplier: 2, age: 3, store: 'low', category: 901 },
  { name: 'couplet', title: '鑫龘对联', price: 1000, lgd: 9, multiplier: 5, age: 1, store: 'high', category: 900 },
  { name: 'lanternB', title: '龘鑫灯笼 B款', price: 2000, lgd: 3, multiplier: 2, age: 2, store: 'high', category: 901 },
  { name: 'offSale', title: '龘鑫灯笼 下架', price: 500, lgd: 1, multiplier: 2, age: 4, store: 'low', category: 901, onSale: 0 },
  { name: 'points', title: '龘鑫积分灯笼', price: 0, lgd: 0, multiplier: 2, age: 5, store: 'low', category: 901, points: 100 },
  { name: 'percent', title: '龘 50%off_', price: 4000, lgd: 4, multiplier: 1, age: 6, store: 'low', category: 900 },
  { name: 'spaced', title: '龘 50 0%', price: 4500, lgd: 4, multiplier: 1, age: 7, store: 'high', category: 901 },
]

beforeAll(async () => {
  s = await build()
  const [low, high] = await s.column`SELECT id FROM stores ORDER BY id LIMIT 2`
  await s.run`UPDATE stores SET bili = 0.7 WHERE id = ${low}`
  await s.run`UPDATE stores SET bili = 0.95 WHERE id = ${high}`
  await s.db.insertInto('categories').values({ id: 900, name: '节庆', parent_id: null, sort: 99 }).execute()
  await s.db.insertInto('categories').values({ id: 901, name: '灯笼', parent_id: 900, sort: 0 }).execute()
  ids = {}
  const now = Date.now()
  for (const f of FIXTURE) {
    const row = await s.db
      .insertInto('goods')
      .values({ store_id: f.store === 'low' ? low : high, category_id: f.category, title: f.title, price_fen: f.price, lgd: f.lgd, multiplier: f.multiplier, created_at: now - f.age * 1000, on_sale: f.onSale ?? 1, jifenduihuan: f.points ?? 0, stock: 5 })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[f.name] = row.id
  }
  await indexTitles(s.db, s.engine, { goods: Object.values(ids) })
})
afterAll(() => s.close())

const search = (values: Form<'sec_goods_list'>) => s.ok('sec_goods_list', { type_id: '', page: '1', key: '', bili: '', new: '', price: '', lgd: '', multiple: '', ...values })
const named = (list: { id: number | string }[]) => list.map((g) => Object.keys(ids).find((k) => ids[k] === Number(g.id)) ?? `seeded ${g.id}`)

describe('the search results', () => {
  it.each<[string, Form<'sec_goods_list'>, string[]]>([
    ['one character, by id', { key: '龘' }, ['lanternA', 'couplet', 'lanternB', 'percent', 'spaced']],
    ['two characters, in that order only', { key: '鑫龘' }, ['couplet']],
    ['four characters', { key: '龘鑫灯笼' }, ['lanternA', 'lanternB']],
    ['capitals folded', { key: '灯笼 b款' }, ['lanternB']],
    ['a wildcard taken literally', { key: '50%' }, ['percent']],
    ['price ascending', { key: '龘鑫', price: '1' }, ['lanternB', 'lanternA']],
    ['price descending', { key: '龘鑫', price: '2' }, ['lanternA', 'lanternB']],
    ['points ascending, a tie by id', { key: '龘', lgd: '1' }, ['lanternA', 'lanternB', 'percent', 'spaced', 'couplet']],
    ['points descending, a tie the same way', { key: '龘', lgd: '2' }, ['couplet', 'spaced', 'percent', 'lanternB', 'lanternA']],
    ['newest first', { key: '龘', new: '2' }, ['couplet', 'lanternB', 'lanternA', 'percent', 'spaced']],
    ['oldest first', { key: '龘', new: '1' }, ['spaced', 'percent', 'lanternA', 'lanternB', 'couplet']],
    ["the store's ratio, high first", { key: '龘', bili: '2' }, ['spaced', 'lanternB', 'couplet', 'percent', 'lanternA']],
    ["the store's ratio, low first", { key: '龘', bili: '1' }, ['lanternA', 'percent', 'couplet', 'lanternB', 'spaced']],
    ['one multiplier', { key: '龘', multiple: '2' }, ['lanternA', 'lanternB']],
    ['every multiplier', { key: '龘', multiple: '0' }, ['lanternA', 'couplet', 'lanternB', 'percent', 'spaced']],
    ['a first level holds its second levels', { key: '龘', type_id: '900' }, ['lanternA', 'couplet', 'lanternB', 'percent', 'spaced']],
    ['a second level', { key: '龘', type_id: '901' }, ['lanternA', 'lanternB', 'spaced']],
    ['a category without a keyword', { type_id: '901', price: '2' }, ['spaced', 'lanternA', 'lanternB']],
    ['nothing found', { key: '龘鑫龘' }, []],
    ['a page past the end', { key: '龘', page: '2' }, []],
  ])('%s', async (_, values, expected) => {
    expect(named(await search(values))).toEqual(expected)
  })

  it('shows a tile as the grid draws it', async () => {
    const [tile] = await search({ key: '鑫龘' })
    expect(tile).toEqual({ id: ids.couplet, pic: '', title: '鑫龘对联', price: '10', lgz: 9 })
  })

  it('finds every seeded goods on sale by its title and by each of its two-character words', async () => {
    const seeded = await s.all<{ id: number; title: string }>`SELECT id, title FROM goods WHERE on_sale = 1 AND jifenduihuan = 0 AND id < ${ids.lanternA}`
    expect(seeded.length).toBeGreaterThan(50)
    for (const g of seeded) {
      expect((await search({ key: g.title })).map((x) => x.id)).toContain(g.id)
      const pair = Array.from(g.title).slice(-2).join('')
      let page = 1
      let found = false
      for (let list = await search({ key: pair }); list.length && !found; list = await search({ key: pair, page: String(++page) })) found = list.some((x) => x.id === g.id)
      expect(found, `${g.title} by ${pair}`).toBe(true)
    }
  })

  it('pages through the whole catalogue in order, no goods twice, none left out', async () => {
    const expected = await s.column`SELECT id FROM goods WHERE on_sale = 1 AND jifenduihuan = 0 ORDER BY price_fen DESC, id DESC`
    const seen: number[] = []
    for (let page = 1; ; page++) {
      const list = await search({ price: '2', page: String(page) })
      expect(list.length).toBeLessThanOrEqual(SEARCH_PAGE)
      if (!list.length) break
      seen.push(...list.map((g) => Number(g.id)))
    }
    expect(seen).toEqual(expected)
  })

  it("sorts by each store's ratio as it is now, from an index in that order, not by sorting the catalogue", async () => {
    const [low] = await s.column`SELECT id FROM stores ORDER BY id LIMIT 1`
    await s.run`UPDATE stores SET bili = 0.99 WHERE id = ${low}`
    try {
      expect(named(await search({ key: '龘', bili: '2' }))).toEqual(['percent', 'lanternA', 'spaced', 'lanternB', 'couplet'])
    } finally {
      await s.run`UPDATE stores SET bili = 0.7 WHERE id = ${low}`
    }
    // The statement the whole catalogue's sort runs, as the server runs it.
    const seen: CompiledQuery[] = []
    const watched = new Proxy(s.db, {
      get(db, name) {
        if (name === 'executeQuery') return (q: CompiledQuery) => (seen.push(q), db.executeQuery(q))
        const value: unknown = Reflect.get(db, name)
        return typeof value === 'function' ? value.bind(db) : value
      },
    })
    expect((await findGoods(watched, { keyword: '', categoryId: 0, multiplier: 0, sort: { key: 'bili', desc: true }, page: 1, pageSize: SEARCH_PAGE })).length).toBe(SEARCH_PAGE)
    const q = seen.at(-1)!
    // SQLite says when it sorts the rows itself; PostgreSQL, told to avoid sorting, still sorts
    // when no index gives the order.
    const plan =
      s.engine === 'sqlite'
        ? (await s.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]))).rows.map((r) => r.detail)
        : await s.db.transaction().execute(async (trx) => {
            await sql`SET LOCAL enable_sort = off`.execute(trx)
            return (await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]))).rows.map((r) => r['QUERY PLAN'])
          })
    expect(plan.filter((line) => /TEMP B-TREE FOR ORDER BY|Sort\b/.test(line))).toEqual([])
  })

  it.each<[string, Record<string, string>, string]>([
    ['a sort outside 1 and 2', { price: '3' }, '排序方式不正确'],
    ['a multiplier outside 0 to 5', { multiple: '6' }, '排序方式不正确'],
    ['a category that is no number', { type_id: '1 OR 1=1' }, '分类不存在'],
  ])('refuses %s', async (_, values, text) => {
    expect(await s.postRaw('sec_goods_list', values)).toEqual({ status: 0, text })
  })

  it.each([
    ['', []],
    ['a', ['a']],
    ['AB', ['ab']],
    ['龘鑫灯笼', ['龘鑫', '鑫灯', '灯笼']],
    ['一二三四五六', ['一二', '三四', '五六']],
  ])('looks %j up by %j', (keyword, terms) => {
    expect(keywordTerms(keyword)).toEqual(terms)
  })
})

describe('the categories tab', () => {
  it('lists the first levels only, the special offers and the shortcuts last', async () => {
    const list = await s.ok('get_sptype_list')
    expect(list.map((c) => c.id).slice(-4)).toEqual([6, 7, 53, 900])
    expect(list.some((c) => c.id === 901 || c.id === 201)).toBe(false)
  })

  it('shows a first level its second levels with pictures, and refuses a second level', async () => {
    const subs = await s.ok('sec_cate', { type_id: '2', page: '1' })
    expect(subs.map((c) => c.name)).toEqual(['新鲜水果', '粮油米面'])
    expect(subs.every((c) => c.pic.endsWith('.svg'))).toBe(true)
    expect(await s.ok('sec_cate', { type_id: '900', page: '1' })).toEqual([{ id: 901, pic: '', name: '灯笼' }])
    expect(await s.post('sec_cate', { type_id: '201', page: '1' })).toEqual({ status: 0, text: '分类不存在' })
  })

  it('shows the zones with logos and the hot categories in their order', async () => {
    const zones = await s.ok('rec_sub', { page: '1' })
    expect(zones.length).toBeGreaterThan(0)
    expect(zones.every((z) => z.logo.endsWith('.svg') && z.title)).toBe(true)
    const hot = await s.ok('hot_cate', { page: '1' })
    expect(hot.map((c) => c.name).slice(0, 3)).toEqual(['新鲜水果', '耳机音箱', '面部护肤'])
  })

  it('pages the special offers and ends them with another status', async () => {
    const first = await s.post('get_goods_list', { type_id: '53', page: '1' })
    expect(first.status).toBe(1)
    const goods = first.status === 1 && Array.isArray(first.text) ? first.text : []
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every((g) => g.title.startsWith('【特惠】'))).toBe(true)
    const byPage = await s.column`SELECT COUNT(*) FROM goods WHERE category_id = 53 AND on_sale = 1 AND jifenduihuan = 0`
    const last = Math.ceil(Number(byPage[0]) / 12)
    expect(await s.post('get_goods_list', { type_id: '53', page: String(last + 1) })).toEqual({ status: 0, text: '没有更多商品了' })
    // A first level's goods include its second levels'.
    const lanterns = await s.post('get_goods_list', { type_id: '900', page: '1' })
    expect(lanterns.status === 1 && Array.isArray(lanterns.text) && lanterns.text.map((g) => g.id)).toEqual([ids.lanternA, ids.couplet, ids.lanternB, ids.percent, ids.spaced])
  })
})

describe('a catalogue of more goods than anyone scrolls through', () => {
  let big: TestServer
  beforeAll(async () => {
    big = await build()
    const [store] = await big.column`SELECT id FROM stores ORDER BY id LIMIT 1`
    await big.run`WITH RECURSIVE seq (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < ${DEEPEST_RESULT + 5})
      INSERT INTO goods (store_id, title, price_fen, created_at) SELECT ${store}, '杯', n % 997, n FROM seq`
  })
  afterAll(() => big.close())

  it('pages down to the deepest result and ends the list there, so no page reads the catalogue through', async () => {
    const page = (n: number) => big.ok('sec_goods_list', { page: String(n), key: '', price: '1' })
    const last = DEEPEST_RESULT / SEARCH_PAGE
    const expected = await big.column`SELECT id FROM goods WHERE on_sale = 1 AND jifenduihuan = 0 ORDER BY price_fen, id LIMIT ${SEARCH_PAGE} OFFSET ${DEEPEST_RESULT - SEARCH_PAGE}`
    expect((await page(last)).map((g) => Number(g.id))).toEqual(expected)
    expect(await page(last + 1)).toEqual([])
    expect(await page(999999)).toEqual([])
  })
})

describe.skipIf(TEST_ENGINE !== 'sqlite')('a catalogue made before the search', () => {
  it('is indexed when the database is opened', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mall-search-')), 'mall.db')
    const before = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new Database(file) }) })
    await sql`CREATE TABLE migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(before)
    for (const step of MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.id === '014-search'))) {
      await step.up(before, 'sqlite')
      await sql`INSERT INTO migrations (id, applied_at) VALUES (${step.id}, 1)`.execute(before)
    }
    await sql`INSERT INTO users (id, phone, pwd_hash, created_at) VALUES (1, '13800000009', 'x', 1)`.execute(before)
    await sql`INSERT INTO stores (id, user_id, name, created_at) VALUES (1, 1, '老店', 1)`.execute(before)
    await sql`INSERT INTO goods (id, store_id, title, price_fen, created_at) VALUES (1, 1, 'Type-C 龘鑫线', 990, 1)`.execute(before)
    await before.destroy()
    const db = await openDatabase({ file })
    expect(await sqlOn(db).column`SELECT term FROM search_terms WHERE goods_id = 1 AND term IN ('t', 'ty', '龘鑫', '鑫线', 'c ') `).toHaveLength(5)
    // Its goods carry their store's ratio for the sort by it.
    expect(await sqlOn(db).column`SELECT store_bili FROM goods WHERE id = 1`).toEqual([0.9])
    await db.destroy()
  })
})
