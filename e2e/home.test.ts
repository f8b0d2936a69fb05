import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageOf, phone, shows, useMall } from './mall'

const env = useMall()

async function openHome(): Promise<Page> {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  await shows(pageOf(page, 'index_frames_0').getByText('运营中心'))
  return page
}

it('lays the zone strips out as equal cards, 3.6 to the screen, with names of at most two lines, and keeps "运营中心" on one line', async () => {
  const page = await openHome()
  const home = pageOf(page, 'index_frames_0')
  const strips = await home.locator('.strip').evaluateAll((els) =>
    els.map((strip) => ({
      // How many cards show on screen, the cut one counted by the part that shows.
      onScreen: [...strip.querySelectorAll('.card')].reduce((sum, card) => {
        const r = card.getBoundingClientRect()
        return sum + Math.max(0, Math.min(r.right, window.innerWidth) - Math.max(r.left, 0)) / r.width
      }, 0),
      cards: [...strip.querySelectorAll('.card')].map((card) => {
        const name = card.querySelector('.name') as HTMLElement
        return { width: card.getBoundingClientRect().width, lines: name.clientHeight / parseFloat(getComputedStyle(name).lineHeight), runsOff: name.scrollWidth > name.clientWidth + 1 }
      }),
    })),
  )
  expect(strips.length).toBeGreaterThan(0)
  for (const strip of strips) {
    const widths = strip.cards.map((c) => Math.round(c.width))
    expect(new Set(widths).size, `card widths ${widths}`).toBe(1)
    expect(strip.onScreen).toBeCloseTo(3.6, 1)
    for (const card of strip.cards) expect(card).toMatchObject({ runsOff: false, lines: expect.toSatisfy((n: number) => n <= 2) })
  }
  const center = home.locator('.role .center')
  const box = await center.evaluate((el) => ({ height: el.getBoundingClientRect().height, line: parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5 }))
  expect(box.height).toBeLessThan(box.line * 1.5)
  await page.context().close()
})
