/*
 * Measures the app's layout and focus behaviour in a real browser, mostly at phone sizes down to
 * 320 px wide. Helpers prepare the cart and addresses through the API, and the tests then walk to
 * a screen and read boxes, computed styles, text widths or the focused element there. Geometry
 * means something only once a window has stopped sliding, so the touch and title measurements wait
 * for running animations first. Values that settle a little later, such as picker columns, are
 * polled instead.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { confirmDialog, logInShopper, pageOf, phone, shows, useMall } from './mall'
import { DEMO } from '../server/seed'

const env = useMall()
/**
 * Written in the form getComputedStyle reports, since it is compared as a string; it equals
 * #d4282e.
 */
const MALL_RED = 'rgb(212, 40, 46)'

/**
 * The fields each API call of the shopper carries; the numeric id becomes a string for posting.
 */
async function creds(): Promise<{ userid: string; userkey: string }> {
  const session = await env.mall().ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
  return { userid: String(session.id), userkey: session.userkey }
}

async function putInCart(me: { userid: string; userkey: string }, title: string): Promise<void> {
  const goods = await env.mall().value`SELECT id FROM goods WHERE title = ${title}`
  await env.mall().post('add_cart', { ...me, num: '2', spid: String(goods), bqid: '0' })
}

/** The control's box, and whether a tap at each corner of it lands on the control itself. */
function touchArea(control: Locator): Promise<{ width: number; height: number; corners: boolean }> {
  // The callback runs inside the page, so it can use only what it defines itself and what the
  // browser offers. Only plain numbers and a boolean travel back.
  return control.evaluate(async (el) => {
    // a window sliding in is measured where it comes to rest
    const settling = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity)
    // Endless animations were left out above because their finished promise never resolves. A
    // cancelled animation rejects it, and the catch keeps that from failing the measurement.
    await Promise.all(settling.map((a) => a.finished.catch(() => undefined)))
    const b = el.getBoundingClientRect()
    // elementFromPoint gives the topmost element at a viewport point, or null outside the
    // viewport. A child such as an icon counts as the control, while an overlapping neighbour or a
    // point off screen does not.
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && el.contains(hit)
    }
    // The points sit 1 px inside the box, because its right and bottom edges already belong to
    // whatever lies beyond. For a box from x = 10 to 54 the taps land at 11 and 53.
    const corners = lands(b.left + 1, b.top + 1) && lands(b.right - 1, b.top + 1) && lands(b.left + 1, b.bottom - 1) && lands(b.right - 1, b.bottom - 1)
    return { width: b.width, height: b.height, corners }
  })
}

async function expectTouchable(name: string, control: Locator): Promise<void> {
  await shows(control)
  const area = await touchArea(control.first())
  // Comparing one object reports every failing property together with the control's name. A
  // control 44 px wide and 40 px high differs only in high: false.
  expect({ name, wide: area.width >= 44, high: area.height >= 44, corners: area.corners }).toEqual({ name, wide: true, high: true, corners: true })
}

/** The texts the picker's columns show as chosen. */
const pickedArea = (page: Page) => page.locator('.van-picker-column__item--selected').allTextContents()

