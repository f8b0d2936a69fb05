/*
 * Opens the merchant alliance from the discover tab and narrows its store list first by category
 * and then by name. The expected categories and stores are written out in full and in order, so a
 * change to the mall's demo data has to be matched here.
 */
import { expect, it } from 'vitest'
import { pageOf, phone, shows, useMall } from './mall'

const env = useMall()
/**
 * An optional folder for screenshots; when the variable is not set, none are taken and the checks
 * are the same.
 */
const SHOTS = process.env.E2E_SHOTS

it('opens the merchant alliance from the discover tab, browses a category and finds a store by name', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  // The wait is set up before the tap, since the reply could otherwise arrive before anyone
  // listens for it.
  const goods = page.waitForResponse((r) => r.url().includes('do=grade_goods_list'))
  await page.locator('.tabbar').getByRole('tab', { name: '发现' }).click()
  const discover = pageOf(page, 'index_frames_3')
  await shows(discover.getByText('积分商品'))
  // Where the points shop is not answered, its refusal is shown and dismissed.
  if ((await (await goods).json()).status !== 1) await page.locator('.van-dialog__confirm').click()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/discover.png` })
  await discover.getByRole('button', { name: '商盟' }).click()

  const alliance = pageOf(page, 'Coalition_frm')
  await shows(alliance.getByText('岚果豆自营旗舰店'))
  await expect.poll(() => alliance.locator('.stores li').count()).toBeGreaterThan(5)
  await shows(alliance.getByText('电话：0571-88886666'))
  // Seven categories, then "全部分类".
  expect((await alliance.locator('.cates button').allTextContents()).map((t) => t.trim())).toEqual(['生鲜果蔬', '超市便利', '餐饮美食', '服装鞋包', '数码家电', '家居日用', '母婴亲子', '全部分类'])
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/alliance.png` })

  await alliance.getByRole('button', { name: '超市便利' }).click()
  // Polls because the earlier list may stay on screen until the category's stores arrive; the
  // order is compared too.
  await expect.poll(() => alliance.locator('.stores .name strong').allTextContents()).toEqual(['岚果街角小铺', '江城便利店'])

  // Categories past the seventh have no tile.
  expect(await alliance.getByRole('button', { name: '美妆个护' }).count()).toBe(0)
  await alliance.getByPlaceholder('搜索店铺').fill('鲜果')
  await alliance.getByPlaceholder('搜索店铺').press('Enter')
  // Neither store is among the two listed under "超市便利", so a search by name is not limited to the
  // category chosen before it.
  await expect.poll(() => alliance.locator('.stores .name strong').allTextContents()).toEqual(['鲜果时光', '浦江鲜果铺'])
  await alliance.getByPlaceholder('搜索店铺').fill('无此店铺')
  await alliance.getByPlaceholder('搜索店铺').press('Enter')
  await shows(alliance.getByText('暂时没有数据'))
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/alliance-empty.png` })
  await context.close()
})
