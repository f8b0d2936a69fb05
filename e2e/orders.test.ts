/*
 * Runs a cart order through its whole life in the phone app, with part of each story played
 * through the mall's API as if from elsewhere. The first test leaves one order unpaid, buys
 * another goods in the app through an embedded payment page, then pays the waiting order from the
 * list. The second has an order paid and shipped through the API, then follows it in the app until
 * receipt is confirmed. The outcome is read from the orders table as well as from the screen.
 */
import { expect, it } from 'vitest'
import { confirmDialog, logInShopper, gone, pageOf, phone, shows, useMall } from './mall'
import { DEMO } from '../server/seed'

const env = useMall()

type Creds = { userid: string; userkey: string }

/**
 * Logs in through the API, apart from any login in the browser. The id is made a string because it
 * is posted back as a form field, and Number() undoes that where a query needs it.
 */
async function creds(who: 'shopper' | 'merchant'): Promise<Creds> {
  const session = await env.mall().ok('login', { user: DEMO[who].phone, pwd: DEMO[who].pwd })
  return { userid: String(session.id), userkey: session.userkey }
}

/** A checkout of one goods of the demo merchant's store made from another device. */
async function orderFromAnotherDevice(me: Creds, title: string): Promise<number> {
  const goods = await env.mall().value`SELECT id FROM goods WHERE title = ${title}`
  // The server must hold the cart line before the checkout below can name it, so these calls run
  // strictly one after another.
  await env.mall().post('add_cart', { ...me, num: '1', spid: String(goods), bqid: '0' })
  const line = await env.mall().value`SELECT id FROM cart WHERE user_id = ${Number(me.userid)} AND goods_id = ${goods}`
  const aid = await env.mall().value`SELECT id FROM addresses WHERE user_id = ${Number(me.userid)} AND moren = 1`
  // The checkout names the cart line by its own id, not by the goods id, and takes the shopper's
  // address that has moren = 1.
  const r = await env.mall().post('add_order', { ...me, 'cart[0][0]': String(line), 'cart[0][1]': '1', aid: String(aid) })
  // The reply carries the text stored as cart_order_id, not the row's id, so a second query turns
  // it into the id that state() and the payment call need.
  return (await env.mall().value`SELECT id FROM orders WHERE cart_order_id = ${r.text}`) as number
}

const state = async (id: number) => await env.mall().value`SELECT zhuangtai FROM orders WHERE id = ${id}`

