import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../server/app'
import { TEST_RATE_LIMITS } from '../server/testing'
import { NETWORK_TOAST } from '../src/core/channel'
import { NEW_VERSION } from '../src/core/new-version'
import { chromiumPath, launch, pageOf, phone, pullDown, shows } from './mall'

// The server serves a copy of the build, so that a journey can put a new version in its place.
let dir = ''
let url = ''
let close: () => Promise<void> = async () => {}
let browser: Awaited<ReturnType<typeof launch>>
const client = () => path.join(dir, 'client')

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-offline-'))
  fs.cpSync(path.resolve('dist'), client(), { recursive: true })
  const app = await buildApp({ config: { dbPath: path.join(dir, 'mall.db'), uploadDir: path.join(dir, 'upload'), clientDir: client(), rateLimits: TEST_RATE_LIMITS }, logger: false })
  url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`
  browser = await launch()
  close = async () => {
    await browser.close()
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
afterAll(() => close())

/** The home tab of a first visit, once the service worker has taken the page. */
async function firstVisit(): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await phone(browser)
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(url)
  await shows(pageOf(page, 'index_frames_0').getByText('运营中心'))
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
  return { page, context }
}

/** Puts a new page in the served build; its precompressed copies go, so the new one is served. */
function writePage(html: string): void {
  fs.writeFileSync(path.join(client(), 'index.html'), html)
  for (const f of ['index.html.br', 'index.html.gz']) fs.rmSync(path.join(client(), f), { force: true })
}

/** A new build, marked `build` in its page: a new page and, as every build does, a new list of
 *  precached files. */
function release(build: string): void {
  writePage(fs.readFileSync(path.join(client(), 'index.html'), 'utf8').replace('<title>', `<meta name="build" content="${build}" /><title>`))
  const sw = path.join(client(), 'sw.js')
  fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-z]+/, `$1${build}`))
}

/** The "发现新版本" dialog, once shown. */
const newVersionDialog = (page: Page) => page.locator('.van-dialog:visible').filter({ hasText: NEW_VERSION.title })

/** Puts `build` on the server and has the page's worker look for it: the new version offered. */
async function offerRelease(page: Page, build: string): Promise<Locator> {
  release(build)
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  const dialog = newVersionDialog(page)
  await shows(dialog, 15000)
  return dialog
}

/** Accepts the new version offered and waits for the page it reloads into. */
async function accept(page: Page, dialog: Locator): Promise<void> {
  await Promise.all([page.waitForEvent('framenavigated', { timeout: 15000 }), dialog.getByRole('button', { name: NEW_VERSION.buttons[0] }).click()])
  await shows(pageOf(page, 'index_frames_0').getByText('运营中心'))
}

/** Every address the page's caches hold. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(`${name} ${r.url}`)
    return urls
  })

it('opens offline after a first visit with the home frame and the network message, and loads the feed when pulled back online', async () => {
  const { page, context } = await firstVisit()
  await context.setOffline(true)
  await page.reload()
  const home = pageOf(page, 'index_frames_0')
  await shows(page.getByText(NETWORK_TOAST))
  expect(await page.title()).toBe('岚果豆商城')
  await shows(home.getByText('请输入商品关键字'))
  await shows(home.getByText('特惠专区'))
  await shows(page.locator('.tabbar').getByRole('tab', { name: '我的' }))
  expect(await home.getByText('运营中心').count()).toBe(0)

  await context.setOffline(false)
  await pullDown(page, 'index_frames_0')
  await shows(home.getByText('运营中心'))
  // The feed's pictures, seen under the worker now, are kept; the protocol and the pages of
  // the payment gateway never are.
  await expect.poll(async () => (await cached(page)).filter((u) => u.startsWith('pictures ')).length).toBeGreaterThan(0)
  expect((await cached(page)).filter((u) => /\.php|\/qr\//.test(u))).toEqual([])
  // A payment page is the gateway's own, never the app's page from the cache.
  await page.goto(`${url}my_order_pay.php?&order_id=1`)
  expect(await page.locator('#app').count()).toBe(0)
  // So is one whose query ends in a slash.
  await page.goto(`${url}my_order_pay.php?order_id=1&back=/`)
  expect(await page.locator('#app').count()).toBe(0)
  await context.close()
})

it('is installable: a manifest without errors, nothing missing for installation, and the address bar in the mall red', async () => {
  // Chromium installs nothing from an incognito window, which a fresh context is.
  const profile = fs.mkdtempSync(path.join(dir, 'profile-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'], viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(url)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
  const cdp = await context.newCDPSession(page)
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.errors).toEqual([])
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '岚果豆商城', short_name: '岚果豆', display: 'standalone', theme_color: '#d4282e' })
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#d4282e')
  await context.close()
  // The worker is looked at anew on every start; the manifest goes out under its own type.
  const [sw, manifestFile] = await Promise.all([fetch(`${url}sw.js`), fetch(`${url}manifest.webmanifest`)])
  expect(sw.headers.get('cache-control')).toBe('no-cache')
  expect(manifestFile.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
})

it('keeps a new version waiting with the old page until "发现新版本" is accepted, then runs it whole', async () => {
  const { page, context } = await firstVisit()
  const dialog = await offerRelease(page, 'new')
  await dialog.getByRole('button', { name: NEW_VERSION.buttons[1] }).click()
  // Declined: this run of the app keeps the page it started with.
  await page.reload()
  await shows(pageOf(page, 'index_frames_0').getByText('运营中心'))
  expect(await page.locator('meta[name="build"]').count()).toBe(0)

  await shows(dialog, 15000)
  await accept(page, dialog)
  expect(await page.locator('meta[name="build"]').count()).toBe(1)
  await context.close()
})

it('runs the new version whole once accepted in a page opened on the very first visit and never reloaded', async () => {
  const { page, context } = await firstVisit()
  const dialog = await offerRelease(page, 'newer')
  // The page had no worker when it registered one; accepting must still reload it under the
  // new worker, which no longer holds the files of the version this page runs.
  await accept(page, dialog)
  expect(await page.locator('meta[name="build"][content="newer"]').count()).toBe(1)
  await context.close()
})

it('runs as before where the browser has no service workers, as in a hybrid app web view', async () => {
  const { page, context } = await phone(browser)
  await context.addInitScript(() => {
    localStorage.setItem('firstStart', 'value')
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker
  })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(url)
  await shows(pageOf(page, 'index_frames_0').getByText('运营中心'))
  // Past the moment the worker registers where there is one.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  expect(context.serviceWorkers()).toEqual([])
  expect(errors).toEqual([])
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await shows(pageOf(page, 'login_win'))
  await context.close()
})

it('offers the new version when a screen\'s code is gone after a release, where no service worker keeps the old files', async () => {
  const { page, context } = await phone(browser)
  await context.addInitScript(() => {
    localStorage.setItem('firstStart', 'value')
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker
  })
  await page.goto(url)
  await shows(pageOf(page, 'index_frames_0').getByText('运营中心'))
  await page.waitForLoadState('networkidle')
  // A release: a page naming a new entry script, and the old build's files it has not fetched
  // yet gone from the server.
  const fetched = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname.split('/').pop()!)))
  const assets = path.join(client(), 'assets')
  const index = path.join(client(), 'index.html')
  const html = fs.readFileSync(index, 'utf8')
  const entry = /<script type="module"[^>]* src="\.\/assets\/([^"]+)"/.exec(html)![1]
  fs.copyFileSync(path.join(assets, entry), path.join(assets, `released-${entry}`))
  writePage(html.replace(`/assets/${entry}"`, `/assets/released-${entry}"`))
  for (const f of fs.readdirSync(assets)) if (/\.js(\.br|\.gz)?$/.test(f) && !fetched.has(f.replace(/\.(br|gz)$/, '')) && !f.startsWith('released-')) fs.rmSync(path.join(assets, f))

  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await shows(page.getByText(NETWORK_TOAST))
  const dialog = newVersionDialog(page)
  await shows(dialog)
  await accept(page, dialog)
  expect(await page.locator(`script[src="./assets/released-${entry}"]`).count()).toBe(1)
  await context.close()
})
