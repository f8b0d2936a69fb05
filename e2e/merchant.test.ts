/*
 * Plays the merchant's side of two journeys: taking a customer's payment from the balance, and
 * shipping a customer's order. The payment is followed from the form to the order list, the
 * order's detail and the ledgers of both sides; the shipment is checked on screen and then in the
 * database. Both journeys run on the same mall and database, so what the first one writes is still
 * there for the second.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmDialog, gone, pageOf, phone, shows, useMall } from './mall'
import { DEMO } from '../server/seed'

const env = useMall()

/** Logs a demo account in through the me tab. */
async function logIn(page: Page, who: keyof typeof DEMO): Promise<void> {
  await page.goto(env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  const login = pageOf(page, 'login_win')
  await login.getByPlaceholder('请输入用户名').fill(DEMO[who].phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO[who].pwd)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await gone(login)
}

/** Opens one of the store tab's ways in, each a button; `byKey` opens it from the keyboard. */
async function fromStoreTab(page: Page, entry: '商家付款' | '商家订单' | '用户订单', byKey = false): Promise<void> {
  await page.locator('.tabbar').getByRole('tab', { name: '店铺' }).click()
  const button = pageOf(page, 'index_frames_2').getByRole('button', { name: entry, exact: true })
  if (!byKey) return button.click()
  // Enter works only if the entry can take focus, so this path also proves that it is usable
  // without a pointer.
  await button.focus()
  await page.keyboard.press('Enter')
}

/** The first row of a ledger window's list that names the kind. */
async function ledgerShows(page: Page, entry: '钱包明细' | '岚果豆明细', frame: string, kind: string, amount: string): Promise<void> {
  // The tab bar has to be within reach, so callers close any open window before they come here.
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'index_frames_4').getByRole('button', { name: entry }).click()
  // Both filters narrow the same card, so a kind in one row and an amount in another do not pass.
  // The amount matches as part of the text, whatever sign or decimals surround it.
  await shows(pageOf(page, frame).locator('.ledger-card').filter({ hasText: kind }).filter({ hasText: amount }))
}

it('takes a customer\'s payment by balance; the merchant order is paid and both sides\' ledgers show it', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logIn(page, 'merchant')
  await fromStoreTab(page, '商家付款')
  const form = pageOf(page, 'merchant_pay_frm')
  await shows(form.getByText(DEMO.merchant.phone))
  await form.getByLabel('店铺让利').fill('0.9')
  // The number is typed key by key, as a merchant would, and the customer's nickname must then
  // appear before the amount is entered.
  await form.getByPlaceholder('请输入消费者手机号').pressSequentially(DEMO.shopper.phone)
  await shows(form.getByText(DEMO.shopper.nicheng))
  await form.getByPlaceholder('消费金额').pressSequentially('100')
  // The 0.9 entered above is the share the merchant pays: 100 × 0.9 = 90.00.
  await shows(form.locator('.due').filter({ hasText: '需支付:90.00元' }))
  await page.screenshot({ path: 'test-results/merchant-pay.png' })
  await form.getByRole('button', { name: '去结算' }).click()

  const pay = pageOf(page, 'pay_type_frm')
  await shows(pageOf(page, 'pay_type_win').getByRole('heading', { name: '选择支付方式' }))
  expect(await page.evaluate(() => localStorage.getItem('codePayType'))).toBe('3')
  await pay.getByText('余额支付').click()
  // The payment password is a separate field of the demo account, not the one used to log in.
  await pay.getByPlaceholder('请输入支付密码').fill(DEMO.merchant.payPwd)
  await pay.getByRole('button', { name: '立即支付' }).click()
  await confirmDialog(page, '支付成功')

  // The payment lands on the merchant order list, the new order on top and paid.
  const list = pageOf(page, 'store_order_frm')
  const paid = list.locator('.card').first()
  // All three texts must be in the first card. The locator is looked up again while waiting, so an
  // older order on top only delays the match until the new one arrives.
  await shows(paid.filter({ hasText: '完成' }).filter({ hasText: '￥90' }).filter({ hasText: DEMO.shopper.phone }))
  await expect(paid.getByRole('button', { name: '去支付' }).count()).resolves.toBe(0)
  await page.screenshot({ path: 'test-results/store-order.png' })
  await paid.click()
  const detail = pageOf(page, 'merchant_order_detail_frm')
  // The flagship is a brand store: each side earns two points a yuan the merchant pays.
  await shows(detail.locator('p').filter({ hasText: '获得岚果豆' }).filter({ hasText: '180' }))
  // The trade amount is the customer's full 100, while the list shows the 90 the merchant paid.
  // The points follow the 90, hence 180 and not 200.
  await shows(detail.locator('p').filter({ hasText: '交易金额' }).filter({ hasText: '￥100' }))
  // The pause serves only the screenshot; no check depends on it.
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/merchant-order-detail.png' })
  await pageOf(page, 'merchant_order_detail_win').locator('.back').click()
  // The detail lies over the list, so the two are closed in that order before the tab bar is used
  // again.
  await pageOf(page, 'store_order_win').locator('.back').click()
  await gone(pageOf(page, 'store_order_win'))

  await ledgerShows(page, '钱包明细', 'wallet_frm', '商家订单支付', '90')
  await pageOf(page, 'wallet_win').locator('.back').click()
  await ledgerShows(page, '岚果豆明细', 'lgd_frm', '商家收款获得', '180')
  await context.close()

  // A new context has its own storage and cookies, so the shopper logs in without meeting the
  // merchant's session.
  const shopper = await phone(env.browser())
  await shopper.context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logIn(shopper.page, 'shopper')
  await ledgerShows(shopper.page, '岚果豆明细', 'lgd_frm', '店铺消费获得', '180')
  await shopper.context.close()
})

it('ships the demo customer\'s order from the customers\' order list, which then shows it shipped', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logIn(page, 'merchant')
  await fromStoreTab(page, '用户订单', true)
  await pageOf(page, 'store_user_order_win').getByRole('tab', { name: '待发货' }).click()
  const list = pageOf(page, 'store_user_order_frm')
  const card = list.locator('.card').filter({ hasText: '待发货' }).filter({ hasText: DEMO.shopper.phone })
  await shows(card)
  await page.screenshot({ path: 'test-results/store-user-order.png' })
  // The number is read before shipping because `card` filters on 待发货 and stops matching once the
  // status changes. With the label cut off, it finds the same order in the list and in the
  // database.
  const number = (await card.locator('.top span').first().innerText()).replace('订单编号:', '')
  await card.click()

  const detail = pageOf(page, 'order_detail_frm')
  await detail.getByPlaceholder('请输入订单号').fill('SF1234567890')
  await detail.getByRole('button', { name: '确认发货' }).click()
  await confirmDialog(page, '您是否确认发货')
  await shows(detail.getByText('SF1234567890'))
  await pageOf(page, 'order_detail_win').locator('.back').click()
  await gone(pageOf(page, 'order_detail_win'))

  // The list took the detail's word for the card, without a reload.
  await shows(list.locator('.card').filter({ hasText: number }).filter({ hasText: '已发货' }))
  // The list may show only what the client believes, so the status and the waybill number are also
  // read from the server's own table.
  expect(await env.mall().value`SELECT zhuangtai FROM orders WHERE dingdanhao = ${number}`).toBe('已发货')
  expect(await env.mall().value`SELECT ydh FROM orders WHERE dingdanhao = ${number}`).toBe('SF1234567890')
  await context.close()
})
