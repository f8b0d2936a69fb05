/*
 * Follows accounts through the app as a person would: first visit, registration with a payment
 * password, login, a session that ends, and a reload. Neither test stores the first-start flag
 * beforehand, so both begin at the guide. The first creates a member under a new phone number,
 * while the second uses the seeded merchant and so does not depend on the first.
 */
import { it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmDialog, gone, pageOf, phone, pullDown, shows, useMall } from './mall'
import { DEMO } from '../server/seed'

const env = useMall()

/**
 * Looks in the tab bar alone, so a tab inside an open window with the same label is not matched.
 */
const tab = (page: Page, label: string) => page.locator('.tabbar').getByRole('tab', { name: label })

it('takes a new shopper from the guide through registration and the payment password into the me tab', async () => {
  const { page, context } = await phone(env.browser())
  await page.goto(env.mall().url)
  await shows(page.getByText('欢迎来到岚果豆商城'))
  await page.getByRole('button', { name: '下一步' }).click()
  await shows(page.getByText('发现更多惊喜'))
  await page.getByRole('button', { name: '开始购物' }).click()
  for (const label of ['首页', '类目', '店铺', '发现', '我的']) await shows(tab(page, label))

  // Registration is offered once the home feed has heard that the store review allows it.
  await page.waitForFunction(() => localStorage.getItem('appStore') === 'true')
  // Nobody is logged in yet, so the store tab leads to the login window, which is where
  // registration starts.
  await tab(page, '店铺').click()
  await shows(page.getByText('登录岚果豆商城'))
  await pageOf(page, 'login_win').getByRole('button', { name: '注册' }).click()
  await shows(page.getByText('岚果豆商城注册'))
  const reg = pageOf(page, 'register_win')

  await reg.getByText('【用户协议】').click()
  await shows(pageOf(page, 'article_frm').getByText('岚果豆商城用户协议'))
  await shows(pageOf(page, 'article_win').getByRole('heading', { name: '用户协议' }))
  await pageOf(page, 'article_win').getByRole('button', { name: '返回' }).click()
  await gone(pageOf(page, 'article_win'))

  const number = '13600000123'
  await reg.getByPlaceholder('手机号', { exact: true }).fill(number)
  await reg.getByPlaceholder('昵称').fill('小岚')
  await reg.getByPlaceholder('登录密码：英文字符加数字组合').fill('abc123')
  await reg.getByRole('button', { name: '点击发送验证码' }).click()
  await confirmDialog(page, '验证码成功发送,请注意查收')
  // The number in brackets changes while the button waits, so the pattern accepts any digits.
  await shows(reg.getByRole('button', { name: /重新发送\(\d+\)/ }))
  // The code is read from the mall for this phone number, so this has to come after the dialog
  // saying it was sent.
  await reg.getByPlaceholder('验证码').fill(env.mall().codeFor(number))
  // Submitted first without the agreement ticked, which must be refused. The second attempt fills
  // nothing in again, so it also shows that the refusal leaves the entries in place.
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await confirmDialog(page, '请仔细阅读协议')
  await reg.getByLabel('同意').check()
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await confirmDialog(page, '注册成功')

  await shows(page.getByText('设置支付密码'))
  await page.getByPlaceholder('支付密码：英文字符加数字组合').fill('246810')
  await page.getByPlaceholder('确认密码：').fill('246810')
  await page.getByRole('button', { name: '提交' }).click()
  await confirmDialog(page, '支付密码设置成功')
  // Both windows must close by themselves after the password is set; the tab bar is used straight
  // afterwards.
  await gone(pageOf(page, 'pay_pwd_win'))
  await gone(pageOf(page, 'register_win'))

  await tab(page, '我的').click()
  // The nickname appears without a visit to the login window, so registering has also logged the
  // member in.
  await shows(page.locator('[data-page="index_frames_4"]').getByText('小岚'))
  await tab(page, '店铺').click()
  // A new member has no store, so the same tab that asked for a login before now asks for a store
  // to be opened.
  await confirmDialog(page, '您还没有开通店铺,请先开通')
  await context.close()
})

it('logs a returning member in from the me tab; the guide does not come back', async () => {
  const { page, context } = await phone(env.browser())
  await page.goto(env.mall().url)
  // The guide is closed on its first page here instead of being read to the end. That must count
  // as seen as well, which the reload at the end checks.
  await page.getByRole('button', { name: '关闭' }).click()
  await tab(page, '我的').click()
  await shows(page.getByText('登录岚果豆商城'))
  // The browser's back works as the phone's back key: it closes the window, not the app.
  await page.goBack()
  await gone(pageOf(page, 'login_win'))
  await shows(tab(page, '首页'))
  await tab(page, '我的').click()
  await shows(page.getByText('登录岚果豆商城'))
  await page.getByPlaceholder('请输入用户名').fill(DEMO.merchant.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO.merchant.pwd)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await gone(page.locator('[data-page="login_win"]'))
  await tab(page, '我的').click()
  await shows(page.locator('[data-page="index_frames_4"]').getByText(DEMO.merchant.nicheng))
  await tab(page, '店铺').click()
  // The merchant has a store, so the tab shows its page and not the dialog a new member gets.
  await shows(pageOf(page, 'index_frames_2'))

  // A session ended while the tab shows (as an expired reply ends it): a pull finds nobody to
  // load for and ends at once, and the next pull is taken as the first was.
  await tab(page, '我的').click()
  await page.evaluate(() => localStorage.setItem('userInfo', ''))
  for (let pull = 0; pull < 2; pull++) {
    await pullDown(page, 'index_frames_4')
    await gone(pageOf(page, 'index_frames_4').getByText('正在刷新...'))
  }

  await page.reload()
  // Waiting for the tab bar first makes sure the app has drawn; otherwise the missing guide might
  // only mean that nothing was on screen yet.
  await shows(tab(page, '首页'))
  await gone(page.getByText('欢迎来到岚果豆商城'))
  await context.close()
})
