/*
 * Binds a bank card and withdraws 100 from the wallet, checking the figures on the me tab before
 * and after. The card comes first, its branch chosen through four pickers, province, city, bank
 * and branch, with values from one seeded branch. The withdrawal is refused once for a wrong
 * payment password and then accepted. Along the way the phone's back is tried on an open picker
 * and on an open alert.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmDialog, gone, logInShopper, pageOf, phone, shows, useMall } from './mall'
import { DEMO } from '../server/seed'
import { BANK_BRANCHES } from '../server/seed/banks'

const env = useMall()

/** The wallet balance as the me tab shows it. */
const balanceShown = async (page: Page) => Number(await pageOf(page, 'index_frames_4').locator('.figure').filter({ hasText: '钱包余额' }).locator('strong').innerText())

/** Chooses a row of the bank picker chain in its bottom sheet. */
async function pick(page: Page, row: string, choice: string): Promise<void> {
  await pageOf(page, 'my_cart_frm').getByRole('button', { name: row }).click()
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  // The choices of a later row follow from the earlier ones, so the wanted text is awaited before
  // it is clicked.
  await shows(sheet.getByText(choice, { exact: true }))
  await sheet.getByText(choice, { exact: true }).click()
  // The column needs time to settle on the clicked choice before 确定 takes its value.
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确定' }).click()
  await gone(page.locator('.van-popup:visible .van-picker'))
  // The row must show the choice before the next picker in the chain is opened.
  await shows(pageOf(page, 'my_cart_frm').getByRole('button', { name: row }).filter({ hasText: choice }))
}

it('certifies a card through the bank chain, withdraws 100 with the payment password and sees it under 提现明细', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  const me = pageOf(page, 'index_frames_4')
  // Waits for a digit, because an empty figure would be read as Number(''), which is 0, and the
  // later check would look for -100.
  await shows(me.locator('.figure').filter({ hasText: '钱包余额' }).locator('strong').filter({ hasText: /\d/ }))
  const before = await balanceShown(page)

  await me.getByRole('button', { name: '认证设置' }).click()
  const form = pageOf(page, 'my_cart_frm')
  await form.getByPlaceholder('持卡人姓名(设置成功后无法修改)').fill('岚果小白')
  await form.getByPlaceholder('持卡人身份证号码').fill('330106199001011234')
  await form.getByPlaceholder('银行预留手机号').fill(DEMO.shopper.phone)
  // Taking all four choices from one record guarantees that they belong together and gives the
  // cnaps expected in the stored card.
  const branch = BANK_BRANCHES.find((b) => b.city === '杭州市' && b.bank_name === '招商银行')!
  // The phone's back closes an open picker, and only the picker.
  await form.getByRole('button', { name: '开户省：' }).click()
  await shows(page.locator('.van-popup:visible .van-picker'))
  await page.goBack()
  await gone(page.locator('.van-popup:visible .van-picker'))
  // The name typed earlier is still there, so going back did not leave or reset the form.
  await expect(form.getByPlaceholder('持卡人姓名(设置成功后无法修改)').inputValue()).resolves.toBe('岚果小白')
  await pick(page, '开户省：', branch.province)
  await pick(page, '开户市：', branch.city)
  await pick(page, '开户银行：', branch.bank_name)
  await pick(page, '开户网点：', branch.branch_bank_name)
  await form.getByPlaceholder('银行卡号').fill('6225880112345678')
  await form.getByRole('button', { name: '保存' }).click()
  await confirmDialog(page, '银行卡信息绑定成功')
  await gone(pageOf(page, 'my_cart_win'))
  // The picks were names; the matching cnaps shows that they were resolved to the intended branch.
  // The query has no condition, so it relies on this card being the row returned.
  expect(await env.mall().value`SELECT cnaps FROM bank_cards`).toBe(branch.cnaps)

  await me.getByRole('button', { name: '余额提现' }).click()
  const withdraw = pageOf(page, 'balance_withdrawal_frm')
  await shows(withdraw.getByText(`￥${before}`))
  await withdraw.getByPlaceholder('提现金额必须为100的倍数').fill('100')
  // A refusal keeps the form, and the back key leaves the alert and the form as they are.
  await withdraw.getByPlaceholder('请输入支付密码').fill('000000')
  await withdraw.getByRole('button', { name: '提交申请' }).click()
  await shows(page.locator('.van-dialog:visible').filter({ hasText: '支付密码错误' }))
  await page.goBack()
  // Nothing observable marks a back press that is meant to have no effect, so a short pause gives
  // a wrong navigation time to show.
  await page.waitForTimeout(300)
  await confirmDialog(page, '支付密码错误')
  await expect(withdraw.getByPlaceholder('提现金额必须为100的倍数').inputValue()).resolves.toBe('100')
  // Just the password is entered again; the amount is still in the form from the refused attempt.
  await withdraw.getByPlaceholder('请输入支付密码').fill(DEMO.shopper.payPwd)
  await withdraw.getByRole('button', { name: '提交申请' }).click()
  await confirmDialog(page, '提现申请已提交,等待银行处理。')
  await gone(pageOf(page, 'balance_withdrawal_win'))

  // The me tab reloads its figures on the application.
  await shows(me.locator('.figure').filter({ hasText: '钱包余额' }).locator('strong').filter({ hasText: String(before - 100) }))
  await shows(me.locator('.figure').filter({ hasText: '累计提现' }).locator('strong').filter({ hasText: '100' }))

  await me.getByRole('button', { name: '钱包明细' }).click()
  await shows(pageOf(page, 'wallet_frm').getByText('提现申请-银行卡'))
  await pageOf(page, 'wallet_win').getByRole('tab', { name: '提现明细' }).click()
  const applied = pageOf(page, 'wallet_frm').locator('.ledger-card').filter({ hasText: '待处理' })
  await shows(applied)
  // [\s\S] also matches line breaks, which a plain dot would not, so the amount and the number may
  // stand on different lines of the card.
  await expect(applied.innerText()).resolves.toMatch(/-100[\s\S]*编号：TX\d+/)
  await shows(pageOf(page, 'wallet_win').getByRole('heading', { name: '提现明细' }))
  await page.screenshot({ path: 'test-results/wallet-withdrawals.png' })
  await context.close()
})
