/*
 * Collects a store from the merchant alliance and removes it again from the favourites, all
 * through the page. The store's name links the two halves: it picks the search result first and
 * the favourites row later. The windows opened on the way are closed in reverse order before the
 * journey moves on to the me tab.
 */
import { expect, it } from 'vitest'
import { confirmDialog, gone, logInShopper, pageOf, phone, shows, useMall } from './mall'

const env = useMall()
/**
 * Screenshots are written when this variable names a folder and skipped when it is unset or empty.
 */
const SHOTS = process.env.E2E_SHOTS

it('collects a store from the merchant alliance and uncollects it in the favourites', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)

  await page.locator('.tabbar').getByRole('tab', { name: '发现' }).click()
  await pageOf(page, 'index_frames_3').getByRole('button', { name: '商盟' }).click()
  const alliance = pageOf(page, 'Coalition_frm')
  // A store with goods that the demo data does not have the shopper collect.
  const name = '衣品天成'
  await alliance.getByPlaceholder('搜索店铺').fill('衣品')
  await alliance.getByPlaceholder('搜索店铺').press('Enter')
  await alliance.locator('.stores li').filter({ hasText: name }).click()

  const shop = pageOf(page, 'shop_frm')
  await shows(shop.getByText(name))
  await shows(shop.getByText('商品列表'))
  // The goods are polled for because the list can fill after its heading appears.
  await expect.poll(() => shop.locator('.goods li').count()).toBeGreaterThan(0)
  await expect(pageOf(page, 'shop_win').locator('h1').textContent()).resolves.toBe('商铺')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/shop.png` })
  await shop.getByRole('button', { name: '收藏店铺' }).click()
  await shows(page.getByText('店铺收藏成功'))
  // The button now reads 已收藏, and a second tap does not undo the collection; it answers that the
  // store is already collected.
  await shop.getByRole('button', { name: '已收藏' }).click()
  await shows(page.getByText('您已经收藏过此店铺了'))

  await pageOf(page, 'shop_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'shop_win'))
  await pageOf(page, 'Coalition_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'Coalition_win'))

  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'index_frames_4').getByText('我的收藏').click()
  const favourites = pageOf(page, 'collection_frm')
  await shows(pageOf(page, 'collection_win').getByRole('tab', { name: '商品收藏' }))
  await pageOf(page, 'collection_win').getByRole('tab', { name: '店铺收藏' }).click()
  await expect(pageOf(page, 'collection_win').locator('h1').textContent()).resolves.toBe('店铺收藏')
  // A locator is evaluated afresh at each use, so this one finds the row now and proves its
  // absence after the removal.
  const collected = favourites.locator('li').filter({ hasText: name })
  await shows(collected)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/collection.png` })
  await collected.getByRole('button', { name: '取消收藏' }).click()
  await confirmDialog(page, '您是否要取消收藏店铺')
  await shows(page.getByText('店铺成功取消收藏'))
  await gone(collected)
  await context.close()
})
