// Prints the figures we keep: what the home tab loads at first paint, how many request rounds
// its first picture waits for, its Lighthouse score, and the server's request rate for hot
// actions against a bare Fastify JSON route measured in the same run.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launch, startMall } from '../e2e/mall'
import { lighthouseScore, requestRounds } from './first-screen'
import { grownRates } from './grown'
import { build } from '../server/testing'
import { DEMO } from '../server/seed'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

async function firstPaint(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  const page = await context.newPage()
  const files = new Map<string, Promise<Buffer>>()
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') files.set(res.url(), res.body())
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.locator('.tabbar').waitFor()
  let total = 0
  const rows: string[] = []
  for (const [file, body] of files) {
    const size = gzipSync(await body, { level: 9 }).length
    total += size
    rows.push(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${file.replace(url, '')}`)
  }
  await context.close()
  console.log(`first paint of the home tab: ${(total / 1024).toFixed(1)} KB gzip (JS + CSS, ${files.size} files; budget 60 KB)`)
  console.log(rows.sort().reverse().join('\n'))
  // Screens the home tab leads to load only when they open.
  const early = [...files.keys()].filter((u) => /AreaPicker|area-data|shopCart|goods_detail|sureTherOrder|address/.test(u))
  console.log(`loaded at first paint that should wait for their screens: ${early.length ? early.join(', ') : 'none'}`)
}

/** The figures taken in a browser, on the built client served by the reference server. */
async function clientFigures(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const mall = await startMall()
  const browser = await launch()
  try {
    if (!process.env.BENCH_SKIP_PAINT) await firstPaint(browser, mall.url)
    if (!process.env.BENCH_SKIP_ROUNDS) await requestRounds(browser, mall.url)
    if (!process.env.BENCH_SKIP_LIGHTHOUSE) await lighthouseScore(mall.url)
  } finally {
    await browser.close()
    await mall.close()
  }
}

async function rate(url: string, body: string | (() => string)): Promise<number> {
  // A body that changes per request (a fresh order to pay) needs the main thread's loop.
  const perRequest = typeof body === 'function'
  const result = await autocannon({
    url,
    method: 'POST',
    ...(perRequest
      ? { requests: [{ setupRequest: (req: autocannon.Request) => ({ ...req, body: body() }) }] }
      : { body }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: 64,
    ...(perRequest ? {} : { workers: 3 }),
    pipelining: 1,
    duration: SECONDS,
  })
  if (result.non2xx || result.errors || !result.requests.average) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return result.requests.average
}

/** Rates of actions against the bare route, each measured between two runs of the bare route
 *  so that drift of the machine falls on both sides. */
async function compare(bareUrl: string, cases: [name: string, url: string, body: string | (() => string), budget: number][]): Promise<void> {
  const bareBody = 'platformName=android&platformVersion=13&userid=1&userkey=d539c140696401d7b7e282a068a313d3c31536b4f007cc32'
  let before = await rate(bareUrl, bareBody)
  console.log(`bare Fastify JSON route: ${before.toFixed(0)} req/s`)
  for (const [name, url, body, budget] of cases) {
    const got = await rate(url, body)
    const after = await rate(bareUrl, bareBody)
    const ratio = got / ((before + after) / 2)
    console.log(`${name}: ${got.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (budget >= ${budget})`)
    before = after
  }
}

/** 500 orders of one member, and many unpaid ones of another to pay. */
function fillOrders(db: import('../server/db').DB, userId: number, payerId: number): number[] {
  const goods = db.prepare('SELECT id, store_id, title, cover, price_fen, lgd FROM goods LIMIT 1').get() as { id: number; store_id: number; title: string; cover: string; price_fen: number; lgd: number }
  const insert = db.prepare(
    `INSERT INTO orders (dingdanhao, user_id, store_id, goods_id, title, pic, price_fen, quantity, amount_fen, lgd, zhuangtai, shoujianren, lianxidianhua, shouhuodizhi, xiangxidizhi, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, '张三', '13800000009', '浙江省 杭州市 西湖区', '文三路1号', ?)`,
  )
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < 500; i++) insert.run(`B${i}`, userId, goods.store_id, goods.id, goods.title, goods.cover, goods.price_fen, goods.price_fen, goods.lgd, '订单完成', Date.now())
    for (let i = 0; i < 200_000; i++) ids.push(Number(insert.run(`P${i}`, payerId, goods.store_id, goods.id, goods.title, goods.cover, 1, 1, 0, '待付款', Date.now()).lastInsertRowid))
    db.prepare('UPDATE users SET balance_fen = 1000000000 WHERE id = ?').run(payerId)
  })()
  return ids
}

async function serverRates(): Promise<void> {
  // The bare route takes the same form post (Fastify reads urlencoded bodies only through
  // formbody) and answers a constant: what is left over is the cost of our own code.
  const bare = Fastify()
  await bare.register(formbody)
  bare.post('/bare', async () => ({ status: 1, text: 0 }))
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })
  const mall = await build()
  const mallUrl = await mall.app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const login = await mall.post('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
    const creds = `platformName=android&platformVersion=13&userid=${login.text.id}&userkey=${login.text.userkey}`
    const check = await mall.post('get_merchants_status', Object.fromEntries(new URLSearchParams(creds)))
    if (check.status !== 1) throw new Error('the session did not work')
    const db = mall.app.mall.db
    const goodsId = db.prepare('SELECT goods_id FROM skus LIMIT 1').pluck().get()
    const buyer = await mall.post('login', { user: DEMO.merchant.phone, pwd: DEMO.merchant.pwd })
    const buyerCreds = `platformName=android&platformVersion=13&userid=${buyer.text.id}&userkey=${buyer.text.userkey}`
    const orders = fillOrders(db, Number(login.text.id), Number(buyer.text.id))
    let next = 0
    await compare(`${bareUrl}/bare`, [
      ['get_merchants_status (valid session)', `${mallUrl}/app.php?do=get_merchants_status`, creds, 0.5],
      ['get_tuijian_good (seeded mall)', `${mallUrl}/app.php?do=get_tuijian_good`, 'platformName=android&platformVersion=13', 0.3],
      ['get_sp_detail (goods with specifications, logged in)', `${mallUrl}/app.php?do=get_sp_detail`, `${creds}&goods_id=${goodsId}`, 0.3],
      ['my_order_list (a member with 500 orders, first page)', `${mallUrl}/app.php?do=my_order_list`, `${creds}&status=0&page=1`, 0.3],
      ['user_pay_yu (a fresh order each time)', `${mallUrl}/app.php?do=user_pay_yu`, () => `${buyerCreds}&order_id=${orders[next++ % orders.length]}&zhifupass=${DEMO.merchant.payPwd}&idlx=`, 0.1],
    ])
    const paid = db.prepare("SELECT COUNT(*) FROM orders WHERE zhuangtai = '待发货'").pluck().get()
    console.log(`  (paid ${paid} orders; each was paid once: ${db.prepare('SELECT COUNT(*) FROM wallet_ledger').pluck().get() === paid})`)
  } finally {
    await mall.close()
    await bare.close()
  }
}

if (!process.env.BENCH_SKIP_PAINT || !process.env.BENCH_SKIP_ROUNDS || !process.env.BENCH_SKIP_LIGHTHOUSE) await clientFigures()
if (!process.env.BENCH_SKIP_RATES) await serverRates()
if (!process.env.BENCH_SKIP_GROWN) await grownRates()
