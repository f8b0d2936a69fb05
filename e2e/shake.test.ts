/*
 * Follows a shake from the first-start guide to a won prize. The draw tables are reset and a
 * session is stored before the page opens, so no login form is involved. Synthetic motion events
 * then trigger the draw, and its outcome is checked on the result layer, in the user's points and
 * in the lists of the rules page.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '../server/seed'
import { pageOf, phone, shows, useMall } from './mall'

const env = useMall()

/** Shakes the phone as its motion sensor reports it: readings at rest, swung and back. */
async function shakePhone(page: Page): Promise<void> {
  // The loop runs inside the page and is awaited, so all six readings, about 180 ms in total, are
  // out before this returns.
  await page.evaluate(async () => {
    const reading = (x: number) => window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y: 9.8, z: 0 }, interval: 16 }))
    // The swing from 22 to -22 is a change of 44 between neighbouring readings, while y stays at
    // 9.8.
    for (const x of [0, 0, 22, -22, 22, 0]) {
      reading(x)
      await new Promise((r) => setTimeout(r, 30))
    }
  })
}

it('shakes the phone from the guide to a prize, credited and listed under the rules', async () => {
  const mall = env.mall()
  // One prize left in the draw, so the shake wins it.
  await mall.db.deleteFrom('draws').execute()
  await mall.db.deleteFrom('draw_prizes').execute()
  await mall.db.insertInto('draw_prizes').values({ name: '二等奖:100岚果豆', kind: 'points', points: 100, stock: 5, weight: 1, created_at: Date.now() }).execute()
  const session = await mall.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
  // Taken before the draw so the later check compares a difference: 500 before must be 600 after,
  // whatever the seed gives.
  const pointsBefore = Number(await mall.value`SELECT points FROM users WHERE phone = ${DEMO.shopper.phone}`)

  const { page, context } = await phone(env.browser())
  // Init scripts run before the page's own, so the app starts with the session in place.
  // firstStart stays unset here, which lets the guide appear.
  await context.addInitScript((record) => localStorage.setItem('userInfo', record), JSON.stringify(session))
  await page.goto(mall.url)
  // The first-start guide leads to the shake draw.
  const guide = pageOf(page, 'start_frm')
  await guide.getByRole('button', { name: '下一步' }).click()
  await guide.getByRole('button', { name: /摇一摇/ }).click()
  const shake = pageOf(page, 'shakeView_win')
  await shows(shake.getByRole('heading', { name: '摇一摇抽大奖' }))
  await shows(shake.locator('[data-shake-area] img.up'))

  await shakePhone(page)
  // Checked before the result is awaited, since the class marks a passing state.
  await shows(shake.locator('[data-shake-area].shaking'))
  const result = pageOf(page, 'shakeView_frm')
  await shows(result.getByText('恭喜您抽中二等奖:100岚果豆'), 5000)
  expect(Number(await mall.value`SELECT points FROM users WHERE phone = ${DEMO.shopper.phone}`)).toBe(pointsBefore + 100)
  // The result holds the keyboard: focus rests on its button, Tab keeps it there, Enter closes it.
  const sure = result.getByRole('button', { name: '确定' })
  const focused = () => sure.evaluate((el) => el === document.activeElement)
  await expect.poll(focused).toBe(true)
  await page.keyboard.press('Tab')
  expect(await focused()).toBe(true)
  await page.keyboard.press('Enter')
  await result.getByText('恭喜您抽中').waitFor({ state: 'hidden' })

  await shake.getByRole('button', { name: '中奖及说明规则' }).click()
  const rules = pageOf(page, 'shakeView_rule_frm')
  await shows(rules.getByText('每人每天最多可抽奖 3 次', { exact: false }))
  const mine = rules.locator('section').filter({ hasText: '我的中奖信息' })
  await shows(mine.getByText('二等奖:100岚果豆'))
  await shows(rules.locator('section').filter({ hasText: '中奖名单' }).getByText('138****0001'))
  await context.close()
})
