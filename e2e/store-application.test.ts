/*
 * Walks a newly registered member from login to an approved store, in one long journey where each
 * stage needs the one before. The ambassador role needs a delivery address, the store form needs
 * the role, and the approval needs the stored application. Registration goes through the API and
 * approval through the operator's command line; the rest is done in the page. The phone number
 * ties the stages together, as the login name and as the key of the database lookups.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { confirmDialog, gone, pageOf, phone, pullDown, shows, useMall } from './mall'

const env = useMall()
/**
 * The promisified form rejects on a non-zero exit code, so a failing operator command fails the
 * test by itself.
 */
const run = promisify(execFile)

/** A 200×200 picture drawn by the browser, as the library would hand it over. */
async function picture(page: Page): Promise<Buffer> {
  // The picture leaves the page as a data URL because evaluate passes back serialisable values
  // such as strings.
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 200
    const g = c.getContext('2d')!
    g.fillStyle = '#8fce6f'
    g.fillRect(0, 0, 200, 200)
    g.fillStyle = '#e4393c'
    g.fillRect(50, 50, 100, 100)
    return c.toDataURL('image/png')
  })
  // A data URL reads "data:image/png;base64,iVBOR...": the part after the comma is the payload,
  // and base64 itself contains no comma.
  return Buffer.from(url.split(',')[1], 'base64')
}

/** Taps the control, picks the picture from the library in the picture sheet, and waits until
 *  the form shows the picture as the server stored it. */
async function upload(page: Page, control: Locator, data: Buffer, alt: string): Promise<void> {
  // The wait is registered before the taps and left unawaited: awaiting it here would block the
  // very taps that open the chooser, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await page.locator('.van-action-sheet').getByText('选择相册', { exact: true }).click()
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: data })
  await shows(page.locator('.van-toast').getByText('图片上传成功'))
  // Matching on the upload folder in src keeps a local preview of the picked file from passing as
  // the stored picture.
  const shown = page.locator(`img[alt="${alt}"][src*="Public/upload/"]`)
  await shows(shown)
  // An img element can be visible while its file is broken or still loading; naturalWidth rises
  // above 0 once the picture has really loaded.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
}

/** Opens a picker row of the store form and confirms the named option. */
async function choose(page: Page, row: Locator, option: string): Promise<void> {
  await row.click()
  // Limited to visible popups that hold a picker, so closed pickers and other kinds of popup do
  // not match.
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  // The anchors demand the full text, so an option that merely contains the wanted name is not
  // clicked.
  await sheet.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  // The sheet has to be gone before the next call, whose locator would otherwise match this one
  // while it closes.
  await gone(sheet)
  await shows(row.getByText(option))
}

