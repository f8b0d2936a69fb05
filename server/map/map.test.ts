/*
 * Drives the `coordinate` and `coordinatecity` actions through a built server and compares their
 * counts per region with rows the tests insert or the seed provides. Each test builds its own
 * server, and `storeIn` writes straight to the tables to set any district and review state. The
 * last test checks the seeded label points, from which the replies take their coordinates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { build, type TestServer } from '../testing'
import { CATALOGUE_TEXTS } from '../../src/protocol/refusals'

let s: TestServer
beforeEach(async () => (s = await build()))
afterEach(() => s.close())

/** A store of a throw-away owner in that district, in that review state. */
async function storeIn(district: string, shstat: number): Promise<void> {
  // Padded to four digits, so the number has eleven in every case: 42 gives 17700000042.
  const phone = `1770000${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`
  await s.run`INSERT INTO users (phone, nicheng, pwd_hash, created_at) VALUES (${phone}, '店主', 'x', 0)`
  const owner = await s.value`SELECT id FROM users WHERE phone = ${phone}`
  await s.run`INSERT INTO stores (user_id, name, shstat, district, created_at) VALUES (${owner}, '测试店', ${shstat}, ${district}, 0)`
}

const named = <T extends { name: string }>(list: T[], name: string) => list.find((r) => r.name === name)

describe('the merchant map', () => {
  it('counts approved stores by province and city, leaving out those under review, rejected or not yet filed', async () => {
    // The expected sum is read before the inserts rather than fixed, so it follows the seed; none
    // of the stores added below has a district starting with 33.
    const zhejiang = Number(await s.value`SELECT COUNT(*) FROM stores WHERE shstat = 1 AND district LIKE '33%'`)
    // Guangxi (45) should reach 2, one each under 4501 and 4502, as the 450202 store with `shstat`
    // 0 does not count. The only store added under 46 has `shstat` 2, so that province is not
    // sent.
    await storeIn('450103', 1)
    await storeIn('450202', 1)
    await storeIn('450202', 0)
    await storeIn('460105', 2)
    await storeIn('', 1)
    const provinces = await s.ok('coordinate', { type: '1' })
    expect(named(provinces, '浙江省')).toMatchObject({ sum: zhejiang, agentlevel: 1 })
    expect(named(provinces, '广西壮族自治区')).toMatchObject({ sum: 2, agentlevel: 1, postion_x: expect.stringMatching(/^10[0-9.]+$/), postion_y: expect.stringMatching(/^2[0-9.]+$/) })
    // A province with nothing to count is not sent.
    expect(named(provinces, '海南省')).toBeUndefined()
    const cities = await s.ok('coordinatecity', { name: '广西壮族自治区', agentlevel: '1', type: '1' })
    expect(cities.map((c) => [c.name, c.sum])).toEqual([['南宁市', 1], ['柳州市', 1]])
    expect(cities.every((c) => c.agentlevel === undefined && Number(c.postion_x) > 100)).toBe(true)
  })
})

describe('the operation centre map', () => {
  it('counts the seeded centres, not the stores', async () => {
    const provinces = await s.ok('coordinate', { type: '2' })
    expect(named(provinces, '浙江省')?.sum).toBe(3)
    expect(named(provinces, '北京市')).toMatchObject({ sum: 1, agentlevel: 1 })
    const cities = await s.ok('coordinatecity', { name: '浙江省', agentlevel: '1', type: '2' })
    expect(cities.map((c) => [c.name, c.sum])).toEqual([['杭州市', 1], ['宁波市', 1], ['温州市', 1]])
  })
})

describe('asking for sub-regions', () => {
  // The first two rows stop in the action, whose level check passes only 1. The last two reach
  // `cityCounts`, whose lookup accepts only the name of a level 1 region.
  it.each([
    ['a level no region offers', { name: '浙江省', agentlevel: '2', type: '1' }],
    ['no level', { name: '浙江省', agentlevel: '', type: '1' }],
    ['a city, which has no level', { name: '杭州市', agentlevel: '1', type: '1' }],
    ['an unknown name', { name: '火星', agentlevel: '1', type: '1' }],
  ])('answers an empty list for %s', async (_what, values) => {
    expect(await s.ok('coordinatecity', values)).toEqual([])
  })

  it('refuses a map type that is neither 1 nor 2, and takes none as 1', async () => {
    // The values check has to stop this: `countsBy` takes anything but '1' as operation centres,
    // so a 3 let through would be counted like a 2.
    expect(await s.post('coordinate', { type: '3' })).toEqual({ status: 0, text: CATALOGUE_TEXTS.mapTypeBad })
    expect(await s.post('coordinatecity', { name: '浙江省', agentlevel: '1', type: 'x' })).toEqual({ status: 0, text: CATALOGUE_TEXTS.mapTypeBad })
    expect(await s.ok('coordinate', {})).toEqual(await s.ok('coordinate', { type: '1' }))
  })
})

it('seeds a label point for every province and city', async () => {
  // The join finds provinces and cities without a point; the count below also catches points
  // beyond those in the area list.
  const missing = await s.column<string>`SELECT r.code FROM regions r LEFT JOIN region_points p ON p.code = r.code WHERE r.level < 3 AND p.code IS NULL`
  expect(missing).toEqual([])
  expect(Number(await s.value`SELECT COUNT(*) FROM region_points`)).toBe(Object.keys(areaList.province_list).length + Object.keys(areaList.city_list).length)
  // Inside the map's bounds of China.
  const outside = await s.column<string>`SELECT code FROM region_points WHERE CAST(lng AS REAL) NOT BETWEEN 73 AND 136 OR CAST(lat AS REAL) NOT BETWEEN 3 AND 54`
  expect(outside).toEqual([])
})
