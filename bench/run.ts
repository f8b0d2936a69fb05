// Prints the figures we keep: what the home tab loads at first paint, how many request rounds
// its first picture waits for, its Lighthouse score and that of opening a goods detail, and the
// server's request rate for hot actions against a bare Fastify JSON route measured in the same
// run, on SQLite and on PostgreSQL (BENCH_ENGINES chooses), then the grown mall's figures on each.
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { sql, type RawBuilder } from 'kysely'
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launch, startMall } from '../e2e/mall'
import { goodsDetailTimespan, lighthouseScore, requestRounds } from './first-screen'
import { grownRates } from './grown'
import { benchEngines, databases, describe, insertSeries, settle, tag, type Databases } from './engines'
import { credsOf, load, PLATFORM, refusals, type Load, type Step } from './load'
import type { Engine } from '../server/db'
import { STATE } from '../server/orders/orders'
import { build, type TestServer } from '../server/testing'
import { DEMO } from '../server/seed'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ENGINES = benchEngines()

/** Marks in the page the moment the home tab first draws: the frame after its content is in the
 *  document. */
function markHomePaint(): void {
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-page="index_frames_0"] .home')) return
    seen.disconnect()
    requestAnimationFrame(() => ((window as { homePainted?: number }).homePainted = performance.now()))
  })
  seen.observe(document, { childList: true, subtree: true })
}

/** The scripts and style sheets the home tab fetched before it first drew (what its first
 *  paint waits for), and apart from them those fetched after it while the tab settled. */
async function firstPaint(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await context.addInitScript(markHomePaint)
  const page = await context.newPage()
  const files = new Map<string, Promise<Buffer>>()
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') files.set(res.url(), res.body())
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.locator('.tabbar').waitFor()
  const before = new Set(
    await page.evaluate(() => {
      const painted = (window as { homePainted?: number }).homePainted ?? Infinity
      return performance.getEntriesByType('resource').filter((r) => r.startTime <= painted).map((r) => r.name)
    }),
  )
  const sizes = new Map<string, number>()
  for (const [file, body] of files) sizes.set(file, gzipSync(await body, { level: 9 }).length)
  await context.close()
  const list = (part: string[]) => {
    const total = part.reduce((sum, f) => sum + sizes.get(f)!, 0)
    const rows = part.map((f) => `  ${(sizes.get(f)! / 1024).toFixed(1).padStart(6)} KB  ${f.replace(url, '')}`).sort().reverse()
    return { total: (total / 1024).toFixed(1), rows: rows.join('\n') }
  }
  const first = list([...sizes.keys()].filter((f) => before.has(f)))
  const later = list([...sizes.keys()].filter((f) => !before.has(f)))
  console.log(`first paint of the home tab: ${first.total} KB gzip (JS + CSS fetched before it drew, ${before.size ? [...sizes.keys()].filter((f) => before.has(f)).length : 0} files; budget 50 KB)`)
  console.log(first.rows)
  console.log(`fetched after the first paint, before the network settled: ${later.total} KB gzip`)
  if (later.rows) console.log(later.rows)
  // Screens the home tab leads to load only when they open.
  const early = [...files.keys()].filter((u) => /AreaPicker|area-data|shopCart|goods_detail|sureTherOrder|address|sanitise/.test(u))
  console.log(`loaded by the home tab that should wait for their screens: ${early.length ? early.join(', ') : 'none'}`)
}

/** The figures taken in a browser, on the built client served by the reference server. */
async function clientFigures(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const mall = await startMall()
  const browser = await launch()
  try {
    if (!process.env.BENCH_SKIP_PAINT) await firstPaint(browser, mall.url)
    if (!process.env.BENCH_SKIP_ROUNDS) await requestRounds(browser, mall.url)
    if (!process.env.BENCH_SKIP_LIGHTHOUSE) {
      await lighthouseScore(mall.url)
      await goodsDetailTimespan(mall.url)
    }
  } finally {
    await browser.close()
    await mall.close()
  }
}

/** What one measurement sends: a fixed form from worker threads, or a round of forms made for
 *  each request. */
type Target = { url: string; body: string } | Step[]

