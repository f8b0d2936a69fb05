/*
 * Checks what a shopper can do once an order has been shipped: evaluate it with a picture, trace
 * it, and apply for its return. The order itself is made through the mall's API and database, and
 * the browser is opened only for the screens under test. Each test buys a different goods with its
 * own waybill, which is how it finds its order again in lists that may hold others.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmDialog, gone, logInShopper, pageOf, phone, shows, useMall } from './mall'
import { DEMO } from '../server/seed'

const env = useMall()

/**
 * Both are strings because they are spread into request fields; the queries turn userid back into
 * a number.
 */
type Creds = { userid: string; userkey: string }

async function creds(who: 'shopper' | 'merchant'): Promise<Creds> {
  const session = await env.mall().ok('login', { user: DEMO[who].phone, pwd: DEMO[who].pwd })
  return { userid: String(session.id), userkey: session.userkey }
}

/** One goods of the demo merchant's store bought and paid from the balance on another device,
 *  then shipped by the store with the waybill given. */
async function shippedOrder(me: Creds, title: string, ydh: string): Promise<number> {
  // Each step needs an id from the one before: goods, cart line, order, then payment and shipping.
  // They cannot be reordered.
  const goods = await env.mall().value`SELECT id FROM goods WHERE title = ${title}`
  await env.mall().ok('add_cart', { ...me, num: '1', spid: String(goods), bqid: '0' })
  // The cart line is found by member and goods, which is clear as long as the cart holds that
  // goods once; the tests therefore buy different titles.
  const line = await env.mall().value`SELECT id FROM cart WHERE user_id = ${Number(me.userid)} AND goods_id = ${goods}`
  const aid = await env.mall().value`SELECT id FROM addresses WHERE user_id = ${Number(me.userid)} AND moren = 1`
  const r = await env.mall().ok('add_order', { ...me, 'cart[0][0]': String(line), 'cart[0][1]': '1', aid: String(aid) })
  // add_order answers with the id kept in cart_order_id, while paying, shipping and confirming
  // take the id of the orders row, so it is looked up here.
  const id = (await env.mall().value`SELECT id FROM orders WHERE cart_order_id = ${r}`) as number
  await env.mall().ok('user_pay_yu', { ...me, order_id: String(id), zhifupass: DEMO.shopper.payPwd, idlx: '' })
  // Shipping is the store's action, so it is sent with the merchant's login and not the shopper's.
  await env.mall().ok('deal_goods', { ...(await creds('merchant')), flag: '1', orderid: String(id), ydh })
  return id
}

/** A 120×120 picture drawn by the browser, as the library would hand it over. */
async function picture(page: Page): Promise<Buffer> {
  // Drawing on a canvas in the page gives a real PNG without keeping a picture file beside the
  // tests.
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 120
    const g = c.getContext('2d')!
    g.fillStyle = '#8fce6f'
    g.fillRect(0, 0, 120, 120)
    return c.toDataURL('image/png')
  })
  // A data URL reads "data:image/png;base64," and then the content, so the part after the comma is
  // what gets decoded.
  return Buffer.from(url.split(',')[1], 'base64')
}

/**
 * The entry is a pattern because the button's name may hold more than its label.
 */
async function meTab(page: Page, entry: RegExp): Promise<void> {
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'index_frames_4').getByRole('button', { name: entry }).click()
}

it('evaluates a completed order with a picture and finds the evaluation under 待审核 as 好评', async () => {
  const me = await creds('shopper')
  const id = await shippedOrder(me, '【特惠】燕麦片 1kg', 'SF-E2E-1')
  // Receipt is confirmed through the API, which completes the order; the list of goods to evaluate
  // is then expected to offer it.
  await env.mall().ok('my_order_conform', { ...me, order_id: String(id) })

  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await meTab(page, /我的评价/)
  const list = pageOf(page, 'comment_frm')
  const row = list.locator('.row', { hasText: '燕麦片' })
  await row.getByRole('button', { name: '评价' }).click()

  const form = pageOf(page, 'order_conmment_frm')
  await shows(form.getByText('【特惠】燕麦片 1kg'))
  await form.getByLabel('评价内容').fill('燕麦很香，早餐必备')
  // The counter shows what is left: the text has nine characters, counting the full-width comma,
  // and 100 - 9 = 91.
  await shows(form.getByText('91/100字'))
  // Listening starts before the click that opens the chooser, or the event could be missed. It is
  // not awaited here, because that would block before the click.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await page.locator('.van-action-sheet').getByText('相册选择', { exact: true }).click()
  await (await chooser).setFiles({ name: 'oats.png', mimeType: 'image/png', buffer: await picture(page) })
  // The delete button shows that the picture has been added to the form; submitting before that
  // could send the evaluation without it.
  await shows(form.getByRole('button', { name: '删除图片1' }))
  await form.getByRole('button', { name: '提交评论' }).click()
  await gone(pageOf(page, 'order_comment_win'))

  await gone(list.locator('.row', { hasText: '燕麦片' }))
  await pageOf(page, 'comment_win').getByRole('tab', { name: '待审核' }).click()
  const pending = list.locator('.pending', { hasText: '燕麦很香，早餐必备' })
  // The test never chooses a rating, so "好评" is what the form gives by default.
  await shows(pending.getByText('好评'))
  await shows(pending.getByText('待审核'))
  await shows(pending.getByRole('img', { name: '评价图片1' }))
  // A record waiting for review is a plain row: no loading spinner is drawn over the list.
  expect(await pending.evaluate((e) => [getComputedStyle(e, '::before').content, getComputedStyle(e, '::after').content])).toEqual(['none', 'none'])
  await context.close()
})

it('traces a shipped order and applies for its return', async () => {
  const me = await creds('shopper')
  await shippedOrder(me, '【特惠】新疆红枣 1kg', 'SF-E2E-2')

  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await meTab(page, /我的订单/)
  await pageOf(page, 'order_win').getByRole('tab', { name: '已发货' }).click()
  await pageOf(page, 'order_frm').locator('.card', { hasText: '红枣' }).getByText('红枣').click()
  const detail = pageOf(page, 'order_detail_frm')
  await shows(detail.getByText('SF-E2E-2'))

  await detail.getByRole('button', { name: '查看物流' }).click()
  const trace = pageOf(page, 'LogisticsInfor_frm')
  await shows(trace.getByText('NO.1'))
  expect(await trace.locator('li').count()).toBeGreaterThan(0)
  await pageOf(page, 'LogisticsInfor_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'LogisticsInfor_win'))

  await detail.getByRole('button', { name: '申请退货' }).click()
  const form = pageOf(page, 'sales_return_frm')
  // An empty form is submitted first to see the refusal; the form must stay open for the fields
  // filled in next.
  await form.getByRole('button', { name: '提交' }).click()
  await confirmDialog(page, '请填写描述内容')
  await form.getByPlaceholder('退货描述').fill('买多了')
  await form.getByRole('radio', { name: '重复下单' }).click()
  await form.getByRole('button', { name: '提交' }).click()
  // Two dialogs follow each other: this one asks, and the next reports the result once the
  // question is confirmed.
  await confirmDialog(page, '您是否要申请退货?')
  await confirmDialog(page, '您已成功申请退货。')
  await gone(pageOf(page, 'sales_return_win'))
  // The order detail was open beneath the form all along, so it must update its button without
  // being opened again.
  await shows(detail.getByRole('button', { name: '申请退货中' }))
  await context.close()
})