it('pays a cart order on a web payment page, then another order from the list pays that other order', async () => {
  const me = await creds('shopper')
  // The checkout further down still expects 岚果小白 as the receiver, so this added address must not
  // take the place of the one chosen there.
  await env.mall().post('address_modify', { ...me, address_id: '', shoujianren: '赵六', lianxidianhua: '13800000006', shiqu: '上海市 上海市 浦东新区', jiedao: '世纪大道1号' })
  const waiting = await orderFromAnotherDevice(me, '【特惠】新疆红枣 1kg')

  const { page, context } = await phone(env.browser())
  // An init script runs before the page's own scripts on each load, so the app finds firstStart
  // already stored when it starts.
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '首页' }).click()
  await pageOf(page, 'index_frames_0').locator('.goods', { hasText: '【特惠】蜂蜜 500g 两瓶' }).click()
  await pageOf(page, 'goods_detail_frm').getByRole('button', { name: '立即购买' }).click()
  const cart = pageOf(page, 'shopCart_frm')
  // Playwright refuses to click when a name matches several elements, so the cart has to show a
  // single line here: the 红枣 line must have left it with its checkout.
  await cart.getByRole('button', { name: '选择' }).click()
  await cart.getByRole('button', { name: '去结算(1)' }).click()
  await shows(pageOf(page, 'sureTherOrder_frm').getByText('收货人：岚果小白'))
  await pageOf(page, 'sureTherOrder_win').getByRole('button', { name: '提交订单' }).click()

  const pay = pageOf(page, 'pay_type_frm')
  await pay.getByText('易宝支付').click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const gateway = pageOf(page, 'pay_frm').frameLocator('iframe')
  await shows(gateway.getByText('易宝支付 · 岚果豆商城'))
  // The page runs in a frame of its own origin, whose button Playwright cannot see move while
  // the window still slides in: the tap waits for the slide to end, as a person's would.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await gateway.getByRole('button', { name: /确认支付/ }).click()
  await shows(gateway.getByText('支付成功'))
  // The page runs without the app's origin: the session stored by the app is out of its reach.
  const frame = page.frames().find((f) => f.url().includes('cart_pay.php'))!
  // Reading storage has to throw inside the frame for this to pass. A frame that could read it
  // would return the record or null, and both differ from 'out of reach'.
  expect(await frame.evaluate(() => { try { return localStorage.getItem('userInfo') } catch { return 'out of reach' } })).toBe('out of reach')
  await pageOf(page, 'openUrl_win').getByRole('button', { name: '返回' }).click()

  const list = pageOf(page, 'order_frm')
  await shows(list.locator('.card', { hasText: '蜂蜜' }).getByText('待发货'))
  const honey = (await env.mall().value`SELECT id FROM orders WHERE title LIKE '%蜂蜜%'`) as number
  expect(await state(honey)).toBe('待发货')

  // The payment screen still open beneath must not be the one that pays the next order.
  await pageOf(page, 'order_win').getByRole('tab', { name: '待付款' }).click()
  const card = list.locator('.card', { hasText: '红枣' })
  await card.getByRole('button', { name: '去支付' }).click()
  // A locator is looked up again at each use, so this text proves that the payment screen now
  // found belongs to the 红枣 order and not to the honey paid before.
  await shows(pay.getByText('【特惠】新疆红枣 1kg x1'))
  await pay.getByText('余额支付').click()
  await pay.getByPlaceholder('请输入支付密码').fill(DEMO.shopper.payPwd)
  await pay.getByRole('button', { name: '立即支付' }).click()
  await confirmDialog(page, '支付成功')
  await gone(pageOf(page, 'pay_type_win'))
  expect(await state(waiting)).toBe('待发货')
  await context.close()
})

it('follows an order shipped by the store to its confirmed receipt', async () => {
  const me = await creds('shopper')
  const id = await orderFromAnotherDevice(me, '【特惠】燕麦片 1kg')
  // Paid from the balance through the API, so the order is ready to ship before the app is opened.
  await env.mall().post('user_pay_yu', { ...me, order_id: String(id), zhifupass: DEMO.shopper.payPwd, idlx: '' })
  // The store ships it from its own device.
  expect((await env.mall().post('deal_goods', { ...(await creds('merchant')), flag: '1', orderid: String(id), ydh: 'SF2026' })).status).toBe(1)

  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'index_frames_4').getByRole('button', { name: /我的订单/ }).click()
  await pageOf(page, 'order_win').getByRole('tab', { name: '已发货' }).click()
  const list = pageOf(page, 'order_frm')
  const card = list.locator('.card', { hasText: '燕麦片' })
  await card.getByText('燕麦片').click()
  const detail = pageOf(page, 'order_detail_frm')
  // The same text the store sent as ydh when it shipped the order.
  await shows(detail.getByText('SF2026'))
  await shows(detail.getByText('已发货').first())
  await pageOf(page, 'order_detail_win').getByRole('button', { name: '返回' }).click()
  await card.getByRole('button', { name: '确认收货' }).click()
  // The visible dialog is picked by its question, so another dialog left in the page cannot be
  // confirmed by mistake.
  const ask = page.locator('.van-dialog:visible').filter({ hasText: '您是否要确认收货' })
  await ask.getByRole('button', { name: '确定' }).click()
  await shows(page.getByText('操作成功'))
  // The list is still on the 已发货 tab, so a confirmed order has to drop out of it.
  await gone(list.locator('.card', { hasText: '燕麦片' }))
  expect(await state(id)).toBe('订单完成')
  await context.close()
})
