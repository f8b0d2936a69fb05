import { CompiledQuery } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase, type DB } from './index'
import { sqlOn, TEST_ENGINE, testDatabase, testUploadDir } from '../testing'
import { DEMO, seed } from '../seed'
import type { Action } from '../../src/protocol/actions'
import { replyIssues } from '../../src/protocol/check'

// Tables that grow with the mall; the small ones (settings, banners, zones, roles, help,
// categories) may be read whole.
const GROWING = new Set(['users', 'sessions', 'sms_codes', 'attempts', 'stores', 'goods', 'goods_pics', 'skus', 'collects', 'store_collects', 'cart', 'addresses', 'cart_orders', 'orders', 'wallet_ledger', 'points_ledger', 'shop_orders', 'uploads', 'gateway_payments', 'gateway_outbox', 'search_terms', 'evaluations', 'evaluation_pics'])

// The mall's figures on the home feed are counted at most once in ten seconds (a cached reply).
const CACHED_FIGURES = /^select count\(\*\) as "n" from "(stores|users)" where "(shstat|ai5)"/

/** Every statement the server runs while a shopper and a merchant go through the mall, with
 *  the values of its last run. */
async function statementsOfAJourney(): Promise<{ db: DB; sql: Map<string, readonly unknown[]>; drop(): Promise<void> }> {
  const upload = testUploadDir()
  const sql = new Map<string, readonly unknown[]>()
  let watching = false
  const database = await testDatabase()
  const db = await openDatabase({ url: database.config.databaseUrl, file: database.config.dbPath, onQuery: (text, values) => watching && sql.set(text, values) })
  await seed(db, upload)
  const { value, get } = sqlOn(db)
  watching = true
  const app = await buildApp({ db, seed: false, logger: false, config: { uploadDir: upload, clientDir: '/nonexistent' } })
  const post = async (action: Action, values: Record<string, string> = {}) => {
    const reply = (await app.inject({ method: 'POST', url: `/app.php?do=${action}`, payload: new URLSearchParams(values).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    // Every success on the way is also held to the protocol's declaration of its reply.
    if (reply.status === 1) expect([action, replyIssues(action, reply.text)]).toEqual([action, []])
    return reply
  }
  const session = async (who: keyof typeof DEMO) => {
    const r = await post('login', { user: DEMO[who].phone, pwd: DEMO[who].pwd })
    return { userid: String(r.text.id), userkey: r.text.userkey as string }
  }
  const me = await session('shopper')
  for (const a of ['top_banner', 'mid_banner_goods', 'mid_banner_sub', 'get_tuijian_good', 'get_new_notice', 'get_languozhishu', 'operate_flag', 'get_role', 'get_merchants_status'] as const) await post(a, me)
  // Goods of the demo merchant's store, so that the merchant can ship the order.
  watching = false
  const goods = (await value`SELECT k.goods_id FROM skus k JOIN goods g ON g.id = k.goods_id JOIN stores s ON s.id = g.store_id JOIN users u ON u.id = s.user_id WHERE u.phone = ${DEMO.merchant.phone} AND g.jifenduihuan = 0 LIMIT 1`) as number
  const sku = (await get`SELECT id, zdval, zdval1 FROM skus WHERE goods_id = ${goods} LIMIT 1`) as { id: number; zdval: string; zdval1: string }
  watching = true
  await post('get_sp_detail', { ...me, goods_id: String(goods) })
  await post('get_sp_zd1', { spid: String(goods), zdval: sku.zdval })
  await post('sku_kc', { spid: String(goods), zdval: sku.zdval, zdval1: sku.zdval1 })
  await post('add_collect', { ...me, spid: String(goods) })
  // The goods' store, its favourites and a zone's second page.
  const shop = (await post('get_sp_detail', { ...me, goods_id: String(goods) })).text.gys.id
  for (const a of ['get_dmd_detail', 'get_dmdgood_list'] as const) await post(a, { ...me, dmd_id: String(shop) })
  await post('add_colect_shop', { ...me, spid: String(shop) })
  await post('get_my_collect', me)
  await post('qx_shop_collect', { ...me, id: String((await post('get_my_shopcollect', me)).text[0].id) })
  await post('sub_list', { sub_id: '1', page: '2' })
  await post('add_cart', { ...me, spid: String(goods), num: '1', bqid: String(sku.id) })
  const line = (await post('get_cart_list', me)).text[0].id
  await post('change_cart', { ...me, 'cart[0][0]': String(line), 'cart[0][1]': '2' })
  await post('Confirm_order', { ...me, 'cart[0][0]': String(line), 'cart[0][1]': '2' })
  const aid = (await post('get_address', me)).text.id
  await post('get_address_list', me)
  await post('address_detail', { ...me, address_id: String(aid) })
  const cartOrder = (await post('add_order', { ...me, aid: String(aid), 'cart[0][0]': String(line), 'cart[0][1]': '2' })).text
  await post('get_cart_order_detail', { ...me, cart_orderid: String(cartOrder), type: '2' })
  await post('get_balance', me)
  await post('config_pay', me)
  expect((await post('user_pay_yu', { ...me, order_id: String(cartOrder), zhifupass: DEMO.shopper.payPwd, idlx: 'c' })).status).toBe(1)
  for (const status of ['0', '1', '3']) await post('my_order_list', { ...me, status, page: '2' })
  watching = false
  const order = (await value`SELECT id FROM orders WHERE cart_order_id = ${cartOrder}`) as number
  watching = true
  await post('get_order_detail', { ...me, orderid: String(order) })
  const store = await session('merchant')
  await post('deal_goods', { ...store, flag: '1', orderid: String(order), ydh: 'SF1' })
  // The merchant takes a customer's payment, pays it and looks through both order lists.
  await post('get_muser', { ...store, muser: DEMO.shopper.phone })
  const shopOrder = (await post('dmd_shoporder_append', { ...store, muser: DEMO.shopper.phone, bili: '', xiaofeijine: '100' })).text
  expect((await post('shop_pay_yu', { ...store, dmd_type_oid: String(shopOrder), zhifupass: DEMO.merchant.payPwd })).status).toBe(1)
  for (const status of ['0', '2']) await post('my_shop_order_new', { ...store, status, page: '2' })
  await post('shop_user_order', { ...store, status: '3', page: '1' })
  expect((await post('my_order_conform', { ...me, order_id: String(order) })).status).toBe(1)
  await post('get_help_detail', { helpid: '40' })
  // A second checkout paid through the gateway's page and its notification to the shop.
  await post('add_cart', { ...me, spid: String(goods), num: '1', bqid: String(sku.id) })
  const next = (await post('get_cart_list', me)).text[0].id
  const viaPage = (await post('add_order', { ...me, aid: String(aid), 'cart[0][0]': String(next), 'cart[0][1]': '1' })).text
  const page = `/cart_pay.php?order_id=${viaPage}`
  const trade = /name="trade" value="([^"]+)"/.exec((await app.inject({ method: 'GET', url: page })).body)?.[1] ?? ''
  const paid = await app.inject({ method: 'POST', url: page, payload: new URLSearchParams({ trade }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  expect(paid.body).toContain('支付成功')
  // A points goods exchanged for points.
  const bag = (await post('grade_goods_list', { page: '1' })).text[0].id
  await post('get_spjifen_detail', { goods_id: String(bag) })
  const pointsOrder = (await post('add_jifenorder', { ...me, aid: String(aid), spid: String(bag), bqid: '0', num: '1' })).text
  await post('use_money', me)
  expect((await post('user_pay_jifen', { ...me, order_id: String(pointsOrder), idlx: '87', zhifupass: DEMO.shopper.payPwd })).status).toBe(1)
  // The categories tab and the search results, by keywords of one, two and more characters.
  for (const a of ['get_sptype_list', 'rec_sub', 'hot_cate'] as const) await post(a, { page: '1' })
  await post('sec_cate', { type_id: '2', page: '1' })
  await post('get_goods_list', { type_id: '53', page: '2' })
  const sorts = { type_id: '', page: '1', bili: '', new: '', price: '', lgd: '', multiple: '' }
  for (const key of ['果', '苹果', '冰糖心苹果']) await post('sec_goods_list', { ...sorts, key, price: '1' })
  await post('sec_goods_list', { ...sorts, key: '礼盒', type_id: '2', multiple: '3' })
  await app.close()
  watching = false
  return { db, sql, drop: database.drop }
}

describe('the statements and replies of a journey through the mall', () => {
  it('read no growing table whole, and every reply matches the protocol', async () => {
    const { db, sql, drop } = await statementsOfAJourney()
    expect([...sql.keys()].filter((t) => /from "(orders|goods|cart)"/.test(t)).length).toBeGreaterThan(0)
    // The plans are SQLite's; on PostgreSQL the journey's replies are checked, and its planner
    // reads tables this small whole whatever the indexes.
    if (TEST_ENGINE === 'sqlite') {
      const scans: string[] = []
      for (const [text, values] of sql) {
        if (CACHED_FIGURES.test(text)) continue
        if (/^\s*(insert|create|pragma)/i.test(text) && !/select/i.test(text)) continue
        // A table read under another name is known by that name in the plan.
        const names = new Map([...text.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2], m[1]]))
        const plan = (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...values]))).rows
        for (const { detail } of plan) {
          const scanned = /^SCAN (\w+)/.exec(detail)?.[1]
          const table = scanned && (names.get(scanned) ?? scanned)
          if (table && GROWING.has(table)) scans.push(`${detail}: ${text.replace(/\s+/g, ' ').slice(0, 160)}`)
        }
      }
      expect(scans).toEqual([])
      // The whole order list reads its cards from their index alone: a column a card gains
      // must be added to the index too, or each card is looked up in the table again.
      const [cards, values] = [...sql].find(([text]) => /^select .* from "orders" where "user_id" = \? and "removed" = \? order by "id" desc limit 10/.test(text)) ?? ['', []]
      const plan = (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${cards}`, [...values]))).rows
      expect(plan.map((r) => r.detail)).toEqual([expect.stringContaining('USING COVERING INDEX orders_user_cards')])
    }
    await db.destroy()
    await drop()
  })
})