it('gives the small controls of the login, registration and cart screens touch areas of 44 px each way', async () => {
  await putInCart(await creds(), '【特惠】蜂蜜 500g 两瓶')
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  await page.waitForFunction(() => localStorage.getItem('appStore') === 'true')
  // Nobody is logged in at this point, so the tab leads to the login window, from which
  // registration is reached.
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  const login = pageOf(page, 'login_win')
  await expectTouchable('注册', login.getByRole('button', { name: '注册' }))
  await login.getByRole('button', { name: '注册' }).click()
  const reg = pageOf(page, 'register_win')
  for (const [name, control] of [
    ['同意', reg.locator('label', { hasText: '同意' })],
    ['用户协议', reg.getByText('【用户协议】')],
    ['风控协议', reg.getByText('【风控协议】')],
  ] as const)
    await expectTouchable(name, control)
  // Back to the login window, so that the login that follows does not start with registration on
  // top.
  await reg.getByRole('button', { name: '返回' }).click()

  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '首页' }).click()
  await pageOf(page, 'index_frames_0').locator('.goods', { hasText: '【特惠】蜂蜜 500g 两瓶' }).click()
  // The match must be exact, as 购物车 is also part of a longer name like 加入购物车.
  await pageOf(page, 'goods_detail_frm').getByRole('button', { name: '购物车', exact: true }).click()
  const cart = pageOf(page, 'shopCart_frm')
  await expectTouchable('选择', cart.getByRole('button', { name: '选择' }))
  // The stepper and 删除 are measured in the cart's editing state, so this tap has to come before
  // the loop.
  await pageOf(page, 'shopCart_win').getByRole('button', { name: '编辑' }).click()
  for (const [name, control] of [
    ['减少', cart.getByRole('button', { name: '减少' })],
    ['增加', cart.getByRole('button', { name: '增加' })],
    ['删除', cart.locator('.line').getByRole('button', { name: '删除' })],
  ] as const)
    await expectTouchable(name, control)
  // Beside the stepper on the narrowest phone, "删除" keeps to one line.
  await page.setViewportSize({ width: 320, height: 568 })
  const del = cart.locator('.line').getByRole('button', { name: '删除' }).first()
  const lines = await del.evaluate((el) => {
    const text = document.createRange()
    // Only the first text node that is not blank is selected, so an icon beside the word adds no
    // boxes to the count.
    text.selectNode([...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!)
    // A range yields at least one box per line of text, and boxes of one line share their top.
    // Tops of 100.2 and 100.4 round to one value and count as one line; 100 and 118 count as two.
    return new Set([...text.getClientRects()].map((r) => Math.round(r.top))).size
  })
  expect(lines).toBe(1)
  await context.close()
})

/** How far the placeholder's text falls short of its input's width; below 0 it is cut. */
function hintRoom(input: Locator): Promise<number> {
  return input.evaluate((el) => {
    const box = el as HTMLInputElement
    const style = getComputedStyle(box)
    const pen = document.createElement('canvas').getContext('2d')!
    // The hint can be styled apart from typed text, so the measuring font comes from the
    // placeholder itself.
    pen.font = getComputedStyle(box, '::placeholder').font
    // clientWidth leaves out the border but includes the padding, which the text cannot use. With
    // a clientWidth of 200, paddings of 10 on each side and a hint 170 wide, 10 px remain.
    return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - pen.measureText(box.placeholder).width
  })
}

type Find = (frame: Locator) => Locator
// Each row gives the name shown in the title, the kind of check, the taps that lead there from the
// 我的 tab, the screen holding the control, and how to find it. The kind is both part of the title
// and the value the test branches on, so its wording must match in the type, the rows and the
// conditions.
it.each<[string, 'a touch area of 44 px each way' | 'room for its whole hint' | 'the width it keeps while counting down', [string, string][], string, Find]>([
  ['显示密码', 'a touch area of 44 px each way', [['index_frames_4', '密码管理'], ['pwd_aam_frm', '修改登录密码']], 'chang_pwd_frm', (f) => f.getByRole('button', { name: '显示密码' })],
  ['点击发送验证码', 'a touch area of 44 px each way', [['index_frames_4', '密码管理'], ['pwd_aam_frm', '找回支付密码']], 'reset_pay_pwd_frm', (f) => f.getByRole('button', { name: '点击发送验证码' })],
  ['提现明细', 'a touch area of 44 px each way', [['index_frames_4', '钱包明细']], 'wallet_win', (f) => f.getByRole('tab', { name: '提现明细' })],
  ['待付款', 'a touch area of 44 px each way', [['index_frames_4', '我的订单']], 'order_win', (f) => f.getByRole('tab', { name: '待付款' })],
  ['点击发送验证码', 'the width it keeps while counting down', [['index_frames_4', '密码管理'], ['pwd_aam_frm', '找回支付密码']], 'reset_pay_pwd_frm', (f) => f.locator('button.code')],
  ['提现金额必须为100的倍数', 'room for its whole hint', [['index_frames_4', '余额提现']], 'balance_withdrawal_frm', (f) => f.getByPlaceholder('提现金额必须为100的倍数')],
])('on a 320 px screen, %s has %s', async (name, kind, path, where, find) => {
  const { page, context } = await phone(env.browser(), { width: 320, height: 568 })
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  // Each pair names a screen and the button tapped on it, which opens the screen of the next pair.
  // The order therefore matters, and the last tap must open the screen named by where.
  for (const [frame, button] of path) await pageOf(page, frame).getByRole('button', { name: button }).click()
  const control = find(pageOf(page, where))
  if (kind === 'a touch area of 44 px each way') await expectTouchable(name, control)
  else if (kind === 'the width it keeps while counting down') {
    await shows(control)
    // Taken before the tap, while the button still shows its first label.
    const width = (await control.boundingBox())!.width
    // The number goes in before the tap, since the request for a code is sent for it.
    await pageOf(page, where).getByPlaceholder('手机号', { exact: true }).fill(DEMO.shopper.phone)
    await control.click()
    // The countdown starts once the sending is acknowledged.
    await confirmDialog(page, '验证码发送成功')
    await expect.poll(() => control.textContent()).toMatch(/重新发送/)
    // One decimal digit of precision allows a difference below 0.05 px, so a width of 96 may
    // become 96.04 but not 96.06.
    expect((await control.boundingBox())!.width).toBeCloseTo(width, 1)
  } else {
    await shows(control)
    expect(await hintRoom(control)).toBeGreaterThanOrEqual(0)
  }
  await context.close()
})

