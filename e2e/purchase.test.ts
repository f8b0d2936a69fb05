/*
 * Takes one purchase with a chosen specification through the whole app, from the home feed to the
 * order list. The specification and the quantity picked on the detail screen are followed through
 * cart and checkout, and the order is then paid from the balance. Each stage waits for text of its
 * own screen before the next tap.
 */
import { expect, it } from 'vitest'
import { confirmDialog, logInShopper, pageOf, phone, shows, useMall } from './mall'
import { DEMO } from '../server/seed'

const env = useMall()

it('buys a goods with a chosen specification from the home feed, through the cart to the demo address, the balance payment and the order list', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  // Log in from the me tab first: the cart belongs to a member.
  await logInShopper(page, env.mall().url)

  const home = pageOf(page, 'index_frames_0')
  await shows(home.getByText('精选推荐'))
  await home.locator('.card', { hasText: '烟台红富士苹果' }).first().click()
  const detail = pageOf(page, 'goods_detail_frm')
  await shows(detail.getByRole('heading', { name: '烟台红富士苹果 5斤装' }))
  await detail.getByRole('button', { name: '10斤装' }).click()
  await detail.getByRole('button', { name: '大果' }).click()
  await shows(detail.locator('.values button.on', { hasText: '大果' }))
  // One tap raises the quantity to two, which the checkout later shows as 共2件商品.
  await detail.getByRole('button', { name: '增加' }).click()
  await detail.getByRole('button', { name: '加入购物车' }).click()
  await shows(page.getByText('成功加入购物车'))

  // Without the exact match the name would also fit 加入购物车 on the same screen, and the click would
  // be refused as ambiguous.
  await detail.getByRole('button', { name: '购物车', exact: true }).click()
  const cart = pageOf(page, 'shopCart_frm')
  await shows(cart.getByText('属性：10斤装 大果'))
  // The circles say which goods they choose and whether they are chosen, as does "全选".
  const pick = cart.getByRole('button', { name: '选择烟台红富士苹果 5斤装', pressed: false })
  // The locator includes pressed: false, so it stops matching as soon as the tap takes effect.
  // That is why the chosen state is checked through a new locator.
  await pick.click()
  await shows(cart.getByRole('button', { name: '选择烟台红富士苹果 5斤装', pressed: true }))
  // With the cart's only line chosen, 全选 has to switch on by itself.
  await shows(cart.getByRole('button', { name: '全选', pressed: true }))
  // The number counts chosen lines and not pieces: two pieces of one goods still give 1.
  await shows(cart.getByText('去结算(1)'))
  await cart.getByRole('button', { name: '去结算(1)' }).click()

  const confirmation = pageOf(page, 'sureTherOrder_frm')
  await shows(confirmation.getByText('收货人：岚果小白'))
  await shows(confirmation.getByText('10斤装 大果'))
  await shows(confirmation.getByText('共2件商品'))
  await pageOf(page, 'sureTherOrder_win').getByRole('button', { name: '提交订单' }).click()

  const pay = pageOf(page, 'pay_type_frm')
  await shows(pageOf(page, 'pay_type_win').getByRole('heading', { name: '选择支付方式' }))
  // Read once without polling, so it must follow the wait for the payment screen's heading; by
  // then the app has to have stored the value.
  expect(await page.evaluate(() => localStorage.getItem('codePayType'))).toBe('2')
  // The balance before this payment, so nothing may have been taken from it when the order was
  // submitted.
  await shows(pay.getByText('可用余额:5000'))
  await pay.getByText('余额支付').click()
  await pay.getByPlaceholder('请输入支付密码').fill(DEMO.shopper.payPwd)
  await pay.getByRole('button', { name: '立即支付' }).click()
  // The dialog has to be confirmed first; the order list is expected only after it.
  await confirmDialog(page, '支付成功')
  const orders = pageOf(page, 'order_frm')
  await shows(orders.getByText('待发货'))
  await shows(orders.getByText('烟台红富士苹果 5斤装'))
  await context.close()
})
