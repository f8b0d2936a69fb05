// How soon the home tab's first screen shows: the rounds of requests that run one after another
// before its first picture arrives, and Lighthouse's performance score of the tab.
import type { Browser } from 'playwright-core'
import { chromium } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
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

/** Lighthouse's performance score of the home tab (mobile, default throttling), the median of
 *  a few runs since single runs wander by a few points. */
export async function lighthouseScore(url: string, runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)): Promise<void> {
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    // Lighthouse clears the caches but keeps local storage: mark the first-start guide as seen,
    // so that the run measures the home tab itself.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await cdp.contexts()[0]!.newPage()
    await page.goto(url)
    await page.evaluate(() => localStorage.setItem('firstStart', 'value'))
    await page.close()
    await cdp.close()

    const results: { score: number; audits: Record<string, { displayValue?: string }> }[] = []
    for (let i = 0; i < runs; i++) {
      const out = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
      if (!out) throw new Error('Lighthouse returned no result')
      results.push({ score: Math.round((out.lhr.categories.performance?.score ?? 0) * 100), audits: out.lhr.audits })
    }
    results.sort((a, b) => a.score - b.score)
    const median = results[Math.floor(results.length / 2)]!
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index']
      .map((id) => `${id.replace(/-/g, ' ')} ${median.audits[id]?.displayValue ?? '?'}`)
      .join(', ')
    console.log(`Lighthouse performance of the home tab (mobile, default throttling): ${median.score} (runs: ${results.map((r) => r.score).join(', ')})`)
    console.log(`  median run: ${metrics}`)
  } finally {
    chrome.kill()
  }
}
