// How soon the home tab's first screen shows: the rounds of requests that run one after another
// before its first picture arrives, and Lighthouse's performance score of the tab; and how much
// opening a goods detail from it blocks the page, as Lighthouse scores a span of use.
import type { Browser } from 'playwright-core'
import { chromium } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { startTimespan } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../e2e/mall'

/** Every request takes at least this long, so that requests that wait for one another cannot
 *  overlap, while the ones sent together do. */
const LATENCY_MS = 200

export interface Request {
  url: string
  start: number
  end: number
}

/** The depth of each request's chain: one more than the deepest request that had finished when
 *  it was sent (the document is round 1). */
export function roundsOf(requests: Request[]): Map<Request, number> {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  const depth = new Map<Request, number>()
  for (const r of sorted) {
    let before = 0
    for (const q of sorted) if (q !== r && q.end <= r.start) before = Math.max(before, depth.get(q) ?? 0)
    depth.set(r, before + 1)
  }
  return depth
}

/** Loads the home tab with a long latency on every request and prints how deep the chain of
 *  requests is by the time its first picture has arrived. */
export async function requestRounds(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const sent = new Map<string, Request>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:') && !sent.has(e.requestId)) sent.set(e.requestId, { url: e.request.url, start: e.timestamp, end: Infinity })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = sent.get(e.requestId)
    if (r) r.end = e.timestamp
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 })
  await page.goto(url)
  const home = '[data-page="index_frames_0"] img'
  await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].some((i) => i.complete && i.naturalWidth > 0), home, { timeout: 60_000 })
  const pictures = new Set(await page.$$eval(home, (imgs) => imgs.map((i) => (i as HTMLImageElement).currentSrc).filter(Boolean)))
  await context.close()

  const requests = [...sent.values()]
  const first = requests.filter((r) => pictures.has(r.url) && r.end < Infinity).sort((a, b) => a.end - b.end)[0]
  if (!first) throw new Error('no picture of the home tab arrived')
  const rounds = roundsOf(requests.filter((r) => r.start <= first.start))
  const chain = [...rounds].sort((a, b) => a[1] - b[1] || a[0].start - b[0].start)
  console.log(`request rounds before the home tab's first picture: ${rounds.get(first)} (${LATENCY_MS} ms latency per request)`)
  for (const [r, depth] of chain) console.log(`  ${String(depth).padStart(2)}  ${r.url.replace(url, '') || '/'}`)
}

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)

function launchChrome(): Promise<chromeLauncher.LaunchedChrome> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
}

interface Run {
  score: number
  audits: Record<string, { displayValue?: string }>
  /** Lighthouse's measure of the machine's speed as the run began: the throttling slows the
   *  machine by a fixed factor, so on a machine slowed by others the page scores lower. */
  benchmarkIndex?: number
}

/** The median of the runs, since single runs wander by a few points. */
function report(what: string, results: Run[], metrics: string[]): void {
  results.sort((a, b) => a.score - b.score)
  const median = results[Math.floor(results.length / 2)]!
  const figures = metrics.map((id) => `${id.replace(/-/g, ' ')} ${median.audits[id]?.displayValue ?? '?'}`).join(', ')
  console.log(`${what}: ${median.score} (runs: ${results.map((r) => r.score).join(', ')})`)
  console.log(`  median run: ${figures}`)
  const speeds = results.map((r) => r.benchmarkIndex).filter((b) => b !== undefined)
  if (speeds.length) console.log(`  machine's benchmark index in these runs: ${speeds.map((b) => Math.round(b)).join(', ')}`)
}

/** Lighthouse's performance score of the home tab (mobile, default throttling). */
export async function lighthouseScore(url: string, runs = RUNS): Promise<void> {
  const chrome = await launchChrome()
  try {
    // Lighthouse clears the caches but keeps local storage: mark the first-start guide as seen,
    // so that the run measures the home tab itself.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await cdp.contexts()[0]!.newPage()
    await page.goto(url)
    await page.evaluate(() => localStorage.setItem('firstStart', 'value'))
    await page.close()
    await cdp.close()

    const results: Run[] = []
    for (let i = 0; i < runs; i++) {
      const out = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
      if (!out) throw new Error('Lighthouse returned no result')
      results.push({ score: Math.round((out.lhr.categories.performance?.score ?? 0) * 100), audits: out.lhr.audits, benchmarkIndex: out.lhr.environment?.benchmarkIndex })
    }
    report('Lighthouse performance of the home tab (mobile, default throttling)', results, ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'])
  } finally {
    chrome.kill()
  }
}

/** How long the span runs after the tap: the detail's reply, its one-second cover and the text. */
const SPAN_MS = 6000

/** Lighthouse's performance score of a span of use (mobile, default throttling): from the home
 *  tab, a tap on a recommended goods and the following seconds, in which its detail draws,
 *  formatted text included. Each run starts on a fresh load of the home tab, so that the detail's
 *  code is fetched anew. */
export async function goodsDetailTimespan(url: string, runs = RUNS): Promise<void> {
  const chrome = await launchChrome()
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const results: Run[] = []
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage()
      // Lighthouse's phone from the start: were it to resize the page when the span begins, the
      // home tab's new layout would count against the detail.
      await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
      await page.goto(url)
      await page.evaluate(() => localStorage.setItem('firstStart', 'value'))
      // A fresh start without the browser's cache, as someone opening the mall would see it.
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await page.reload({ waitUntil: 'networkidle0' })
      const goods = await page.waitForSelector('[data-page="index_frames_0"] .grid .goods')
      // The recommended goods lie below the first screen. Someone scrolls to a goods before they
      // tap it; left to the tap, the scroll and the drawing of the feed it brings in would count
      // against the detail.
      await goods!.scrollIntoView()
      await page.waitForFunction(() => [...document.images].every((i) => {
        const r = i.getBoundingClientRect()
        return i.complete || !r.width || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth
      }), { timeout: 10_000 })
      await new Promise((resolve) => setTimeout(resolve, 500))
      const flow = await startTimespan(page, { flags: { onlyCategories: ['performance'], logLevel: 'error', screenEmulation: { disabled: true } } })
      await goods!.click()
      // A fixed wait rather than polling for the screen: polling runs scripts in the page,
      // which would count as its own blocking time.
      await new Promise((resolve) => setTimeout(resolve, SPAN_MS))
      const out = await flow.endTimespan()
      if (!out) throw new Error('Lighthouse returned no result')
      const drawn = await page.$$eval('[data-page="goods_detail_frm"] .rich:not(.code-pending)', (found) => found.length)
      if (!drawn) throw new Error(`the goods detail had not drawn its text ${SPAN_MS} ms after the tap`)
      results.push({ score: Math.round((out.lhr.categories.performance?.score ?? 0) * 100), audits: out.lhr.audits, benchmarkIndex: out.lhr.environment?.benchmarkIndex })
      await page.close()
    }
    report('Lighthouse timespan performance of opening a goods detail from the home tab (mobile, default throttling)', results, ['total-blocking-time', 'cumulative-layout-shift'])
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}
