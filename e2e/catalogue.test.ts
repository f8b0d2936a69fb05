/*
 * Walks the catalogue both ways: down through the categories to a goods, and by searching for
 * words from that goods' title. The first half finds its goods at run time, and its title supplies
 * the keyword for the second half, so no goods is named here. The search results are then sorted
 * by price and the cheapest one is opened.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { gone, pageOf, phone, shows, useMall } from './mall'

const env = useMall()

/** The goods tiles of the search results, once the list has drawn. */
const resultTiles = (page: Page) => pageOf(page, 'search_result_frm').locator('li')

/** Opens the first sub-category of the column (past "推荐专区" and the special offers) whose
 *  results hold goods, and leaves its results open. */
async function openFilledSubCategory(page: Page, column: Locator): Promise<void> {
  const right = pageOf(page, 'classify_frm')
  // Reading the texts does not wait for anything, so the caller must have seen the column drawn
  // first. slice(1) then drops the first entry, "推荐专区".
  const entries = await column.locator('button').allTextContents()
  for (const name of entries.slice(1)) {
    await column.getByRole('tab', { name, exact: true }).click()
    await shows(right.getByRole('heading', { name, exact: true }))
    // The loading status must be gone before the tiles are counted; otherwise a category still
    // loading would count as empty and be passed over.
    await gone(right.getByRole('status'))
    const tiles = right.locator('li')
    if (name === '特惠专区' || (await tiles.count()) === 0) continue
    for (let i = 0; i < (await tiles.count()); i++) {
      await tiles.nth(i).click()
      await shows(pageOf(page, 'search_result_win').getByRole('tab', { name: '价格' }))
      // A sub-category may hold nothing, so this waits for whichever comes first, the goods or the
      // empty message. The count below can then be read at once.
      await Promise.race([shows(resultTiles(page)), shows(pageOf(page, 'search_result_frm').getByText('暂时没有相关产品'))])
      if ((await resultTiles(page).count()) > 0) return
      // The results are closed again so that the next tile in the category page can be tapped.
      await pageOf(page, 'search_result_win').getByRole('button', { name: '返回' }).click()
      await gone(pageOf(page, 'search_result_win'))
    }
  }
  // Fails here with a clear reason, instead of later on a results list that is not there.
  throw new Error('no sub-category holds goods')
}

/**
 * Turns a text such as "￥12.50" into 12.5, so that prices compare as numbers; as text, "9" would
 * come after "12".
 */
const prices = async (page: Page) => (await resultTiles(page).locator('.price').allTextContents()).map((t) => Number(t.replace('￥', '')))

it('goes from "类目" through a second-level category to a goods, then searches two characters and sorts by price', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '类目' }).click()
  const tab = pageOf(page, 'index_frames_1')
  await shows(tab.getByRole('heading', { name: '全部分类' }))
  const column = tab.locator('.column')
  await shows(column.getByRole('tab', { name: '推荐专区' }))
  await shows(pageOf(page, 'classify_frm').getByRole('heading', { name: '热门分类' }))

  await openFilledSubCategory(page, column)
  const title = (await resultTiles(page).first().locator('.title').textContent())!.trim()
  await resultTiles(page).first().click()
  await shows(pageOf(page, 'goods_detail_frm').getByRole('heading', { name: title }))
  await pageOf(page, 'goods_detail_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'goods_detail_win'))
  await pageOf(page, 'search_result_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'search_result_win'))

  // Two characters of the goods just seen, searched from the tab's header.
  const keyword = [...title.replace(/\s/g, '')].slice(0, 2).join('')
  await tab.getByRole('button', { name: '搜索' }).click()
  const field = pageOf(page, 'search_win').getByPlaceholder('请输入搜索内容')
  // The search window must put the cursor in the field by itself; nothing here taps it before
  // typing.
  await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true)
  await field.fill(keyword)
  await field.press('Enter')
  await shows(resultTiles(page))
  // every() is true for an empty list, so the wait for a tile just above is needed for this to
  // mean anything.
  await expect.poll(async () => (await resultTiles(page).locator('.title').allTextContents()).every((t) => t.includes(keyword))).toBe(true)
  expect(await resultTiles(page).locator('.title').allTextContents()).toContain(title)
  // The history holds this one word alone: the result lists opened through the categories earlier
  // must not have added to it.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('historySearch')))!)).toEqual([keyword])

  await pageOf(page, 'search_result_win').getByRole('tab', { name: '价格' }).click()
  await shows(pageOf(page, 'search_result_win').getByLabel('从低到高'))
  await expect.poll(async () => {
    const shown = await prices(page)
    // An empty list, as might show during a reload, does not pass. Equal prices do: 5, 5, 8 counts
    // as sorted, while 5, 8, 6 fails at the last step.
    return shown.length > 0 && shown.every((p, i) => i === 0 || shown[i - 1] <= p)
  }).toBe(true)
  // Read only after the order has settled, so that the title and the tile tapped next belong to
  // the same goods.
  const cheapest = (await resultTiles(page).first().locator('.title').textContent())!.trim()
  await resultTiles(page).first().click()
  await shows(pageOf(page, 'goods_detail_frm').getByRole('heading', { name: cheapest }))
  await context.close()
})
