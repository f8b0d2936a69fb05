/*
 * Runs the distribution map of merchants and operation centres through two browser journeys. Both
 * set firstStart before the page loads and open the map from the home frame. From there
 * role_bmap_win supplies the tabs and the back button, while role_bmap_frm holds the map and its
 * labels. The first journey checks the drill-down, the switch and the escaping of names; the
 * second checks the view after a switch made in mid-zoom.
 */
import { expect, it } from 'vitest'
import { gone, pageOf, phone, shows, useMall } from './mall'

const env = useMall()

it('shows the merchants by province on the outline of China, a province\'s cities on a tap, and the operation centres from the switch', async () => {
  // A province whose name holds markup: a label shows it as text.
  const odd = '<img src=x onerror="window.__ran=1">安徽省'
  // The rename goes in before the page opens, so the labels are built from the changed name.
  await env.mall().db.updateTable('regions').set({ name: odd }).where('code', '=', '340000').execute()
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  await pageOf(page, 'index_frames_0').getByRole('button', { name: '角色分布图' }).click()

  const win = pageOf(page, 'role_bmap_win')
  const frame = pageOf(page, 'role_bmap_frm')
  const label = (name: string) => frame.locator('.mall-map-label').filter({ hasText: name })
  await shows(win.getByRole('tab', { name: '商家分布地图', selected: true }))
  // The provinces are drawn from the shipped outline, with no tile address set.
  await expect.poll(() => frame.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(30)
  await shows(label('浙江省'))
  // The pattern covers the whole label: the name, white space and a count, such as "浙江省 3". A
  // missing count or extra text fails.
  expect(await label('浙江省').innerText()).toMatch(/^浙江省\s+\d+$/)
  const badge = await label('浙江省').locator('.mall-map-badge').boundingBox()
  expect([Math.round(badge!.width), Math.round(badge!.height)]).toEqual([50, 50])

  await label('浙江省').click()
  await shows(label('杭州市'))
  await gone(label('浙江省'))

  await win.getByRole('tab', { name: '运营中心分布图' }).click()
  await shows(label('北京市'))
  await shows(label('广东省'))
  // Switching maps also leaves the tapped province, so its city labels must go.
  await gone(label('杭州市'))
  await shows(frame.locator('.mall-map-label', { hasText: odd }))
  // Had the label parsed the name as markup, the failed image load would have set __ran to 1.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

  // Anhui has an operation centre and no merchant.
  await win.getByRole('tab', { name: '商家分布地图' }).click()
  await shows(label('浙江省'))
  await gone(frame.locator('.mall-map-label', { hasText: odd }))

  await win.getByRole('button', { name: '返回' }).click()
  await gone(win)
  await context.close()
})

it('returns to the whole country when the map is switched while a tapped province is still zooming in', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  await pageOf(page, 'index_frames_0').getByRole('button', { name: '角色分布图' }).click()
  const win = pageOf(page, 'role_bmap_win')
  const frame = pageOf(page, 'role_bmap_frm')
  const label = (name: string) => frame.locator('.mall-map-label').filter({ hasText: name })
  await shows(label('广东省'))
  await label('广东省').click()
  // No wait stands between the tap on the province and this switch, because the switch has to land
  // while the zoom is still running.
  await win.getByRole('tab', { name: '商家分布地图' }).click()
  await shows(label('北京市'))
  // The home view holds both Beijing and Guangdong, which a view near Guangdong would not.
  const box = (await frame.boundingBox())!
  await expect
    .poll(async () =>
      Promise.all(['北京市', '广东省'].map(async (name) => {
        // A label counts as inside only when all four of its edges lie within the frame.
        const b = (await label(name).boundingBox())!
        return b.y >= box.y && b.y + b.height <= box.y + box.height && b.x >= box.x && b.x + b.width <= box.x + box.width
      })),
    )
    .toEqual([true, true])
  await context.close()
})