interface Case {
  name: string
  target: Target
  /** The least ratio to the bare route the action should keep. */
  budget?: number
  /** A round of several requests is told as rounds per second, in these words. */
  rounds?: string
}

const CONNECTIONS = 64

const measure = (mallUrl: string, target: Target, connections = CONNECTIONS): Promise<Load> =>
  load(mallUrl, target, { connections, seconds: SECONDS, ...(!Array.isArray(target) && { workers: 3 }) })

/** Rates of actions against the bare route, each measured between two runs of the bare route
 *  so that drift of the machine falls on both sides. */
async function compare(engine: Engine, bareUrl: string, mallUrl: string, cases: Case[]): Promise<void> {
  const bare = { url: bareUrl, body: `${PLATFORM}&userid=1&userkey=d539c140696401d7b7e282a068a313d3c31536b4f007cc32` }
  let before = (await measure(bareUrl, bare)).rate
  console.log(`${tag(engine)} bare Fastify JSON route: ${before.toFixed(0)} req/s`)
  for (const { name, target, budget, rounds } of cases) {
    const got = await measure(mallUrl, target)
    const after = (await measure(bareUrl, bare)).rate
    const ratio = got.rate / ((before + after) / 2)
    const figure = rounds
      ? `${got.rounds.toFixed(0)} ${rounds} per second (${got.rate.toFixed(0)} req/s, ratio ${ratio.toFixed(2)})`
      : `${got.rate.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (budget >= ${budget})`
    console.log(`${tag(engine)} ${name}: ${figure}${refusals(got)}`)
    before = after
  }
}

/** An order of the given goods, numbered `prefix` n, for each n of the sequence. */
const ordersOf = (prefix: string, userId: number, goodsId: number, state: string, fen: RawBuilder<unknown>, lgd: RawBuilder<unknown>) =>
  sql`INSERT INTO orders (dingdanhao, user_id, store_id, goods_id, title, pic, price_fen, quantity, amount_fen, lgd, zhuangtai, shoujianren, lianxidianhua, shouhuodizhi, xiangxidizhi, created_at)
      SELECT ${prefix} || (n - 1), ${userId}, g.store_id, g.id, g.title, g.cover, ${fen}, 1, ${fen}, ${lgd}, ${state}, '张三', '13800000009', '浙江省 杭州市 西湖区', '文三路1号', ${Date.now()}
      FROM seq JOIN goods g ON g.id = ${goodsId}`

const firstGoods = async (s: TestServer) => (await s.value`SELECT id FROM goods ORDER BY id LIMIT 1`)!

/** 500 finished orders of a member, for the order list. */
async function pastOrders(s: TestServer, userId: number): Promise<void> {
  await insertSeries(s.db, 500, ordersOf('B', userId, await firstGoods(s), STATE.done, sql`g.price_fen`, sql`g.lgd`))
}

/** Many unpaid orders of a member with the balance to pay them; their ids. */
async function unpaidOrders(s: TestServer, payerId: number): Promise<number[]> {
  await insertSeries(s.db, 200_000, ordersOf('P', payerId, await firstGoods(s), STATE.unpaid, sql`1`, sql`0`))
  await s.run`UPDATE users SET balance_fen = 1000000000 WHERE id = ${payerId}`
  return s.column`SELECT id FROM orders WHERE user_id = ${payerId} AND dingdanhao LIKE 'P%' ORDER BY id`
}

/** Cart lines of one goods without specifications, each to be ordered on its own, an address
 *  to send them to and the balance to pay them. */
