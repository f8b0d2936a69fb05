// Prints the figures we keep: what the home tab loads at first paint, how many request rounds
// its first picture waits for, its Lighthouse score and that of opening a goods detail, the
// accessibility and best-practices scores of a shopper's screens, and the
// server's request rate for hot actions against a bare Fastify JSON route measured in the same
// run, on SQLite and on PostgreSQL (BENCH_ENGINES chooses), then the grown mall's figures on each.
// The mall and the bare route each run in a process of their own, as in production, not on the
// load generator's loop.
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launch, startMall } from '../e2e/mall'
import { accessibilityFigures } from './accessibility'
import { goodsDetailTimespan, lighthouseScore, requestRounds } from './first-screen'
import { grownRates } from './grown'
import { benchEngines, databases, tag, type Databases } from './engines'
import { credsOf, failures, load, PLATFORM, ratioText, refusals, SECONDS, turns, TURN_SECONDS, WARM_SECONDS, withCpu, type Load, type Step } from './load'
import { LOG_DIR, startProcess, type Remote } from './process'
import type { Engine } from '../server/db'
import { DEMO } from '../server/seed'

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
    if (!process.env.BENCH_SKIP_A11Y) await accessibilityFigures(mall)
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

const measure = (mallUrl: string, target: Target, connections = CONNECTIONS, seconds = SECONDS): Promise<Load> =>
  load(mallUrl, target, { connections, seconds, ...(!Array.isArray(target) && { workers: 3 }) })

const warm = async (url: string, target: Target): Promise<void> => void (WARM_SECONDS > 0 && (await measure(url, target, CONNECTIONS, WARM_SECONDS)))

/** Rates of actions against the bare route, each taken in turns with the bare route (see
 *  `turns`). */
