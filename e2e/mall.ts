import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { buildApp } from '../server/app'
import { DEMO } from '../server/seed'
import type { SmsSender } from '../server/account/sms'
import { sqlOn, TEST_RATE_LIMITS, type Form, type Reply } from '../server/testing'
import type { Action, ReplyText } from '../src/protocol'

/** Chromium from a setting or from PATH; the tests never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH')
}

export interface Mall {
  url: string
  /** The SQLite file, for a command line run on the same database. */
  dbPath: string
  codeFor(phone: string): string
  /** Sends an action straight to the server, as another device would. */
  post<A extends Action>(action: A, values: Form<A>): Promise<Reply<A>>
  /** The text of a success, or the journey fails with the refusal. */
  ok<A extends Action>(action: A, values: Form<A>): Promise<ReplyText<A>>
  db: import('../server/db').DB
  /** SQL of a journey's own: value`SELECT … ${x}`. */
  value: ReturnType<typeof sqlOn>['value']
  close(): Promise<void>
}

/** The reference server with the built client, on a loopback port and a fresh database. */
export async function startMall(): Promise<Mall> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-e2e-'))
  const codes: { phone: string; code: string }[] = []
  const sms: SmsSender = { send: (phone, code) => void codes.push({ phone, code }) }
  const dbPath = path.join(dir, 'mall.db')
  const app = await buildApp({
    config: { dbPath, uploadDir: path.join(dir, 'upload'), clientDir: path.resolve('dist'), rateLimits: TEST_RATE_LIMITS },
    sms,
    logger: false,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const mall: Mall = {
    url: `${address}/`,
    dbPath,
    codeFor: (phone) => [...codes].reverse().find((c) => c.phone === phone)?.code ?? '',
    post: async (action, values) =>
      (await app.inject({ method: 'POST', url: `/app.php?do=${action}`, payload: new URLSearchParams(values as Record<string, string>).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json(),
    async ok(action, values) {
      const r = await mall.post(action, values)
      if (r.status !== 1) throw new Error(`${action} refused: ${r.text}`)
      return r.text
    },
    db: app.mall.db,
    value: sqlOn(app.mall.db).value,
    close: async () => {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  return mall
}

/** Chromium as the journeys run it; `args` adds switches of its own (a fake camera). */
export async function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  })
}

/** What the pages' Content-Security-Policy blocked since the journey began: none may be. */
const blocked: string[] = []

/** A phone-sized page with touch, whose every blocked load or style is noted. */
export async function phone(browser: Browser, viewport = { width: 375, height: 667 }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text())) blocked.push(`${m.location().url}: ${m.text()}`)
  })
  return { context, page }
}

/** Waits until the locator shows. */
export async function shows(locator: import('playwright-core').Locator, timeout = 5000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout })
}

/** Waits until nothing matches the locator any more. */
export async function gone(locator: import('playwright-core').Locator, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout
  while ((await locator.count()) > 0) {
    if (Date.now() > end) throw new Error(`${locator} is still there`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Pulls the frame down past the head with a finger and lets go. */
export async function pullDown(page: Page, frame: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 190, y }] })
  await touch('touchStart', 300)
  for (let y = 300; y <= 460; y += 10) await touch('touchMove', y)
  await shows(pageOf(page, frame).getByText('松开刷新...'))
  await touch('touchEnd', 460)
  await cdp.detach()
}

/** Presses "确定" on the dialog that shows the message. */
export async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: message })
  await shows(dialog)
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** A window or frame of the app, by page name. */
export const pageOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)

/** Starts one mall and one browser for the journeys of a file, and ends them after. */
export function useMall(): { mall: () => Mall; browser: () => Browser } {
  let mall: Mall | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    mall = await startMall()
    browser = await launch()
  })
  afterEach(() => {
    expect(blocked.splice(0)).toEqual([])
  })
  afterAll(async () => {
    await browser?.close()
    await mall?.close()
  })
  return { mall: () => mall!, browser: () => browser! }
}

/** Logs the demo shopper in through the me tab. */
export async function logInShopper(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  const login = pageOf(page, 'login_win')
  await login.getByPlaceholder('请输入用户名').fill(DEMO.shopper.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO.shopper.pwd)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await gone(login)
}
