/*
 * Drives the alliance's list, category and search actions through a real server with its own
 * database handle, checking both the rows and the status codes that a client tells apart. One hook
 * builds the server into the shared variable, a second one takes the stores already there out of
 * approval, and only then does a test insert its own. Rows are written by plain SQL, so a test can
 * set any review state directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AllianceStore } from '../../src/protocol'
import { CATALOGUE_TEXTS } from '../../src/protocol/refusals'
import { build, type TestServer } from '../testing'
import { ALLIANCE_PAGE_ROWS } from './actions'
import { ALLIANCE_TEXTS } from './texts'

let s: TestServer
beforeEach(async () => (s = await build()))
afterEach(() => s.close())

const industry = async (name: string) => (await s.value`SELECT id FROM industries WHERE name = ${name}`) as number

/**
 * Not reset between tests. The number must differ for each store within a test, because the owner
 * and then the store are looked up by it.
 */
let phones = 0
/** A store of its own owner; the seeded stores are put under review first, so a test sees only
 *  the stores it made. */
async function store(name: string, o: { shstat?: number; industry?: number; tel?: string; logo?: string } = {}): Promise<number> {
  // The first call gives 13700000001, the second 13700000002.
  const phone = `1370000${String(++phones).padStart(4, '0')}`
  await s.run`INSERT INTO users (phone, pwd_hash, created_at) VALUES (${phone}, 'x', 0)`
  const owner = await s.value`SELECT id FROM users WHERE phone = ${phone}`
  // The ?? keeps an explicit shstat of 0, which || would turn into the approved 1.
  await s.run`INSERT INTO stores (user_id, name, shstat, pic, logo, tel, yysj, zhuying, industry_id, created_at)
    VALUES (${owner}, ${name}, ${o.shstat ?? 1}, 'old.png', ${o.logo ?? ''}, ${o.tel ?? ''}, '9:00-21:00', '水果', ${o.industry ?? null}, 0)`
  return (await s.value`SELECT id FROM stores WHERE user_id = ${owner}`) as number
}

beforeEach(async () => {
  // Has to run after the server is built and before a test calls store(), or it would hide that
  // test's own stores too.
  await s.run`UPDATE stores SET shstat = 0`
})

describe('the alliance list', () => {
  it('pages the approved stores with the store’s own number, then answers 2 past the end', async () => {
    const fruit = await industry('生鲜果蔬')
    const first = await store('鲜果坊', { tel: '0571-88880000', logo: 'logo.png', industry: fruit })
    // With 鲜果坊 this makes one approved store more than a page holds, so page 2 has exactly the
    // last one; a leaked unapproved store would show there as well.
    for (let i = 1; i <= ALLIANCE_PAGE_ROWS; i++) await store(`小店${i}`)
    await store('待审核的店', { shstat: 0 })
    await store('被拒的店', { shstat: 2 })

    const page1 = (await s.ok('get_dmd_list', { page: '1', cateid: '0' })) as AllianceStore[]
    expect(page1).toHaveLength(ALLIANCE_PAGE_ROWS)
    // user carries the store's tel, not the owner's login phone, and the logo wins over old.png.
    expect(page1[0]).toEqual({ id: first, pic: 'logo.png', name: '鲜果坊', user: '0571-88880000', time: '9:00-21:00', zhuying: '水果' })
    const page2 = (await s.ok('get_dmd_list', { page: '2' })) as AllianceStore[]
    expect(page2.map((r) => r.name)).toEqual([`小店${ALLIANCE_PAGE_ROWS}`])
    // A store without a logo shows the picture it has.
    expect(page2[0].pic).toBe('old.png')
    expect(await s.post('get_dmd_list', { page: '3', cateid: '0' })).toEqual({ status: 2, text: ALLIANCE_TEXTS.noStores })
  })

  it.each([
    ['its industry', '生鲜果蔬', 1, ['鲜果坊']],
    ['an industry without approved stores', '超市便利', 2, ALLIANCE_TEXTS.noStores],
  ])('filters by %s', async (_what, name, status, text) => {
    await store('鲜果坊', { industry: await industry('生鲜果蔬') })
    // In the asked industry but not approved, so the second case must come out empty.
    await store('便利店', { industry: await industry('超市便利'), shstat: 0 })
    await store('无分类的店')
    const reply = await s.post('get_dmd_list', { page: '1', cateid: String(await industry(name)) })
    expect(reply.status).toBe(status)
    // With status 1 the text is a list of rows, otherwise a message, so each is compared in its
    // own shape.
    expect(status === 1 ? (reply.text as { name: string }[]).map((r) => r.name) : reply.text).toEqual(text)
  })

  it.each([
    ['an unknown category', '9999'],
    ['a category that is no number', 'abc'],
  ])('refuses %s', async (_what, cateid) => {
    // Status 0, unlike the 2 of a known industry that has no stores.
    expect(await s.post('get_dmd_list', { page: '1', cateid })).toEqual({ status: 0, text: CATALOGUE_TEXTS.categoryMissing })
  })

  it('needs no session, and a stale one changes nothing', async () => {
    await store('鲜果坊')
    expect(await s.post('get_dmd_list', { page: '1', userid: '1', userkey: 'stale' })).toMatchObject({ status: 1 })
  })

  it('lists the categories in their order', async () => {
    const names = (await s.ok('get_dmdspcate_list')).map((c) => c.name)
    expect(names.slice(0, 3)).toEqual(['生鲜果蔬', '超市便利', '餐饮美食'])
    expect(names.length).toBeGreaterThan(7)
  })
})

describe('the alliance search', () => {
  it.each([
    ['part of a name', '果', ['鲜果坊', '岚果100%店']],
    ['letters in another case', 'abc', ['ABC便利']],
    ['a percent sign as itself', '%', ['岚果100%店']],
    ['an underscore as itself', '_', ['a_b小馆']],
    ['a backslash as itself', '\\', ['斜\\杠店']],
    ['a name of a store not approved', '待审', []],
    ['nothing', '  ', []],
  ])('finds approved stores by %s', async (_what, key, names) => {
    await store('鲜果坊')
    await store('岚果100%店')
    await store('ABC便利')
    await store('a_b小馆')
    await store('axb小馆')
    await store('斜\\杠店')
    await store('待审核的店', { shstat: 0 })
    // The comparison includes the order: 果 must give 鲜果坊 before 岚果100%店. A key of % or _ taken as
    // a LIKE wildcard would return every approved store, and a blank key must return none.
    expect((await s.ok('search_dmd', { key })).map((r) => r.name)).toEqual(names)
  })
})
