/*
 * Takes one logged-in shopper from the me tab down two reading paths, the help texts and the news,
 * in a real browser against a freshly started mall. On the way, headings are looked up in the
 * `_win` pages and body texts in the `_frm` pages. Both paths start from the same me tab, so the
 * help windows are closed again before the news is opened.
 */
import { it } from 'vitest'
import { gone, logInShopper, pageOf, phone, shows, useMall } from './mall'

/**
 * The hooks fill these getters in, so `mall()` and `browser()` give undefined until `beforeAll`
 * has run.
 */
const env = useMall()

it('reads a help text from 帮助中心, and a news item with its related items from 新闻动态', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  const me = pageOf(page, 'index_frames_4')

  await me.getByText('帮助中心', { exact: true }).click()
  await shows(pageOf(page, 'help_win').getByRole('heading', { name: '帮助中心' }))
  await pageOf(page, 'help_frm').getByText('岚果豆是什么?怎么获得?').click()
  await shows(pageOf(page, 'article_win').getByRole('heading', { name: '岚果豆是什么?怎么获得?' }))
  await shows(pageOf(page, 'article_frm').getByText('岚果豆可在积分商城兑换商品。'))
  await pageOf(page, 'article_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'article_win'))
  await pageOf(page, 'help_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'help_win'))

  await me.getByText('新闻动态', { exact: true }).click()
  await shows(pageOf(page, 'my_news_win').getByRole('heading', { name: '新闻动态' }))
  await pageOf(page, 'my_news_frm').getByText('岚果豆商城联盟商家突破一万家').click()
  // A locator is looked up afresh on each use, so this one also finds the text of the related item
  // opened from it.
  const detail = pageOf(page, 'news_detail_frm')
  await shows(detail.getByText('覆盖餐饮、零售、生活服务等行业', { exact: false }))
  await shows(detail.getByText('相关阅读'))
  await detail.locator('.related').getByText('新春购物节：消费送双倍岚果豆').click()
  await shows(pageOf(page, 'news_detail_win').getByRole('heading', { name: '新春购物节：消费送双倍岚果豆' }))
  await shows(detail.getByText('积分商城同步上新百款好礼', { exact: false }))
  // One back leaves the detail for the list, however many related items were read.
  await pageOf(page, 'news_detail_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'news_detail_win'))
  await shows(pageOf(page, 'my_news_frm').getByText('物料下载'))
  await context.close()
})
