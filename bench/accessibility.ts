// Lighthouse's accessibility and best-practices scores of the screens a shopper meets, and the
// SEO score of the home tab: one user flow that loads the home tab, then reaches each screen by
// taps as a person would and takes a snapshot of it. Each score below 100 is followed by the
// audits that failed and the first elements they name.
import * as chromeLauncher from 'chrome-launcher'
import { startFlow, type UserFlow } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { chromiumPath } from '../e2e/mall'
import type { Mall } from '../e2e/mall'
import { DEMO } from '../server/seed'
import { LOG_DIR } from './process'

type Result = Awaited<ReturnType<UserFlow['createFlowResult']>>['steps'][number]['lhr']

/** The screens measured in order, each reached from where the one before left the app. */
interface Step {
  name: string
  /** The taps that bring the screen up, from where the step before left off. */
  reach(app: App): Promise<void>
  /** The taps that return to the root window afterwards. */
  leave?(app: App): Promise<void>
}

/** Taps through the app by what a person sees: a window's page name and a text or a selector. */
class App {
  constructor(readonly page: Page) {}

  /** Waits for the element that matches within the page's layer, then taps it. */
  async tap(pageName: string, what: string): Promise<void> {
    await this.page.locator(this.selector(pageName, what)).setTimeout(15_000).click()
  }

  /** Waits until the element shows. */
  async shows(pageName: string, what: string): Promise<void> {
    await this.page.locator(this.selector(pageName, what)).setTimeout(15_000).wait()
  }

  async tab(label: string): Promise<void> {
    await this.page.locator(`.tabbar ::-p-text(${label})`).setTimeout(15_000).click()
  }

  async back(pageName: string): Promise<void> {
    await this.tap(pageName, '::-p-aria(返回)')
    await this.page.waitForFunction((sel) => !document.querySelector(sel), {}, `[data-page="${pageName}"]`)
  }

  /** Lets the screen's replies, pictures and transitions settle before it is measured. */
  async settle(): Promise<void> {
    await this.page.waitForNetworkIdle({ idleTime: 300, timeout: 15_000 }).catch(() => {})
    await new Promise((resolve) => setTimeout(resolve, 600))
  }

