/*
 * Buys one goods for points in the app and checks the price at each stage. The API supplies the
 * balance and the cheapest goods beforehand, and the test follows these values from the detail
 * through checkout and payment to the order list. At the end the API is asked again, so the amount
 * shown on screen is matched against the member's balance and latest ledger entry.
 */
import { expect, it } from 'vitest'
import { logInShopper, pageOf, phone, shows, useMall } from './mall'
import { DEMO } from '../server/seed'

const env = useMall()

it('buys a points goods from the discover tab through the points checkout and the points payment, and sees it in the order list', async () => {
  const mall = env.mall()
  const session = await mall.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
  // These credentials are used again after the browser has logged in as the same member, so the
  // second login must leave them valid.
  const me = { userid: String(session.id), userkey: session.userkey }
  // Read before anything is bought, as both the payment screen and the final balance are checked
  // against it.
  const before = Number(await mall.ok('use_money', me))
  // The cheapest goods the shop lists first, whatever the demo mall holds.
  const shop = await mall.ok('grade_goods_list', { page: '1' })
  // The copy keeps the reply's own order, since sort works in place. Number() matters because as
  // strings '1000' would come before '200'. Among equal prices the one listed first stays first.
  const goods = [...shop].sort((a, b) => Number(a.jifenduihuan) - Number(b.jifenduihuan))[0]
  // An empty list makes goods undefined, and this stops the test with a clear message before the
  // price is read from it.
  expect(goods, 'the demo mall lists a points goods').toBeDefined()
  const price = Number(goods.jifenduihuan)
  expect(before, 'the demo shopper can afford the cheapest points goods').toBeGreaterThanOrEqual(price)

  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, mall.url)
  await page.locator('.tabbar').getByRole('tab', { name: '发现' }).click()
  await pageOf(page, 'index_frames_3').getByRole('button', { name: '积分商城' }).first().click()

  const grid = pageOf(page, 'integral_shop_frm')
  await shows(pageOf(page, 'integral_shop_win').getByRole('heading', { name: '积分商城' }))
  // The title is matched as part of the text, so more than one entry could fit and the first is
  // taken.
  await grid.locator('li', { hasText: goods.title }).first().click()
  const detail = pageOf(page, 'intergral_detail_frm')
  await shows(detail.getByRole('heading', { name: goods.title }))
  await shows(detail.getByText(`积分(岚果豆):${price}`))
  await detail.getByRole('button', { name: '立即购买' }).click()

  const checkout = pageOf(page, 'intergral_sureTherOrder_frm')
  await shows(checkout.getByText(`收货人：${DEMO.shopper.nicheng}`))
  await shows(checkout.getByText(goods.title))
  const footer = pageOf(page, 'intergral_sureTherOrder_win')
  // The body of the checkout and the bar with its total and button are separate elements, hence
  // the two locators.
  await shows(footer.getByText(`${price}积分(岚果豆)`))
  await footer.getByRole('button', { name: '提交订单' }).click()

  const pay = pageOf(page, 'intergral_pay_type_frm')
  await shows(pageOf(page, 'intergral_pay_type_win').getByRole('heading', { name: '积分支付' }))
  // The whole balance is still expected here: submitting the order must not take the points before
  // the password is given.
  await shows(pay.getByText(`可用积分(岚果豆):${before}`))
  await shows(pay.locator('.points', { hasText: String(price) }))
  await pay.getByPlaceholder('请输入支付密码').fill(DEMO.shopper.payPwd)
  await pay.getByRole('button', { name: '积分支付' }).click()

  const orders = pageOf(page, 'order_frm')
  const card = orders.locator('.card', { hasText: goods.title }).first()
  await shows(card)
  await shows(card.getByText('待发货'))
  await shows(card.getByText(`使用积分(宝)：${price}`))

  // The points left the member's ledger once, by the price.
  expect(Number(await mall.ok('use_money', me))).toBe(before - price)
  const [latest] = await mall.ok('get_lgd_list', { ...me, page: '1' })
  // The first entry of page 1 is taken as the newest. The direction and the amount are kept apart,
  // so a purchase for 100 reads as '-' and 100.
  expect([latest.fuhao, Number(latest.aixin)]).toEqual(['-', price])
  await context.close()
})
