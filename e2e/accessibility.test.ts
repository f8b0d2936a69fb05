/*
 * Walks the mall mostly by keyboard and checks two things: that controls carry the accessible
 * names they should, and that focus behaves around overlays. The recurring path is to open an
 * overlay with Enter, tab around inside it, close it, and then compare the document's active
 * element with the control that opened it. Each test opens its own browser context and closes it
 * at the end, so logins and open windows do not pass from one test to the next. The first-start
 * flag has to be stored before the first page load.
 */
import { expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { gone, logInShopper, pageOf, phone, shows, useMall } from './mall'

const env = useMall()

/** Moves the keyboard's focus onto `control` and presses Enter there. */
async function pressEnter(page: Page, control: Locator): Promise<void> {
  // Focusing first makes the control the document's active element when its overlay opens. The
  // later focus checks compare against that same element.
  await control.focus()
  await page.keyboard.press('Enter')
}

/** A phone that opens the mall past its guide, logged out. */
async function visit(): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await phone(env.browser())
  // An init script runs before the page's own scripts on each load, so the flag is already there
  // when the app starts. Setting it after goto would be too late for the first load.
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  return { page, context }
}

/** Whether the keyboard's focus is inside the element the selector finds. */
const focusIn = (page: Page, selector: string) => page.evaluate((sel) => !!document.activeElement?.closest(sel), selector)

/** Tabs forwards and back more times than the overlay has controls: the focus never leaves it. */
async function staysInside(page: Page, selector: string): Promise<void> {
  // Focus may arrive a moment after the overlay is drawn, so this polls. Pressing Tab earlier
  // would start from the control behind the overlay.
  await expect.poll(() => focusIn(page, selector)).toBe(true)
  // Five steps forwards and six back end one step before the start, so the front edge is crossed
  // even when the overlay has more than five controls. With three controls, starting on number 0,
  // the focus visits 1, 2, 0, 1, 2 and then 1, 0, 2, 1, 0, 2, which wraps in both directions.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    // Checked once after each press, without polling, so an escape that the next key would undo
    // still fails. The message names the key that caused it.
    expect(await focusIn(page, selector), `after ${key}`).toBe(true)
  }
}

// The parts share one page and depend on their order: each closes the windows it opened, so that
// the next can start again from the tab bar.
it('marks the selected tab, and keeps the focus inside dialogs, sheets and pickers until they close, then gives it back', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  // Windows such as the collection have tabs of their own, so the tab bar is picked out as the tab
  // list that holds "首页".
  const tabs = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '首页' }) })
  await shows(tabs.getByRole('tab', { name: '首页', selected: true }))
  await tabs.getByRole('tab', { name: '类目' }).click()
  await shows(tabs.getByRole('tab', { name: '类目', selected: true }))
  // Exactly one tab may be marked: choosing "类目" must also take the mark off "首页".
  await expect(tabs.getByRole('tab', { selected: true }).count()).resolves.toBe(1)

  // The share panel a goods detail draws from its own template.
  await tabs.getByRole('tab', { name: '首页' }).click()
  await pageOf(page, 'index_frames_0').locator('.grid .goods').first().click()
  const share = pageOf(page, 'goods_detail_win').getByRole('button', { name: '分享' })
  await pressEnter(page, share)
  await shows(page.getByRole('dialog', { name: '分享' }))
  await staysInside(page, '.van-share-sheet')
  await page.locator('.van-share-sheet').getByRole('button', { name: '关闭' }).click()
  // The :visible filter keeps a sheet that is closed but still in the DOM from counting as open.
  await gone(page.locator('.van-share-sheet:visible'))
  // Compares the element itself with the active element, not its name, so focus on a similar
  // button elsewhere would fail. It polls because the focus may return only after the sheet has
  // gone.
  await expect.poll(() => share.evaluate((e) => e === document.activeElement)).toBe(true)
  await pageOf(page, 'goods_detail_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'goods_detail_win'))

  // The store tab's dialog, named by its title, opened from the keyboard.
  await pressEnter(page, tabs.getByRole('tab', { name: '店铺' }))
  await shows(page.getByRole('dialog', { name: '提示' }))
  await staysInside(page, '.van-dialog')
  // Confirming moves on to another window, so unlike the other overlays this one has no check that
  // the focus returns to its opener.
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).press('Enter')
  await gone(page.locator('.van-dialog:visible'))
  // It led on to the store application.
  await page.locator('.win').last().getByRole('button', { name: '返回' }).click()

  // A confirmation left with "取消" gives the focus back to the button that asked for it.
  await tabs.getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'index_frames_4').getByText('我的收藏').click()
  await pageOf(page, 'collection_win').getByRole('tab', { name: '店铺收藏' }).click()
  // The row is chosen by the store's name, because the other rows may hold a button with the same
  // label.
  const uncollect = pageOf(page, 'collection_frm').locator('li').filter({ hasText: '美妆小铺' }).getByRole('button', { name: '取消收藏' })
  await pressEnter(page, uncollect)
  await shows(page.locator('.van-dialog:visible'))
  await staysInside(page, '.van-dialog')
  // A name given as a string matches any part of the accessible name, so "取消" would also find the
  // "取消收藏" buttons in the list. Searching inside the dialog avoids that.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
  await gone(page.locator('.van-dialog:visible'))
  // This works because cancelling leaves the store in the collection: its button must still exist
  // to take the focus.
  await expect.poll(() => uncollect.evaluate((e) => e === document.activeElement)).toBe(true)
  await pageOf(page, 'collection_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'collection_win'))

  // The action sheet of the profile's head picture; "取消" gives the focus back to its row.
  await pageOf(page, 'index_frames_4').getByRole('button', { name: '修改资料' }).click()
  const head = pageOf(page, 'chang_data_frm').locator('button.head')
  await pressEnter(page, head)
  await shows(page.locator('.van-action-sheet'))
  await staysInside(page, '.van-action-sheet')
  await page.locator('.van-action-sheet').getByRole('button', { name: '取消' }).click()
  await gone(page.locator('.van-action-sheet:visible'))
  await expect.poll(() => head.evaluate((e) => e === document.activeElement)).toBe(true)
  await pageOf(page, 'chang_data_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'chang_data_win'))

  // The picker of the bank form; the back key closes it and the focus returns to its field.
  await pageOf(page, 'index_frames_4').getByRole('button', { name: '认证设置' }).click()
  const province = pageOf(page, 'my_cart_frm').getByRole('button', { name: '开户省：' })
  await pressEnter(page, province)
  await shows(page.getByRole('dialog', { name: '请选择' }))
  // Vant builds its dialogs and sheets on the popup too, so the class alone is not enough; the
  // :has() part selects the popup that holds the picker.
  await staysInside(page, '.van-popup:has(.van-picker)')
  await page.goBack()
  await gone(page.locator('.van-popup:visible .van-picker'))
  // Also shows that the back key closed just the picker: had the bank form closed with it, there
  // would be no field left to hold the focus.
  await expect.poll(() => province.evaluate((e) => e === document.activeElement)).toBe(true)
  await context.close()
})