async function cartToOrder(s: TestServer, userId: number): Promise<{ lines: number[]; aid: number }> {
  const plain = (await s.value`SELECT id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) ORDER BY id LIMIT 1`)!
  await insertSeries(s.db, 100_000, sql`INSERT INTO cart (user_id, goods_id, sku_id, quantity, created_at) SELECT ${userId}, ${plain}, 0, 1, ${Date.now()} FROM seq`)
  await s.run`UPDATE goods SET stock = 10000000 WHERE id = ${plain}`
  await s.run`UPDATE users SET balance_fen = 1000000000 WHERE id = ${userId}`
  await s.db.insertInto('addresses').values({ user_id: userId, shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号', moren: 1, created_at: Date.now() }).execute()
  return { lines: await s.column`SELECT id FROM cart WHERE user_id = ${userId} ORDER BY id`, aid: (await s.value`SELECT id FROM addresses WHERE user_id = ${userId}`)! }
}

/** The demo merchant paying fresh orders one by one, taking them in turn from `orders` (the
 *  turn is shared by every load made from it, so no order is sent twice). */
function payEach(creds: string, orders: number[]): () => Step[] {
  let next = 0
  return () => [{ action: 'user_pay_yu', body: () => `${creds}&order_id=${orders[next++ % orders.length]}&zhifupass=${DEMO.merchant.payPwd}&idlx=` }]
}

/** A shopper's checkout of one cart line, then its payment from the balance. */
function orderAndPay(creds: string, cart: { lines: number[]; aid: number }, payPwd: string): Step[] {
  let next = 0
  return [
    { action: 'add_order', body: () => `${creds}&aid=${cart.aid}&cart[0][0]=${cart.lines[next++ % cart.lines.length]}&cart[0][1]=1`, keep: (text, kept) => void (kept.checkout = text) },
    { action: 'user_pay_yu', body: (kept) => `${creds}&order_id=${kept.checkout}&zhifupass=${payPwd}&idlx=c` },
  ]
}

/** Each order the member paid was paid once: one ledger row for it, and the ledger's money is
 *  the orders' amounts. One statement, so that both sides are read at one moment while the
 *  last payments sent may still be committing. */
async function paidOnce(engine: Engine, s: TestServer, userId: number, placed?: string): Promise<void> {
  const row = (await s.get<Record<'paid' | 'paidFen' | 'ledger' | 'ledgerFen', number | null>>`
    SELECT (SELECT COUNT(*) FROM orders WHERE user_id = ${userId} AND zhuangtai = ${STATE.toShip}) AS paid,
           (SELECT SUM(amount_fen) FROM orders WHERE user_id = ${userId} AND zhuangtai = ${STATE.toShip}) AS "paidFen",
           (SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ${userId}) AS ledger,
           (SELECT -SUM(amount_fen) FROM wallet_ledger WHERE user_id = ${userId}) AS "ledgerFen"`)!
  const once = Number(row.paid) === Number(row.ledger) && Number(row.paidFen ?? 0) === Number(row.ledgerFen ?? 0)
  console.log(`${tag(engine)}   (${placed ? `${placed}, ` : ''}paid ${row.paid} orders; each was paid once: ${once})`)
  if (!once) console.log(`${tag(engine)}   paid orders ${row.paid} of ${row.paidFen} fen, ledger rows ${row.ledger} of ${row.ledgerFen} fen`)
}

async function serverRates(engine: Engine, dbs: Databases): Promise<void> {
  // The bare route takes the same form post (Fastify reads urlencoded bodies only through
  // formbody) and answers a constant: what is left over is the cost of our own code.
  const bare = Fastify()
  await bare.register(formbody)
  bare.post('/bare', async () => ({ status: 1, text: 0 }))
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })
  const database = await dbs.create(engine)
  // The shopper orders thousands of times over, far past a shopper's limit of unpaid orders.
  const mall = await build({ ...database.config, maxUnpaidOrders: 10_000_000 })
  const mallUrl = await mall.app.listen({ port: 0, host: '127.0.0.1' })
  try {
    console.log(`${tag(engine)} ${await describe(mall.db)}`)
    const login = await mall.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
    const creds = credsOf({ userid: login.id, userkey: login.userkey })
    const check = await mall.post('get_merchants_status', Object.fromEntries(new URLSearchParams(creds)))
    if (check.status !== 1) throw new Error('the session did not work')
    const goodsId = await mall.value`SELECT goods_id FROM skus ORDER BY id LIMIT 1`
    const buyer = await mall.ok('login', { user: DEMO.merchant.phone, pwd: DEMO.merchant.pwd })
    const buyerCreds = credsOf({ userid: buyer.id, userkey: buyer.userkey })
    const [shopperId, buyerId] = [Number(login.id), Number(buyer.id)]
    await pastOrders(mall, shopperId)
    const orders = await unpaidOrders(mall, buyerId)
    const cart = await cartToOrder(mall, shopperId)
    await settle(mall.db)
    const url = (action: string) => `${mallUrl}/app.php?do=${action}`
    await compare(engine, `${bareUrl}/bare`, mallUrl, [
      { name: 'get_merchants_status (valid session)', target: { url: url('get_merchants_status'), body: creds }, budget: 0.5 },
      { name: 'get_tuijian_good (seeded mall)', target: { url: url('get_tuijian_good'), body: PLATFORM }, budget: 0.3 },
      { name: 'get_sp_detail (goods with specifications, logged in)', target: { url: url('get_sp_detail'), body: `${creds}&goods_id=${goodsId}` }, budget: 0.3 },
      { name: 'my_order_list (a member with 500 orders, first page)', target: { url: url('my_order_list'), body: `${creds}&status=0&page=1` }, budget: 0.3 },
      { name: 'user_pay_yu (a fresh order each time)', target: payEach(buyerCreds, orders)(), budget: 0.1 },
    ])
    await paidOnce(engine, mall, buyerId)
    await compare(engine, `${bareUrl}/bare`, mallUrl, [
      { name: 'add_order then user_pay_yu (a shopper orders one cart line, then pays it from the balance)', target: orderAndPay(creds, cart, DEMO.shopper.payPwd), rounds: 'orders placed and paid' },
    ])
    const placed = await mall.value`SELECT COUNT(*) FROM orders WHERE user_id = ${shopperId} AND cart_order_id IS NOT NULL`
    await paidOnce(engine, mall, shopperId, `placed ${placed} orders`)
  } finally {
    await mall.close()
    await database.drop()
    await bare.close()
  }
}

