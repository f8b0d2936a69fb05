/*
 * Guards the mall against queries that read a growing table from end to end. A journey of requests
 * through the real app records each distinct statement text passed to the database, checking
 * successful replies against the protocol on the way; the test then asks SQLite for the plan of
 * the recorded statements and collects the full scans. Recording works by replacing the prepare
 * method of the database, so it has to be in place before the app is built and undone before the
 * plans are requested.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { openDatabase, type DB } from './db'
import { DEMO, seed } from './seed'
import type { Action } from '../src/protocol/actions'
import { replyIssues } from '../src/protocol/check'

// Tables that grow with the mall; the small ones (settings, banners, zones, roles, help,
// categories) may be read whole.
const GROWING = new Set(['users', 'sessions', 'sms_codes', 'attempts', 'stores', 'goods', 'goods_pics', 'skus', 'collects', 'cart', 'addresses', 'cart_orders', 'orders', 'wallet_ledger', 'points_ledger', 'shop_orders', 'uploads'])

// The mall's figures on the home feed are counted at most once in ten seconds (a cached reply).
const CACHED_FIGURES = new Set(['SELECT COUNT(*) FROM stores WHERE shstat = 1', 'SELECT COUNT(*) FROM users WHERE ai5 != 0'])

/** Every statement the server prepares while a shopper and a merchant go through the mall. */
async function statementsOfAJourney(): Promise<{ db: DB; sql: Set<string> }> {
  // The process id keeps test runs going on side by side out of each other's pictures.
  const upload = `/tmp/mall-plans-${process.pid}`
  const db = openDatabase(':memory:')
  await seed(db, upload)
  const sql = new Set<string>()
  // The original is kept for the test's own lookups, which must not be recorded as the server's,
  // and for putting back at the end.
  const prepare = db.prepare.bind(db)
  // Installed after seeding, so the seed's statements stay out, and before buildApp, because some
  // statements are prepared while objects are constructed, as PayPasswords does. The set keeps a
  // repeated text once.
  db.prepare = ((text: string) => {
    sql.add(text)
    return prepare(text)
  }) as DB['prepare']
  const app = await buildApp({ db, seed: false, logger: false, config: { dbPath: ':memory:', uploadDir: upload, clientDir: '/nonexistent' } })
  const post = async (action: Action, values: Record<string, string> = {}) => {
    const reply = (await app.inject({ method: 'POST', url: `/app.php?do=${action}`, payload: new URLSearchParams(values).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    // Every success on the way is also held to the protocol's declaration of its reply.
    if (reply.status === 1) expect([action, replyIssues(action, reply.text)]).toEqual([action, []])
    // A reply with another status is returned unchecked, so steps that must succeed need their own
    // expectation or a later step that depends on them.
    return reply
  }
  const session = async (who: keyof typeof DEMO) => {
    const r = await post('login', { user: DEMO[who].phone, pwd: DEMO[who].pwd })
    return { userid: String(r.text.id), userkey: r.text.userkey as string }
  }
  const me = await session('shopper')
  for (const a of ['top_banner', 'mid_banner_goods', 'mid_banner_sub', 'get_tuijian_good', 'get_new_notice', 'get_languozhishu', 'operate_flag', 'get_role', 'get_merchants_status'] as const) await post(a, me)
  // Goods of the demo merchant's store, so that the merchant can ship the order.
  const goods = prepare('SELECT k.goods_id FROM skus k JOIN goods g ON g.id = k.goods_id JOIN stores s ON s.id = g.store_id JOIN users u ON u.id = s.user_id WHERE u.phone = ? LIMIT 1').pluck().get(DEMO.merchant.phone) as number
  const sku = prepare('SELECT id, zdval, zdval1 FROM skus WHERE goods_id = ? LIMIT 1').get(goods) as { id: number; zdval: string; zdval1: string }
  await post('get_sp_detail', { ...me, goods_id: String(goods) })
  await post('get_sp_zd1', { spid: String(goods), zdval: sku.zdval })
  await post('sku_kc', { spid: String(goods), zdval: sku.zdval, zdval1: sku.zdval1 })
  await post('add_collect', { ...me, spid: String(goods) })
  await post('add_cart', { ...me, spid: String(goods), num: '1', bqid: String(sku.id) })
  const line = (await post('get_cart_list', me)).text[0].id
  // The first cell of a cart row is the line's id and the second its quantity, here raised from 1
  // to 2.
  await post('change_cart', { ...me, 'cart[0][0]': String(line), 'cart[0][1]': '2' })
  await post('Confirm_order', { ...me, 'cart[0][0]': String(line), 'cart[0][1]': '2' })
  const aid = (await post('get_address', me)).text.id
  await post('get_address_list', me)
  await post('address_detail', { ...me, address_id: String(aid) })
  // The reply is the id of the checkout, not of an order; the order row is found further down
  // through its cart_order_id.
  const cartOrder = (await post('add_order', { ...me, aid: String(aid), 'cart[0][0]': String(line), 'cart[0][1]': '2' })).text
  await post('get_cart_order_detail', { ...me, cart_orderid: String(cartOrder), type: '2' })
  await post('get_balance', me)
  await post('config_pay', me)
  expect((await post('user_pay_yu', { ...me, order_id: String(cartOrder), zhifupass: DEMO.shopper.payPwd, idlx: 'c' })).status).toBe(1)
  for (const status of ['0', '1', '3']) await post('my_order_list', { ...me, status, page: '2' })
  const order = prepare('SELECT id FROM orders WHERE cart_order_id = ?').pluck().get(cartOrder) as number
  await post('get_order_detail', { ...me, orderid: String(order) })
  const store = await session('merchant')
  await post('deal_goods', { ...store, flag: '1', orderid: String(order), ydh: 'SF1' })
  // Receiving needs a shipped order and shipping a paid one, so this expectation also proves that
  // the merchant's step above, whose status is not looked at, went through.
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
  await app.close()
  // Without this the EXPLAIN statements would be added to the very set the test is looping over.
  // The database stays open for them and is closed by the test.
  db.prepare = prepare
  return { db, sql }
}

describe('the statements and replies of a journey through the mall', () => {
  it('read no growing table whole, and every reply matches the protocol', async () => {
    const { db, sql } = await statementsOfAJourney()
    const scans: string[] = []
    for (const text of sql) {
      // The match is on the exact text, so a reworded count is examined again until the set
      // follows.
      if (CACHED_FIGURES.has(text)) continue
      // A plain insert reads no table worth checking, but one fed by a SELECT does and stays in,
      // as do updates and deletes.
      if (/^\s*(INSERT|CREATE|PRAGMA)/i.test(text) && !/SELECT/i.test(text)) continue
      // The plan does not depend on the values, only on their places.
      const places = (text.match(/\?/g) ?? []).length
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...Array(places).fill(null)) as { detail: string }[]
      for (const { detail } of plan) {
        // A plan row that begins with SEARCH goes through an index or key and does not match. A
        // scan that walks a whole index does match, since it still visits each entry.
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1]
        if (scanned && GROWING.has(scanned)) scans.push(`${detail}: ${text.replace(/\s+/g, ' ').slice(0, 140)}`)
      }
    }
    // Were the recording to break, the set would be empty and the list of scans with it; this
    // keeps the test from passing on nothing.
    expect([...sql].filter((t) => /FROM (orders|goods|cart)\b/.test(t)).length).toBeGreaterThan(0)
    // Comparing with an empty list, not a count, makes a failure print the offending plans and
    // statements.
    expect(scans).toEqual([])
    db.close()
  })
})
