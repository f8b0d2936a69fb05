/*
 * Checks the home tab in Chromium: its layout, pulling and scrolling, which pictures and files
 * load when, and how it behaves under another window or on a bad network. Most tests begin with
 * `openHome`, which returns once the feed has arrived. The two that must watch or change the page
 * before it loads set up their own context instead. The tests share one mall and one browser, so
 * each closes its context at the end.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pageOf, phone, shows, useMall } from './mall'

const env = useMall()

async function openHome(): Promise<Page> {
  const { page, context } = await phone(env.browser())
  // Init scripts run before the page's own scripts, so this has to be added ahead of `goto` for
  // the key to be there on the first load.
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  await shows(pageOf(page, 'index_frames_0').getByText('运营中心'))
  return page
}

it('lays the zone strips out as equal cards, 3.6 to the screen, with names of at most two lines, and keeps "运营中心" on one line', async () => {
  const page = await openHome()
  const home = pageOf(page, 'index_frames_0')
  // Everything is measured inside the page in one call and comes back as plain numbers, since DOM
  // elements cannot be passed out to the test.
  const strips = await home.locator('.strip').evaluateAll((els) =>
    els.map((strip) => ({
      // How many cards show on screen, the cut one counted by the part that shows.
      onScreen: [...strip.querySelectorAll('.card')].reduce((sum, card) => {
        const r = card.getBoundingClientRect()
        // On a 375 px wide screen a card from 330 to 430 adds (375 - 330) / 100 = 0.45. A card
        // wholly off screen gives a negative width, which the outer `max` turns into 0.
        return sum + Math.max(0, Math.min(r.right, window.innerWidth) - Math.max(r.left, 0)) / r.width
      }, 0),
      cards: [...strip.querySelectorAll('.card')].map((card) => {
        const name = card.querySelector('.name') as HTMLElement
        // A name 40 px high with 20 px lines counts as 2. The style must give a line height in
        // pixels, because "normal" parses to NaN and fails the check below. The extra 1 allows for
        // both widths being rounded to whole pixels.
        return { width: card.getBoundingClientRect().width, lines: name.clientHeight / parseFloat(getComputedStyle(name).lineHeight), runsOff: name.scrollWidth > name.clientWidth + 1 }
      }),
    })),
  )
  // `evaluateAll` does not wait and returns an empty list when nothing matches; the loop would
  // then pass without checking anything.
  expect(strips.length).toBeGreaterThan(0)
  for (const strip of strips) {
    // Rounding ignores differences of a fraction of a pixel. A strip without cards gives a set of
    // size 0 and fails too.
    const widths = strip.cards.map((c) => Math.round(c.width))
    expect(new Set(widths).size, `card widths ${widths}`).toBe(1)
    // One decimal of precision means less than 0.05 away, so between 3.55 and 3.65 cards.
    expect(strip.onScreen).toBeCloseTo(3.6, 1)
    for (const card of strip.cards) expect(card).toMatchObject({ runsOff: false, lines: expect.toSatisfy((n: number) => n <= 2) })
  }
  const center = home.locator('.role .center')
  // A line height of "normal" parses to NaN, so 1.5 times the font size stands in: 21 px for 14 px
  // text. One line then stays under the limit of 31.5 px below, while two lines would take 42.
  const box = await center.evaluate((el) => ({ height: el.getBoundingClientRect().height, line: parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5 }))
  expect(box.height).toBeLessThan(box.line * 1.5)
  await page.context().close()
})

it('keeps the search header in place while the feed is pulled down and while it scrolls', async () => {
  const page = await openHome()
  const home = pageOf(page, 'index_frames_0')
  const header = home.locator('header.head')
  const carousel = home.locator('.carousel')
  const top = async (l: typeof header) => (await l.boundingBox())!.y
  const headerAt = await top(header)
  const carouselAt = await top(carousel)

  // A slow drag with the finger held down needs raw touch events, which go through the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 190, y }] })
  await touch('touchStart', 300)
  // The finger travels 160 px in small steps, as a real pull would, and stays down so that the
  // pulled state can be measured.
  for (let y = 300; y <= 460; y += 10) await touch('touchMove', y)
  await shows(home.getByText('松开刷新...'))
  expect(await top(header)).toBe(headerAt)
  // The content need not follow the finger one to one; more than 40 of the 160 px is enough to
  // show that it moved while the header did not.
  expect(await top(carousel)).toBeGreaterThan(carouselAt + 40)
  // The pull texts show between the header and the pulled content, not under the header.
  const hint = (await home.getByText('松开刷新...').boundingBox())!
  expect(hint.y).toBeGreaterThanOrEqual(headerAt + (await header.boundingBox())!.height)
  await touch('touchEnd', 460)
  // The content takes time to come back after the release, so its position is polled, and the
  // header is compared once it has settled.
  await expect.poll(() => top(carousel)).toBe(carouselAt)
  expect(await top(header)).toBe(headerAt)

  await home.evaluate((el) => el.scrollTo({ top: 1200 }))
  await expect.poll(() => top(header)).toBe(headerAt)
  await page.context().close()
})

it('fetches the pictures on the first screen at once and first, and leaves those far below until they near the screen', async () => {
  const page = await openHome()
  const home = pageOf(page, 'index_frames_0')
  // This block comes with the feed; without the wait, the pictures far down might not be in the
  // page yet.
  await shows(home.locator('.block .wide'))
  const pictures = await home.locator('img').evaluateAll((imgs) =>
    imgs.map((img) => {
      const r = img.getBoundingClientRect()
      const onScreen = r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth
      // On a screen 667 px high this means a top edge beyond 1334 px. Pictures between the two
      // zones are "near" and are left unchecked, since either way of loading is fine for them.
      const farBelow = r.top > 2 * window.innerHeight
      return { src: (img as HTMLImageElement).currentSrc, where: onScreen ? 'on screen' : farBelow ? 'far below' : 'near', loading: (img as HTMLImageElement).loading, priority: (img as HTMLImageElement).fetchPriority }
    }),
  )
  const expected = { 'on screen': { loading: 'eager', priority: 'high' }, 'far below': { loading: 'lazy', priority: 'auto' } } as const
  for (const where of ['on screen', 'far below'] as const) {
    const found = pictures.filter((p) => p.where === where)
    expect(found.length, where).toBeGreaterThan(0)
    // The address is on both sides only so that a failure names the picture.
    for (const p of found) expect({ src: p.src, loading: p.loading, priority: p.priority }).toEqual({ src: p.src, ...expected[where] })
  }
  await page.context().close()
})

it('names in the page itself every script and style sheet that the home tab needs, so that none waits for the one before it', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  // The work that waits for the first paint is held back for good, so what loads is what the
  // first paint itself needs.
  await context.addInitScript(() => {
    window.requestIdleCallback = () => 0
  })
  const loaded = new Set<string>()
  // Listening has to start before `goto`, or the first requests would be missed.
  page.on('request', (req) => {
    if (req.resourceType() === 'script' || req.resourceType() === 'stylesheet') loaded.add(req.url())
  })
  // This is the HTML as the server sent it, without the tags that scripts add later.
  const html = await (await page.goto(env.mall().url))!.text()
  await shows(pageOf(page, 'index_frames_0').locator('.home .carousel'))
  // Requests carry absolute addresses, so "./assets/a.js" is resolved against the mall's address
  // before the two sets are compared.
  const named = new Set([...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => new URL(m[1]!, env.mall().url).href))
  expect(loaded.size).toBeGreaterThan(1)
  // Only one direction counts: the page may name files that were not loaded, but not the reverse.
  expect([...loaded].filter((url) => !named.has(url))).toEqual([])
  await context.close()
})

it('keeps the face the first paint drew with once the later style sheets have loaded', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => {
    localStorage.setItem('firstStart', 'value')
    document.addEventListener('DOMContentLoaded', () => {
      ;(window as unknown as { firstFace: string }).firstFace = getComputedStyle(document.body).fontFamily
    })
  })
  await page.goto(env.mall().url)
  await shows(pageOf(page, 'index_frames_0').locator('.home .carousel.van-swipe'))
  await page.waitForLoadState('networkidle')
  // The computed value is the declared font list, not the font file in use, so the comparison does
  // not depend on the fonts installed.
  const faces = await page.evaluate(() => ({ first: (window as unknown as { firstFace: string }).firstFace, now: getComputedStyle(document.body).fontFamily }))
  expect(faces.first).toContain('PingFang SC')
  expect(faces.now).toBe(faces.first)
  await context.close()
})

it('stops drawing the home tab while a window covers it, and shows it again where it was when the window closes', async () => {
  const page = await openHome()
  const home = pageOf(page, 'index_frames_0')
  const root = page.locator('section.win[data-page="root"]')
  const drawn = () => root.evaluate((el) => getComputedStyle(el).contentVisibility)
  await home.locator('.grid .goods').first().scrollIntoViewIfNeeded()
  const scrolled = await home.evaluate((el) => el.scrollTop)
  // With an offset of 0 the check at the end would also pass for a page that had lost its place.
  expect(scrolled).toBeGreaterThan(0)
  await home.locator('.grid .goods').first().click()
  await shows(pageOf(page, 'goods_detail_frm').locator('h2'))
  await expect.poll(drawn).toBe('hidden')
  await page.goBack()
  await shows(home.locator('.grid .goods').first())
  expect(await drawn()).toBe('visible')
  expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled)
  await page.context().close()
})

it.each<[string, (page: Page) => Promise<unknown>, (page: Page) => Locator]>([
  // The first message of the visit may be the one saying the network is gone.
  ['gone', (page) => page.context().setOffline(true), (page) => page.getByText('网络出了点小差,请稍候再试')],
  ['slow', (page) => page.route(/\.(js|css)$/, (r) => setTimeout(() => void r.continue(), 3000)), (page) => page.locator('[role=status]', { has: page.getByRole('button', { name: '返回' }) })],
])('when the network is %s, a tapped goods card says so at once', async (_network, network, says) => {
  const page = await openHome()
  // Loading has to finish first, so that the tap is what meets the bad network and not the home
  // tab itself.
  await page.waitForLoadState('networkidle')
  await network(page)
  await pageOf(page, 'index_frames_0').locator('.zone .card').first().click()
  // The limit is half the 3 second delay, so in the slow case the sign must show while the held
  // files are still on their way.
  await shows(says(page), 1500)
  await page.context().close()
})