it('takes a new member through the ambassador role and a personal store application to the store the operator approved', async () => {
  const number = '13600000456'
  // The code is requested first because the registration below has to send the one issued for this
  // number.
  await env.mall().ok('get_codes', { phone: number })
  await env.mall().ok('register', { phone: number, pwd: 'abc123', code: env.mall().codeFor(number), nicheng: '果果', user: '' })

  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(env.mall().url)
  const tab = (label: string) => page.locator('.tabbar').getByRole('tab', { name: label })
  await tab('我的').click()
  const login = pageOf(page, 'login_win')
  await login.getByPlaceholder('请输入用户名').fill(number)
  await login.getByPlaceholder('请输入密码').fill('abc123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await gone(login)

  // The role, which asks for a delivery address first.
  await tab('首页').click()
  await pageOf(page, 'index_frames_0').locator('.role').filter({ hasText: '岚果大使' }).click()
  const ambassador = pageOf(page, 'ambassador_frm')
  await shows(ambassador.getByText(`账号:${number}(果果)`))
  await page.screenshot({ path: 'test-results/store-ambassador.png' })
  await ambassador.getByRole('button', { name: '立即开通' }).click()
  // The first attempt is turned away for want of an address and leads to the address form; the
  // same button is pressed again once the address is saved.
  await confirmDialog(page, '您还没有添加收货地址,请先添加收货地址')
  const address = pageOf(page, 'add_address_frm')
  await address.getByRole('button', { name: /请选择城市区域/ }).click()
  // Confirmed without scrolling, so the address takes whatever region the picker starts on.
  await page.locator('.van-picker__confirm').click()
  await address.getByPlaceholder('详情地址：街道、楼牌号').fill('文一路 1 号')
  await address.getByPlaceholder('收件人').fill('果果')
  await address.getByPlaceholder('手机号').fill(number)
  await page.screenshot({ path: 'test-results/store-address.png' })
  await address.getByRole('button', { name: '保存' }).click()
  await confirmDialog(page, '保存成功')
  await gone(pageOf(page, 'add_address_win'))
  await ambassador.getByRole('button', { name: '立即开通' }).click()
  await confirmDialog(page, '操作成功')
  await shows(pageOf(page, 'order_win').getByRole('heading', { name: '我的订单' }))
  await pageOf(page, 'order_win').locator('.back').click()
  // The order list closes back to the root window, the role's screen with it.
  await gone(pageOf(page, 'order_win'))
  await gone(pageOf(page, 'ambassador_win'))

  // The store introduction: a personal store, the agreement, the kind confirmed. The session
  // stored at the login now holds the role, so the store tab works without a new login.
  await tab('店铺').click()
  await confirmDialog(page, '您还没有开通店铺,请先开通')
  const intro = pageOf(page, 'dredge_store_frm')
  await intro.getByRole('radio', { name: /个人店/ }).click()
  // The agreement is ticked before the opening button is pressed, and the kind chosen above comes
  // back in the confirmation text.
  await intro.getByRole('checkbox', { name: '同意平台协议' }).click()
  await page.screenshot({ path: 'test-results/store-introduction.png' })
  await intro.getByRole('button', { name: '立即开通' }).click()
  await confirmDialog(page, '您将要开通个人店铺?')

  const form = pageOf(page, 'store_dredge_frm')
  await shows(pageOf(page, 'store_dredge_win').getByRole('heading', { name: '店铺开通' }))
  // One picture serves both uploads; the alt text tells the two results apart.
  const data = await picture(page)
  await upload(page, form.locator('.van-cell').filter({ hasText: '请上传身份证：' }), data, '证件照片')
  await form.getByLabel('店铺名称：').fill('果果鲜果铺')
  await choose(page, form.locator('.van-cell').filter({ hasText: '省、市：' }), '浙江省')
  // The anchor matters: the province row's label "省、市：" also contains "市：", so a plain text filter
  // would match both rows.
  await choose(page, form.locator('.van-cell').filter({ hasText: /^市：/ }), '杭州市')
  await choose(page, form.locator('.van-cell').filter({ hasText: '区县：' }), '西湖区')
  await page.screenshot({ path: 'test-results/store-form-top.png' })
  await form.getByLabel('主营：').fill('时令水果')
  // Read from the database so that the choice follows the seeded industries instead of a name
  // fixed here.
  const industry = (await env.mall().value`SELECT name FROM industries ORDER BY id LIMIT 1`) as string
  await choose(page, form.locator('.van-cell').filter({ hasText: '行业类型：' }), industry)
  await form.getByLabel('让利比例：').fill('0.2')
  await form.getByLabel('详细地址：').fill('文一路 1 号')
  await form.getByLabel('营业时间：').fill('9:00-21:00')
  await upload(page, form.getByRole('button', { name: '添加图片' }), data, '店铺图片1')
  // The counter shows one of three pictures used, and the add button is still there for more.
  await shows(form.getByRole('button', { name: '添加图片' }).getByText('1/3'))
  await page.screenshot({ path: 'test-results/store-form-end.png' })
  await form.getByRole('button', { name: '保存' }).click()
  await confirmDialog(page, '保存成功')
  await gone(pageOf(page, 'store_dredge_win'))
  await gone(pageOf(page, 'dredge_store_win'))

  const store = pageOf(page, 'index_frames_2')
  await tab('店铺').click()
  await shows(store.getByRole('button', { name: '待审核' }))
  // The last upload's toast has gone by, so the picture shows the tab itself.
  await gone(page.locator('.van-toast:visible'))
  await page.screenshot({ path: 'test-results/store-review.png' })
  // The page does not supply the store's id, which the approval command needs, so it is looked up
  // through the member's phone.
  const id = (await env.mall().value`SELECT s.id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.phone = ${number}`) as number
  const stored = await env.mall().db.selectFrom('stores').select(['kind', 'district', 'licence', 'pics', 'bili']).where('id', '=', id).executeTakeFirstOrThrow()
  // Both pictures are the member's own uploads, not the licence row's stand-in.
  const uploads = (await env.mall().db.selectFrom('uploads as up').innerJoin('users as u', 'u.id', 'up.user_id').select('up.name').where('u.phone', '=', number).execute()).map((r) => r.name)
  // The form was filled with names, but the district is stored as a region code: 33 for 浙江省, 3301
  // for 杭州市, 330106 for 西湖区.
  expect(stored).toMatchObject({ kind: '个人', district: '330106', bili: 0.2 })
  // arrayContaining lets the member have further uploads but requires both stored names among
  // them. pics can be compared as one name because a single shop picture was added.
  expect(uploads).toEqual(expect.arrayContaining([stored.licence, stored.pics]))

  // The operator's own command line, on the journey's database.
  const operatorEnv: NodeJS.ProcessEnv = { ...process.env, DB_PATH: env.mall().dbPath }
  // A DATABASE_URL inherited from the shell could compete with DB_PATH and send the command to
  // another database. Deleting it from the copy leaves the test process's own environment alone.
  delete operatorEnv.DATABASE_URL
  const { stdout } = await run('npx', ['tsx', 'server/operator/index.ts', 'approve-store', String(id)], { env: operatorEnv })
  expect(stdout).toContain(`store ${id} approved`)

  const title = store.getByRole('heading', { name: '我的店铺' })
  // The heading's resting position is kept so that the check after the pull can tell whether the
  // page has sprung back.
  const top = (await title.boundingBox())!.y
  // The approval happened outside the browser, so the tab has to be refreshed to show it.
  await pullDown(page, 'index_frames_2')
  await shows(store.getByRole('button', { name: '商家付款' }))
  await expect.poll(async () => (await title.boundingBox())!.y).toBe(top)
  await shows(store.locator('.card').filter({ hasText: '果果鲜果铺' }).filter({ hasText: '个人' }))
  await shows(store.getByText('主营:时令水果'))
  await shows(store.getByText('营业时间:9:00-21:00'))
  await page.screenshot({ path: 'test-results/store-approved.png' })
  await context.close()
})