  private selector(pageName: string, what: string): string {
    const scope = `[data-page="${pageName}"]`
    return what.startsWith('::') ? `${scope} ${what}` : what.match(/^[.#[a-z]/) ? `${scope} ${what}` : `${scope} ::-p-text(${what})`
  }
}

const STEPS: Step[] = [
  {
    name: 'login',
    async reach(app) {
      await app.tab('我的')
      await app.shows('login_win', 'button.primary')
    },
  },
  {
    name: 'me tab (logged in)',
    async reach(app) {
      await app.page.locator('[data-page="login_win"] input[placeholder="请输入用户名"]').fill(DEMO.shopper.phone)
      await app.page.locator('[data-page="login_win"] input[placeholder="请输入密码"]').fill(DEMO.shopper.pwd)
      await app.tap('login_win', 'button.primary')
      await app.page.waitForFunction(() => !document.querySelector('[data-page="login_win"]'))
      await app.tab('我的')
      await app.shows('index_frames_4', '钱包余额')
    },
  },
  {
    name: 'order list',
    reach: (app) => app.tap('index_frames_4', '我的订单'),
    leave: (app) => app.back('order_win'),
  },
  {
    name: 'wallet',
    reach: (app) => app.tap('index_frames_4', '钱包明细'),
    leave: (app) => app.back('wallet_win'),
  },
  {
    name: 'evaluations',
    reach: (app) => app.tap('index_frames_4', '我的评价'),
    leave: (app) => app.back('comment_win'),
  },
  {
    name: 'help',
    reach: (app) => app.tap('index_frames_4', '帮助中心'),
    leave: (app) => app.back('help_win'),
  },
  { name: 'categories tab', reach: (app) => app.tab('类目') },
  {
    name: 'search results',
    async reach(app) {
      await app.tap('index_frames_1', '::-p-aria(搜索)')
      await app.page.locator('[data-page="search_win"] input').fill('果')
      await app.page.keyboard.press('Enter')
      await app.shows('search_result_frm', '.title')
    },
  },
  {
    name: 'goods detail',
    async reach(app) {
      await app.tap('search_result_frm', '.title')
      await app.shows('goods_detail_frm', 'h1, h2, .title')
    },
  },
  {
    name: 'cart',
    async reach(app) {
      await app.tap('goods_detail_frm', '购物车')
      await app.shows('shopCart_frm', '.line')
    },
  },
  {
    name: 'confirm order',
    async reach(app) {
      await app.tap('shopCart_frm', 'button.all')
      await app.tap('shopCart_frm', 'button.go')
      await app.shows('sureTherOrder_frm', '.line')
    },
  },
  {
    name: 'payment choice',
    async reach(app) {
      await app.tap('sureTherOrder_win', '提交订单')
      await app.shows('pay_type_frm', '.channel')
    },
    async leave(app) {
      // The order waits unpaid; the way back runs through the screens that led to it.
      for (const name of ['pay_type_win', 'sureTherOrder_win', 'shopCart_win', 'goods_detail_win', 'search_result_win']) {
        if (await app.page.$(`[data-page="${name}"]`)) await app.back(name)
      }
      if (await app.page.$('[data-page="search_win"]')) {
        await app.tap('search_win', '取消')
        await app.page.waitForFunction(() => !document.querySelector('[data-page="search_win"]'))
      }
    },
  },
  { name: 'discover tab', reach: (app) => app.tab('发现') },
  {
    name: 'points shop',
    async reach(app) {
      await app.tab('发现')
      await app.tap('index_frames_3', '::-p-aria(积分商城)')
      await app.shows('integral_shop_frm', 'li')
    },
    leave: (app) => app.back('integral_shop_win'),
  },
  {
    name: 'merchant alliance',
    async reach(app) {
      await app.tap('index_frames_3', '::-p-aria(商盟)')
      await app.shows('Coalition_frm', '.stores li')
    },
  },
  {
    name: 'store page',
    async reach(app) {
      await app.tap('Coalition_frm', '.stores li')
      await app.shows('shop_frm', '商品列表')
    },
    async leave(app) {
      await app.back('shop_win')
      await app.back('Coalition_win')
    },
  },
  { name: 'store tab (merchant)', reach: (app) => app.tab('店铺') },
  {
    // A shopper without a store is told so on the store tab, and led on to opening one.
    name: 'store opening',
    async reach(app) {
      await app.page.locator('.van-dialog ::-p-text(确定)').setTimeout(15_000).click()
      await app.shows('dredge_store_frm', '立即开通')
    },
  },
]

const CATEGORIES = ['accessibility', 'best-practices'] as const

interface Row {
  name: string
  scores: Record<string, number | undefined>
  result: Result
}

/** The audits of a category that did not pass, each with the first elements it names. */
function failing(result: Result, category: string): string[] {
  const lines: string[] = []
  for (const ref of result.categories[category]?.auditRefs ?? []) {
    const audit = result.audits[ref.id]
    if (!audit || ref.weight === 0 || audit.score === null || audit.score === 1) continue
    lines.push(`    ${ref.id}: ${audit.title}`)
    const details = audit.details as { items?: { node?: { selector?: string; snippet?: string; nodeLabel?: string } }[] } | undefined
    for (const item of (details?.items ?? []).slice(0, 3)) {
      const node = item.node
      if (node) lines.push(`      ${node.selector ?? ''}  ${(node.snippet ?? '').slice(0, 140)}${node.nodeLabel ? `  "${node.nodeLabel.slice(0, 40)}"` : ''}`)
    }
    if ((details?.items?.length ?? 0) > 3) lines.push(`      … ${details!.items!.length - 3} more`)
  }
  return lines
}

function printRows(rows: Row[]): void {
  const heads = ['accessibility', 'best-practices', 'seo']
  console.log(`Lighthouse (mobile) by screen: ${heads.join(' / ')}  (targets: >= 95 / 100 / >= 95 on the home tab)`)
  for (const row of rows) console.log(`  ${row.name.padEnd(24)} ${heads.map((h) => String(row.scores[h] ?? '-').padStart(4)).join('  ')}`)
  for (const row of rows) {
    for (const [category, score] of Object.entries(row.scores)) {
      if (score === undefined || score === 100) continue
      console.log(`  ${row.name}, ${category} ${score}:`)
      for (const line of failing(row.result, category)) console.log(line)
    }
  }
}

function scoresOf(result: Result): Record<string, number | undefined> {
  const scores: Record<string, number | undefined> = {}
  for (const [id, c] of Object.entries(result.categories)) scores[id] = c.score === null ? undefined : Math.round(c.score * 100)
  return scores
}

/** Measures the home tab and the screens of `STEPS` on the mall, the shopper's cart holding a
 *  line of goods so that its controls are drawn. */
export async function accessibilityFigures(mall: Mall, only = process.env.BENCH_A11Y_ONLY): Promise<{ rows: Row[] }> {
  const session = await mall.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
  const goods = await mall.value`SELECT id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) ORDER BY id LIMIT 1`
  await mall.ok('add_cart', { userid: String(session.id), userkey: session.userkey, spid: String(goods), num: '2', bqid: '', adval: '', zdval: '' })

  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  try {
    const page = await browser.newPage()
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
    await page.goto(mall.url)
    await page.evaluate(() => localStorage.setItem('firstStart', 'value'))
    const flow = await startFlow(page, { name: 'the mall by screen', flags: { logLevel: 'error', screenEmulation: { disabled: true }, disableStorageReset: true } })
    await flow.navigate(mall.url, { name: 'home tab', onlyCategories: [...CATEGORIES, 'seo'] })
    const app = new App(page)
    await app.shows('index_frames_0', '.home')
    const names = ['home tab']
    for (const step of STEPS) {
      const stuck = (what: string) => async (e: unknown) => {
        await page.screenshot({ path: `${LOG_DIR}/a11y-failed.png` })
        throw new Error(`could not ${what} the ${step.name} (the screen then: ${LOG_DIR}/a11y-failed.png)`, { cause: e })
      }
      await step.reach(app).catch(stuck('reach'))
      await app.settle()
      if (!only || step.name.includes(only)) {
        await flow.snapshot({ name: step.name, onlyCategories: [...CATEGORIES] })
        names.push(step.name)
      }
      await step.leave?.(app).catch(stuck('leave'))
    }
    const out = await flow.createFlowResult()
    const rows = out.steps.map((s, i) => ({ name: names[i] ?? s.name, scores: scoresOf(s.lhr), result: s.lhr }))
    printRows(rows)
    return { rows }
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}
