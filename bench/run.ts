// Prints the figures we keep: what the home tab loads at first paint, and the server's request
// rate for hot actions against a bare Fastify JSON route measured in the same run.
import autocannon from 'autocannon'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { execFileSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { launch, startMall } from '../e2e/mall'
import { build } from '../server/testing'
import { DEMO } from '../server/seed'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

async function firstPaint(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const mall = await startMall()
  const browser = await launch()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
    const page = await context.newPage()
    const files = new Map<string, Promise<Buffer>>()
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet') files.set(res.url(), res.body())
    })
    await page.goto(mall.url, { waitUntil: 'networkidle' })
    await page.locator('.tabbar').waitFor()
    let total = 0
    const rows: string[] = []
    for (const [url, body] of files) {
      const size = gzipSync(await body, { level: 9 }).length
      total += size
      rows.push(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${url.replace(mall.url, '')}`)
    }
    console.log(`first paint of the home tab: ${(total / 1024).toFixed(1)} KB gzip (JS + CSS, ${files.size} files; budget 100 KB)`)
    console.log(rows.sort().reverse().join('\n'))
    // Screens the home tab leads to load only when they open.
    const early = [...files.keys()].filter((u) => /AreaPicker|area-data|shopCart|goods_detail|sureTherOrder|address/.test(u))
    console.log(`loaded at first paint that should wait for their screens: ${early.length ? early.join(', ') : 'none'}`)
  } finally {
    await browser.close()
    await mall.close()
  }
}

async function rate(url: string, body: string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: 64,
    workers: 3,
    pipelining: 1,
    duration: SECONDS,
  })
  if (result.non2xx || result.errors || !result.requests.average) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return result.requests.average
}

/** Rates of actions against the bare route, each measured between two runs of the bare route
 *  so that drift of the machine falls on both sides. */
async function compare(bareUrl: string, cases: [name: string, url: string, body: string, budget: number][]): Promise<void> {
  let before = await rate(bareUrl, cases[0][2])
  console.log(`bare Fastify JSON route: ${before.toFixed(0)} req/s`)
  for (const [name, url, body, budget] of cases) {
    const got = await rate(url, body)
    const after = await rate(bareUrl, body)
    const ratio = got / ((before + after) / 2)
    console.log(`${name}: ${got.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (budget >= ${budget})`)
    before = after
  }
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
    const goodsId = mall.app.mall.db.prepare('SELECT goods_id FROM skus LIMIT 1').pluck().get()
    await compare(`${bareUrl}/bare`, [
      ['get_merchants_status (valid session)', `${mallUrl}/app.php?do=get_merchants_status`, creds, 0.5],
      ['get_tuijian_good (seeded mall)', `${mallUrl}/app.php?do=get_tuijian_good`, 'platformName=android&platformVersion=13', 0.3],
      ['get_sp_detail (goods with specifications, logged in)', `${mallUrl}/app.php?do=get_sp_detail`, `${creds}&goods_id=${goodsId}`, 0.3],
    ])
  } finally {
    await mall.close()
    await bare.close()
  }
}

if (!process.env.BENCH_SKIP_PAINT) await firstPaint()
if (!process.env.BENCH_SKIP_RATES) await serverRates()