/** Two server instances on one PostgreSQL database, each with its own pool and port, as two
 *  processes behind a load balancer: payments sent to both at once, half the connections each,
 *  against the same payments sent to one. Both instances run in this process, on its one
 *  thread, so the figure tells what the shared database allows, not what more CPUs would add. */
async function twoInstances(dbs: Databases): Promise<void> {
  const engine = 'postgres'
  const database = await dbs.create(engine)
  const a = await build(database.config)
  let b: TestServer | undefined
  try {
    b = await build({}, a)
    const urlA = await a.app.listen({ port: 0, host: '127.0.0.1' })
    const urlB = await b.app.listen({ port: 0, host: '127.0.0.1' })
    const payer = await a.loginAs('merchant')
    const payerId = Number(payer.userid)
    const pay = payEach(credsOf(payer), await unpaidOrders(a, payerId))
    await settle(a.db)
    const one = await measure(urlA, pay())
    const [ra, rb] = await Promise.all([measure(urlA, pay(), CONNECTIONS / 2), measure(urlB, pay(), CONNECTIONS / 2)])
    console.log(`${tag(engine)} user_pay_yu (a fresh order each time) on one database, ${CONNECTIONS} connections: one server instance ${one.rate.toFixed(0)} req/s${refusals(one)}`)
    console.log(
      `${tag(engine)} user_pay_yu on two server instances (${CONNECTIONS / 2} connections to each): ${(ra.rate + rb.rate).toFixed(0)} req/s combined (${ra.rate.toFixed(0)} + ${rb.rate.toFixed(0)}), ratio to one instance ${((ra.rate + rb.rate) / one.rate).toFixed(2)}${refusals({ refused: ra.refused + rb.refused, firstRefusal: ra.firstRefusal ?? rb.firstRefusal })}`,
    )
    await paidOnce(engine, b, payerId)
  } finally {
    await b?.close()
    await a.close()
    await database.drop()
  }
}

const dbs = databases()
try {
  if (!process.env.BENCH_SKIP_PAINT || !process.env.BENCH_SKIP_ROUNDS || !process.env.BENCH_SKIP_LIGHTHOUSE) await clientFigures()
  if (!process.env.BENCH_SKIP_RATES) {
    for (const engine of ENGINES) await serverRates(engine, dbs)
    if (ENGINES.includes('postgres')) await twoInstances(dbs)
  }
  if (!process.env.BENCH_SKIP_GROWN) await grownRates(ENGINES, dbs)
} finally {
  await dbs.stop()
}