it('names the password and code fields by what they take, not by the eye or the code button beside them', async () => {
  const { page, context } = await visit()
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'login_win').getByText('注册', { exact: true }).click()
  const register = pageOf(page, 'register_win')
  // The exact match is the point of the test. By default "验证码" would also match a field named
  // "点击发送验证码", so a name taken from the button beside it would pass unnoticed.
  for (const name of ['手机号', '登录密码：英文字符加数字组合', '验证码']) await shows(register.getByRole('textbox', { name, exact: true }))
  // A count does not wait, so it comes after the fields have been found; on a form not yet drawn,
  // zero would prove nothing.
  expect(await register.getByRole('textbox', { name: '点击发送验证码' }).count()).toBe(0)
  await register.getByRole('button', { name: '返回' }).click()
  await gone(register)
  // The login window still lies beneath the registration window and is closed separately, before
  // the login helper starts.
  await page.goBack()
  await gone(pageOf(page, 'login_win'))

  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'index_frames_4').getByRole('button', { name: '密码管理' }).click()
  await pageOf(page, 'pwd_aam_frm').getByText('修改登录密码').click()
  const change = pageOf(page, 'chang_pwd_frm')
  for (const name of ['旧密码', '新密码']) await shows(change.getByRole('textbox', { name, exact: true }))
  // The eye button's label changes with its state, so the pattern covers both wordings.
  expect(await change.getByRole('textbox', { name: /显示密码|隐藏密码/ }).count()).toBe(0)
  await context.close()
})

it('reaches the banners and the headline from the keyboard, each named by what it opens', async () => {
  const { page, context } = await visit()
  const home = pageOf(page, 'index_frames_0')
  // The expected names give both the position and the kind of target, so they depend on the mall's
  // data: the first featured banner opens a zone, the second a goods.
  await shows(home.getByRole('button', { name: '轮播图第1张，查看商品' }))
  await shows(home.getByRole('button', { name: '精选第1张，查看专区' }))
  const banner = home.getByRole('button', { name: '精选第2张，查看商品' })
  await pressEnter(page, banner)
  await shows(pageOf(page, 'goods_detail_win').getByRole('button', { name: '返回' }))
  // The focus is in the new window, and back on the banner once it closes.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-page="goods_detail_win"]'))).toBe(true)
  await pageOf(page, 'goods_detail_win').getByRole('button', { name: '返回' }).press('Enter')
  await gone(pageOf(page, 'goods_detail_win'))
  await expect.poll(() => banner.evaluate((e) => e === document.activeElement)).toBe(true)
  const headline = home.locator('.headline').getByRole('button').first()
  await pressEnter(page, headline)
  // What the first headline opens is left open here, so the check looks at the last window in the
  // page instead of naming one.
  await shows(page.locator('.win').last().getByRole('button', { name: '返回' }))
  // The home page may count as a window itself; more than one proves that the headline opened
  // something on top.
  expect(await page.locator('.win').count()).toBeGreaterThan(1)
  await context.close()
})

it('opens the goods pictures full screen from the keyboard, keeps the focus on them and closes them with Escape', async () => {
  const { page, context } = await visit()
  await pageOf(page, 'index_frames_0').locator('.grid .goods').first().click()
  const picture = pageOf(page, 'goods_detail_frm').getByRole('button', { name: '查看大图，第1张' })
  await pressEnter(page, picture)
  await shows(page.getByRole('dialog', { name: '图片预览' }))
  await staysInside(page, '.photo-viewer')
  await page.keyboard.press('Escape')
  await gone(page.locator('.photo-viewer:visible'))
  // Escape must also give the focus back to the picture, not just hide the viewer.
  await expect.poll(() => picture.evaluate((e) => e === document.activeElement)).toBe(true)
  // The back key closes the viewer, not the window beneath it.
  await picture.press('Enter')
  await shows(page.getByRole('dialog', { name: '图片预览' }))
  await page.goBack()
  await gone(page.locator('.photo-viewer:visible'))
  // Checked after the viewer has gone, since a back key that closed both would otherwise look the
  // same.
  await shows(pageOf(page, 'goods_detail_win'))
  await context.close()
})
