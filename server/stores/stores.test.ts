import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StoreGoods, StorePage, Zone } from '../../src/protocol'
import { build, type Creds, type TestServer } from '../testing'
import { DEMO } from '../seed'
import { ZONE_PAGE_ROWS } from './queries'
import { STORES_TEXTS as T } from './texts'

let s: TestServer
let me: Creds
let other: Creds
beforeEach(async () => {
  s = await build()
  me = await s.loginAs('shopper')
  other = await s.loginAs('merchant')
})
afterEach(() => s.close())

let phones = 0
/** A store of its own owner, approved unless told, with a few details a page shows. */
async function store(o: { shstat?: number; kind?: '个人' | '品牌'; bili?: number; tel?: string; industry?: string; logo?: string; owner?: Creds } = {}) {
  let phone = `1360000${String(++phones).padStart(4, '0')}`
  if (o.owner) phone = (await s.value<string>`SELECT phone FROM users WHERE id = ${Number(o.owner.userid)}`)!
  else await s.run`INSERT INTO users (phone, pwd_hash, created_at) VALUES (${phone}, 'x', 0)`
  const owner = await s.value`SELECT id FROM users WHERE phone = ${phone}`
  const industry = o.industry ? await s.value`SELECT id FROM industries WHERE name = ${o.industry}` : null
  await s.run`INSERT INTO stores (user_id, name, shstat, kind, bili, pic, logo, tel, yysj, zhuying, address, industry_id, created_at)
    VALUES (${owner}, ${'测试小店' + phones}, ${o.shstat ?? 1}, ${o.kind ?? '个人'}, ${o.bili ?? 0.2}, 'old.png', ${o.logo ?? ''}, ${o.tel ?? ''}, '9:00-21:00', '水果', '文三路 1 号', ${industry}, 0)`
  return { id: (await s.value`SELECT id FROM stores WHERE user_id = ${owner}`) as number, phone }
}

/** A goods of a store; on sale for money unless told. */
async function goods(storeId: number, title: string, o: { onSale?: number; points?: number; priceFen?: number } = {}) {
  await s.run`INSERT INTO goods (store_id, title, price_fen, stock, lgd, cover, on_sale, jifenduihuan, created_at)
    VALUES (${storeId}, ${title}, ${o.priceFen ?? 1990}, 7, 2, ${title + '.png'}, ${o.onSale ?? 1}, ${o.points ?? 0}, 0)`
  return (await s.value`SELECT max(id) FROM goods`) as number
}