/**
 * Only the area varies. Its three names separated by spaces correspond to the selector's three
 * columns, and the same string is the text the form's area button shows.
 */
function addAddress(me: { userid: string; userkey: string }, shiqu: string) {
  return env.mall().post('address_modify', { ...me, address_id: '', shoujianren: '赵六', lianxidianhua: '13800000006', shiqu, jiedao: '新华道1号' })
}

it('reopens the area selector on the address being edited, then on the area chosen last, in the mall red', async () => {
  await addAddress(await creds(), '河北省 唐山市 古冶区')
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'index_frames_4').getByRole('button', { name: /地址管理/ }).click()
  // The row is found by its province, because the shopper's list holds other addresses too.
  await pageOf(page, 'address_frm').locator('.row', { hasText: '河北省' }).getByRole('button', { name: '编辑' }).click()
  const form = pageOf(page, 'add_address_frm')
  await form.getByRole('button', { name: /河北省 唐山市 古冶区/ }).click()
  // The selector is looked up from the page and not from the form, so it is found wherever it is
  // mounted.
  const confirm = page.locator('.van-picker__confirm')
  await shows(confirm)
  expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(MALL_RED)
  await expect.poll(() => pickedArea(page)).toEqual(['河北省', '唐山市', '古冶区'])

  await page.locator('.van-picker-column').first().getByText('山西省').click()
  // Only the province was tapped; the city and district columns have to follow it, as the old ones
  // do not belong to 山西省.
  await expect.poll(() => pickedArea(page)).toEqual(['山西省', '太原市', '小店区'])
  await confirm.click()
  // The form has not been saved, so the selector must reopen on the form's current value and not
  // on the stored address.
  await form.getByRole('button', { name: /山西省 太原市 小店区/ }).click()
  await shows(confirm)
  await expect.poll(() => pickedArea(page)).toEqual(['山西省', '太原市', '小店区'])
  await context.close()
})

it('keeps the keyboard inside the area selector while it is open, and gives focus back to the area row', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'index_frames_4').getByRole('button', { name: /地址管理/ }).click()
  await pageOf(page, 'address_frm').getByRole('button', { name: '编辑' }).first().click()
  const row = pageOf(page, 'add_address_frm').locator('.field.area')
  await row.click()
  const selector = page.getByRole('dialog', { name: '选择城市区域' })
  await shows(selector)
  // Focus on the dialog element itself counts as inside too, since contains() is true for the node
  // itself.
  const inside = () => selector.evaluate((el) => el.contains(document.activeElement))
  await expect.poll(inside).toBe(true)
  // Three steps forward and four back end one step before the start, so focus that began on the
  // first control is also pushed over the front edge.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await inside()).toBe(true)
  }
  // Tab walks through every control of the selector in turn, skipping none, and comes round.
  const controls = await selector.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('button, [tabindex]')].filter((b) => b.tabIndex >= 0 && b.getClientRects().length > 0).map((b) => b.textContent?.trim()),
  )
  // Controls are told apart by their trimmed text, the same form in which the expected list was
  // collected.
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim())
  await selector.locator('button').first().focus()
  const walked = [await focused()]
  // One press per control brings the walk back to its start. With five controls, walked holds the
  // first one plus five more, the last being the first again.
  for (let i = 0; i < controls.length; i++) {
    await page.keyboard.press('Tab')
    walked.push(await focused())
  }
  expect(walked).toEqual([...controls, controls[0]])
  await page.keyboard.press('Escape')
  await expect.poll(() => selector.isVisible()).toBe(false)
  // Compared as an element and not by its text, so focus on a lookalike or on the body does not
  // pass.
  await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true)
  await context.close()
})