async function compare(engine: Engine, bareServer: Remote, mallServer: Remote, cases: Case[]): Promise<void> {
  const [bareUrl, mallUrl] = [bareServer.url, mallServer.url]
  const bare = { url: bareUrl, body: `${PLATFORM}&userid=1&userkey=d539c140696401d7b7e282a068a313d3c31536b4f007cc32` }
  await warm(bareUrl, bare)
  for (const { name, target, budget, rounds } of cases) {
    await warm(mallUrl, target)
    const { base, other: got, ratio, cpu } = await turns(
      () => withCpu(bareServer, () => measure(bareUrl, bare, CONNECTIONS, TURN_SECONDS)),
      () => withCpu(mallServer, () => measure(mallUrl, target, CONNECTIONS, TURN_SECONDS)),
    )
    const missed = budget !== undefined && ratio.median < budget
    const figure = rounds
      ? `${got.rounds.toFixed(0)} ${rounds} per second (${got.rate.toFixed(0)} req/s, ${ratioText(ratio)})`
      : `${got.rate.toFixed(0)} req/s, ${ratioText(ratio)}${budget === undefined ? '' : ` (budget >= ${budget}${missed ? ', missed' : ''})`}`
    console.log(`${tag(engine)} ${name}: ${figure}, bare route ${base.rate.toFixed(0)} req/s${cpu}${refusals(got)}`)
  }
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
 *  the orders' amounts, read while the last payments sent may still be committing. */
async function paidOnce(engine: Engine, mall: Remote, userId: number, placed?: number): Promise<void> {
  const row = await mall.call('payments', userId)
  const once = row.paid === row.ledger && row.paidFen === row.ledgerFen
  console.log(`${tag(engine)}   (${placed !== undefined ? `placed ${placed} orders, ` : ''}paid ${row.paid} orders; each was paid once: ${once})`)
  if (!once) {
    console.log(`${tag(engine)}   paid orders ${row.paid} of ${row.paidFen} fen, ledger payments ${row.ledger} of ${row.ledgerFen} fen`)
    failures.push(`${tag(engine)} orders and payments disagree`)
  }
}

/** The bare route, then the mall, each in a process of its own. */
async function serverRates(engine: Engine, dbs: Databases): Promise<void> {
  const bare = await startProcess(`bare-${engine}`, { kind: 'bare' })
  const database = await dbs.create(engine)
  // The shopper orders thousands of times over, far past a shopper's limit of unpaid orders.
  const mall = await startProcess(`mall-${engine}`, { kind: 'mall', config: { ...database.config, maxUnpaidOrders: 10_000_000 } })
  try {
    console.log(`${tag(engine)} ${await mall.call('describe')}`)
    const login = await mall.call('loginAs', 'shopper')
    const creds = credsOf(login)
    const buyer = await mall.call('loginAs', 'merchant')
    const buyerCreds = credsOf(buyer)
    const [shopperId, buyerId] = [Number(login.userid), Number(buyer.userid)]
    const goodsId = await mall.call('goodsWithSpecifications')
    await mall.call('pastOrders', shopperId)
    const orders = await mall.call('unpaidOrders', buyerId)
    const cart = await mall.call('cartToOrder', shopperId)
    await mall.call('settle')
    const url = (action: string) => `${mall.url}/app.php?do=${action}`
    await compare(engine, bare, mall, [
      { name: 'get_merchants_status (valid session)', target: { url: url('get_merchants_status'), body: creds }, ...(engine === 'sqlite' && { budget: 0.55 }) },
      { name: 'get_tuijian_good (seeded mall)', target: { url: url('get_tuijian_good'), body: PLATFORM }, budget: 0.3 },
      { name: 'get_sp_detail (goods with specifications, logged in)', target: { url: url('get_sp_detail'), body: `${creds}&goods_id=${goodsId}` }, budget: engine === 'sqlite' ? 0.4 : 0.1 },
      { name: 'my_order_list (a member with 500 orders, first page)', target: { url: url('my_order_list'), body: `${creds}&status=0&page=1` }, budget: engine === 'sqlite' ? 0.26 : 0.12 },
      { name: 'user_pay_yu (a fresh order each time)', target: payEach(buyerCreds, orders)(), ...(engine === 'sqlite' && { budget: 0.1 }) },
    ])
    await paidOnce(engine, mall, buyerId)
    await compare(engine, bare, mall, [
      { name: 'add_order then user_pay_yu (a shopper orders one cart line, then pays it from the balance)', target: orderAndPay(creds, cart, DEMO.shopper.payPwd), rounds: 'orders placed and paid' },
    ])
    await paidOnce(engine, mall, shopperId, await mall.call('checkoutsPlaced', shopperId))
  } finally {
    await mall.close()
    await database.drop()
    await bare.close()
  }
}

/** Two server processes on one PostgreSQL database, each with its own pool and port, as behind
 *  a load balancer: payments sent to both at once, half the connections each, against the same
 *  payments sent to one. */
async function twoInstances(dbs: Databases): Promise<void> {
  const engine = 'postgres'
  const database = await dbs.create(engine)
  const a = await startProcess('mall-postgres-a', { kind: 'mall', config: database.config })
  let b: Remote | undefined
  try {
    b = await startProcess('mall-postgres-b', { kind: 'mall', config: database.config, shared: true })
    const payer = await a.call('loginAs', 'merchant')
    const payerId = Number(payer.userid)
    const pay = payEach(credsOf(payer), await a.call('unpaidOrders', payerId))
    await a.call('settle')
    const one = await measure(a.url, pay())
    const [ra, rb] = await Promise.all([measure(a.url, pay(), CONNECTIONS / 2), measure(b.url, pay(), CONNECTIONS / 2)])
    console.log(`${tag(engine)} user_pay_yu (a fresh order each time) on one database, ${CONNECTIONS} connections: one server process ${one.rate.toFixed(0)} req/s${refusals(one)}`)
    console.log(
      `${tag(engine)} user_pay_yu on two server processes (${CONNECTIONS / 2} connections to each): ${(ra.rate + rb.rate).toFixed(0)} req/s combined (${ra.rate.toFixed(0)} + ${rb.rate.toFixed(0)}), ratio to one process ${((ra.rate + rb.rate) / one.rate).toFixed(2)}${refusals({ refused: ra.refused + rb.refused, firstRefusal: ra.firstRefusal ?? rb.firstRefusal, locked: ra.locked + rb.locked })}`,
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
  if (!process.env.BENCH_SKIP_PAINT || !process.env.BENCH_SKIP_ROUNDS || !process.env.BENCH_SKIP_LIGHTHOUSE || !process.env.BENCH_SKIP_A11Y) await clientFigures()
  if (!process.env.BENCH_SKIP_RATES) {
    for (const engine of ENGINES) await serverRates(engine, dbs)
    if (ENGINES.includes('postgres')) await twoInstances(dbs)
  }
  if (!process.env.BENCH_SKIP_GROWN) await grownRates(ENGINES, dbs)
} finally {
  await dbs.stop()
}
console.log(`the servers' logs: ${LOG_DIR}`)
if (failures.length) {
  console.log(`the run failed:\n${failures.map((f) => `  ${f}`).join('\n')}`)
  process.exitCode = 1
}