describe('the store page', () => {
  it('shows an approved store to anyone, collected only for the member who collected it', async () => {
    const shop = await store({ kind: '品牌', bili: 0.15, tel: '', industry: '生鲜果蔬', logo: 'logo.png' })
    const expected: StorePage = { id: shop.id, pic: 'logo.png', name: '测试小店' + phones, bili: 30, flname: '生鲜果蔬', is_sc: 0, zhuying: '水果', yysj: '9:00-21:00', address: '文三路 1 号', tel: '', user: shop.phone }
    expect(await s.ok('get_dmd_detail', { dmd_id: String(shop.id) })).toEqual(expected)
    expect(await s.ok('add_colect_shop', { ...me, spid: String(shop.id) })).toBe('')
    expect(await s.ok('get_dmd_detail', { ...me, dmd_id: String(shop.id) })).toEqual({ ...expected, is_sc: 1 })
    expect((await s.ok('get_dmd_detail', { ...other, dmd_id: String(shop.id) })).is_sc).toBe(0)
    expect((await s.ok('get_dmd_detail', { dmd_id: String(shop.id) })).is_sc).toBe(0)
  })

  it.each([
    ['a personal store gives its share of 100 yuan', '个人', 0.2, 20],
    ['a brand store gives twice its share', '品牌', 0.9, 180],
    ['a share rounded half up', '个人', 0.055, 6],
  ] as const)('counts the points per 100 yuan: %s', async (_name, kind, bili, points) => {
    const shop = await store({ kind, bili })
    expect((await s.ok('get_dmd_detail', { dmd_id: String(shop.id) })).bili).toBe(points)
  })

  it.each([
    ['under review', 0],
    ['refused', 2],
    ['incomplete', 3],
  ])('shows a store %s to its owner alone, and lets no one collect it', async (_state, shstat) => {
    const shop = await store({ shstat, owner: me })
    const goodsId = await goods(shop.id, '待审核的货')
    for (const who of [{}, other]) {
      for (const action of ['get_dmd_detail', 'get_dmdgood_list'] as const) expect(await s.post(action, { ...who, dmd_id: String(shop.id) })).toEqual({ status: 0, text: T.storeMissing })
      expect(await s.post('add_colect_shop', { ...who, spid: String(shop.id) })).toEqual(who === other ? { status: 0, text: T.storeMissing } : { status: -1, text: expect.any(String) })
    }
    expect((await s.ok('get_dmd_detail', { ...me, dmd_id: String(shop.id) })).user).toBe(DEMO.shopper.phone)
    expect((await s.ok('get_dmdgood_list', { ...me, dmd_id: String(shop.id) })).map((g) => g.id)).toEqual([goodsId])
    expect(await s.post('add_colect_shop', { ...me, spid: String(shop.id) })).toEqual({ status: 0, text: T.storeMissing })
    expect(Number(await s.value`SELECT count(*) FROM store_collects WHERE store_id = ${shop.id}`)).toBe(0)
  })

  it.each([['a store that does not exist', '99999'], ['no store', ''], ['a store named by text', '1 OR 1=1']])('refuses %s', async (_name, id) => {
    for (const action of ['get_dmd_detail', 'get_dmdgood_list'] as const) expect(await s.post(action, { ...me, dmd_id: id })).toEqual({ status: 0, text: T.storeMissing })
    expect(await s.post('add_colect_shop', { ...me, spid: id })).toEqual({ status: 0, text: T.storeMissing })
  })

  it('lists every goods the store sells for money at once, and none of another store', async () => {
    const shop = await store()
    const ids = []
    for (let i = 0; i < 25; i++) ids.push(await goods(shop.id, `货${i}`, { priceFen: 1000 + i }))
    await goods(shop.id, '下架的货', { onSale: 0 })
    await goods(shop.id, '积分的货', { points: 500 })
    await goods((await store()).id, '别家的货')
    const list = (await s.ok('get_dmdgood_list', { dmd_id: String(shop.id) })) as StoreGoods[]
    expect(list.map((g) => g.id)).toEqual(ids)
    expect(list[1]).toEqual({ id: ids[1], pic: '货1.png', title: '货1', kucuen: 7, price: '10.01', lgd: 2 })
  })

  it('gives an empty list for an approved store without goods', async () => {
    expect(await s.ok('get_dmdgood_list', { dmd_id: String((await store()).id) })).toEqual([])
  })
})

describe('store favourites', () => {
  it('keeps one row per member when a store is collected twice or at once, each listed to its member', async () => {
    const shop = await store({ tel: '0571-1', logo: '' })
    for (let i = 0; i < 2; i++) expect(await s.post('add_colect_shop', { ...me, spid: String(shop.id) })).toEqual({ status: 1, text: '' })
    // Two devices of one member tapping at once still make one row, and neither is refused.
    const together = await Promise.all(Array.from({ length: 8 }, () => s.post('add_colect_shop', { ...other, spid: String(shop.id) })))
    expect(together.map((r) => r.status)).toEqual(Array(8).fill(1))
    const rows = await s.all<{ id: number; user_id: number }>`SELECT id, user_id FROM store_collects WHERE store_id = ${shop.id} ORDER BY id`
    expect(rows.map((r) => String(r.user_id))).toEqual([me.userid, other.userid])
    const listed = async (who: Creds) => (await s.ok('get_my_shopcollect', who)).filter((f) => f.name === '测试小店' + phones)
    expect(await listed(me)).toEqual([{ id: rows[0].id, pic: 'old.png', name: '测试小店' + phones, tel: '0571-1', zhuying: '水果' }])
    expect((await listed(other)).map((f) => f.id)).toEqual([rows[1].id])
  })

  it('lists the newest first, the seeded favourite of the demo shopper among them', async () => {
    const a = await store()
    const b = await store()
    await s.ok('add_colect_shop', { ...me, spid: String(a.id) })
    await s.ok('add_colect_shop', { ...me, spid: String(b.id) })
    expect((await s.ok('get_my_shopcollect', me)).map((f) => f.name)).toEqual([`测试小店${phones}`, `测试小店${phones - 1}`, '美妆小铺'])
  })

  it('removes only the member’s own record, once', async () => {
    const shop = await store()
    await s.ok('add_colect_shop', { ...me, spid: String(shop.id) })
    const id = String(await s.value`SELECT id FROM store_collects WHERE store_id = ${shop.id}`)
    expect(await s.post('qx_shop_collect', { ...other, id })).toEqual({ status: 0, text: T.storeCollectMissing })
    expect(Number(await s.value`SELECT count(*) FROM store_collects WHERE id = ${Number(id)}`)).toBe(1)
    expect(await s.post('qx_shop_collect', { ...me, id })).toEqual({ status: 1, text: '' })
    expect(await s.post('qx_shop_collect', { ...me, id })).toEqual({ status: 0, text: T.storeCollectMissing })
    expect((await s.ok('get_dmd_detail', { ...me, dmd_id: String(shop.id) })).is_sc).toBe(0)
  })

  it.each([
    ['get_my_collect', {}],
    ['get_my_shopcollect', {}],
    ['add_colect_shop', { spid: '1' }],
    ['qx_shop_collect', { id: '1' }],
  ] as const)('asks for a session for %s', async (action, values) => {
    expect((await s.postRaw(action, values)).status).toBe(-1)
    expect((await s.postRaw(action, { ...values, userid: me.userid, userkey: 'wrong' })).status).toBe(-1)
  })
})