it('keeps 立即支付 in view above the channels once 余额支付 asks for the password', async () => {
  const me = await creds()
  await addAddress(me, '上海市 上海市 浦东新区')
  // Address and goods are stored before the app opens, so its cart and checkout load with them in
  // place.
  await putInCart(me, '【特惠】新疆红枣 1kg')
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '首页' }).click()
  await pageOf(page, 'index_frames_0').locator('.goods', { hasText: '【特惠】新疆红枣 1kg' }).click()
  await pageOf(page, 'goods_detail_frm').getByRole('button', { name: '购物车', exact: true }).click()
  const cart = pageOf(page, 'shopCart_frm')
  // Picked by its text, so other goods in the cart neither confuse the tap nor enter the count of
  // 1.
  await cart.locator('.line', { hasText: '红枣' }).getByRole('button', { name: '选择' }).click()
  await cart.getByRole('button', { name: '去结算(1)' }).click()
  await pageOf(page, 'sureTherOrder_win').getByRole('button', { name: '提交订单' }).click()

  const pay = pageOf(page, 'pay_type_frm')
  await pay.getByText('余额支付').click()
  await shows(pay.getByPlaceholder('请输入支付密码'))
  const button = pay.getByRole('button', { name: '立即支付' })
  const height = page.viewportSize()!.height
  const before = (await button.boundingBox())!
  // The button's lower edge must lie within the viewport: at y = 740 and 44 px high it ends at
  // 784, which fits a height of 800.
  expect(before.y + before.height).toBeLessThanOrEqual(height)
  // Scrolled to its end, the last line of the screen sits above the button, not behind it.
  await pay.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  const remit = (await pay.getByText('如您的在线支付额度受到限制').boundingBox())!
  const after = (await button.boundingBox())!
  // An identical box before and after proves that the button stays put while the channels scroll
  // beneath it.
  expect(after).toEqual(before)
  expect(remit.y + remit.height).toBeLessThanOrEqual(after.y)
  await context.close()
})

it('shows the goods pictures on black with the index clear of the window header', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  await pageOf(page, 'index_frames_0').locator('.goods', { hasText: '【特惠】蜂蜜 500g 两瓶' }).click()
  const detail = pageOf(page, 'goods_detail_frm')
  await detail.locator('.pics img').first().click()
  const index = page.locator('.van-image-preview__index')
  await shows(index)
  const header = (await pageOf(page, 'goods_detail_win').locator('.header').boundingBox())!
  // Both boxes are measured from the top of the viewport, so the index clears the header when it
  // starts at or below the header's lower edge.
  expect((await index.boundingBox())!.y).toBeGreaterThanOrEqual(header.y + header.height)
  const overlay = page.locator('.van-image-preview__overlay')
  // Fully opaque black is reported as rgb(); a translucent one would come back as rgba() and not
  // match.
  await expect.poll(() => overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)')
  await context.close()
})

it('shows the shake screen\'s whole title beside "中奖及说明规则" on a 320 px screen', async () => {
  const session = await env.mall().ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
  const { page, context } = await phone(env.browser(), { width: 320, height: 568 })
  // The stored session stands in for the login form. It is passed as an argument because the
  // function is sent to the page as source and cannot see the test's variables.
  await context.addInitScript((record) => {
    localStorage.setItem('firstStart', 'value')
    localStorage.setItem('userInfo', record)
  }, JSON.stringify(session))
  await page.goto(env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '发现' }).click()
  await pageOf(page, 'index_frames_3').getByRole('button', { name: '摇一摇' }).click()
  const win = pageOf(page, 'shakeView_win')
  const title = win.getByRole('heading', { name: '摇一摇抽大奖' })
  await shows(title)
  await shows(win.getByRole('button', { name: '中奖及说明规则' }))
  // room is what the heading's box has left beyond its text, and gap is the distance to the
  // control on its right. A text of 130 in a box of 120 gives room -10, meaning the title is cut;
  // a negative gap means the two overlap.
  const { room, gap } = await win.evaluate(async (el) => {
    // measured where the window comes to rest
    await Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined)))
    const heading = el.querySelector('.title')!
    const text = document.createRange()
    text.selectNodeContents(heading)
    const box = heading.getBoundingClientRect()
    return { room: box.width - text.getBoundingClientRect().width, gap: el.querySelector('.right')!.getBoundingClientRect().left - box.right }
  })
  expect({ room: room >= 0, gap: gap >= 0 }).toEqual({ room: true, gap: true })
  await context.close()
})