describe('goods favourites', () => {
  it('lists the member’s collected goods newest first, one taken off sale still removable', async () => {
    const shop = await store()
    const a = await goods(shop.id, '苹果', { priceFen: 1234 })
    const b = await goods(shop.id, '香蕉')
    await s.ok('add_collect', { ...me, spid: String(a) })
    await s.ok('add_collect', { ...me, spid: String(b) })
    await s.ok('add_collect', { ...other, spid: String(a) })
    await s.run`UPDATE goods SET on_sale = 0 WHERE id = ${b}`
    const list = await s.ok('get_my_collect', me)
    expect(list.map((f) => f.title)).toEqual(['香蕉', '苹果'])
    expect(list[1]).toEqual({ id: expect.any(Number), pic: '苹果.png', title: '苹果', price: '12.34', lgd: 2 })
    expect(await s.post('qx_collect', { ...me, id: String(list[0].id) })).toEqual({ status: 1, text: '' })
    expect((await s.ok('get_my_collect', me)).map((f) => f.title)).toEqual(['苹果'])
    expect(await s.ok('get_my_collect', other)).toHaveLength(1)
  })
})

describe('a special zone', () => {
  it('pages its money goods on sale in the zone’s order, then answers an empty page', async () => {
    const shop = await store()
    await s.run`INSERT INTO zones (id, name, banner, sort) VALUES (90, '测试专区', 'zone.png', 9)`
    const ids: number[] = []
    for (let i = 0; i < ZONE_PAGE_ROWS * 2 + 1; i++) ids.push(await goods(shop.id, `专区货${i}`))
    const hidden = [await goods(shop.id, '下架', { onSale: 0 }), await goods(shop.id, '积分', { points: 100 })]
    // Listed from the last goods to the first, with the hidden ones among them.
    const order = [...ids].reverse()
    order.splice(3, 0, ...hidden)
    for (const [sort, id] of order.entries()) await s.run`INSERT INTO zone_goods (zone_id, goods_id, sort) VALUES (90, ${id}, ${sort})`
    const page = async (n: number) => (await s.ok('sub_list', { sub_id: '90', page: String(n) })) as Zone[]
    const seen: (number | string)[] = []
    for (const n of [1, 2, 3]) {
      const [zone, ...more] = await page(n)
      expect(more).toEqual([])
      expect([zone.s_title, zone.s_banner]).toEqual(['测试专区', 'zone.png'])
      seen.push(...zone.goods_info.map((g) => g.spid))
    }
    expect(seen).toEqual([...ids].reverse())
    const [first] = await page(1)
    expect(first.goods_info[0]).toEqual({ spid: ids.at(-1), sp_pic: `专区货${ids.length - 1}.png`, sp_title: `专区货${ids.length - 1}`, sp_price: '19.9', lgz: 2 })
    expect((await page(4))[0].goods_info).toEqual([])
  })

  it('gives the seeded zone two pages', async () => {
    const sizes = []
    for (const page of ['1', '2', '3']) sizes.push(((await s.ok('sub_list', { sub_id: '1', page })) as Zone[])[0].goods_info.length)
    expect(sizes[0]).toBe(ZONE_PAGE_ROWS)
    expect(sizes[1]).toBeGreaterThan(0)
    expect(sizes[2]).toBe(0)
  })

  it.each([
    ['a zone that does not exist', { sub_id: '999', page: '1' }, T.zoneMissing],
    ['no zone', { sub_id: '', page: '1' }, T.zoneMissing],
  ])('refuses %s', async (_name, values, text) => {
    expect(await s.post('sub_list', values)).toEqual({ status: 0, text })
  })
})
