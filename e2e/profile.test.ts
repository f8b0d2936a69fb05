/*
 * Changes the shopper's head picture in the app, from choosing a photo to the saved profile. The
 * photo is drawn in the browser, handed to the file chooser and cropped, once abandoned with the
 * browser's back and once completed. Upload and save are separate steps in that order, after which
 * the stored file name links the database, the picture on the me tab and the file whose size is
 * checked.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmDialog, gone, logInShopper, pageOf, phone, shows, useMall } from './mall'
import { DEMO } from '../server/seed'

const env = useMall()

/** A 640×480 photo drawn by the browser, as the camera would hand it over. */
async function photo(page: Page): Promise<Buffer> {
  // The picture leaves the page as a data URL, because evaluate can return only values that can be
  // serialised, not a canvas.
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 640
    c.height = 480
    const g = c.getContext('2d')!
    g.fillStyle = '#6fa8dc'
    g.fillRect(0, 0, 640, 480)
    g.fillStyle = '#f6c28b'
    g.beginPath()
    g.arc(320, 240, 150, 0, Math.PI * 2)
    g.fill()
    return c.toDataURL('image/png')
  })
  // A data URL reads data:image/png;base64, followed by the content, so the part after the comma
  // is what gets decoded.
  return Buffer.from(url.split(',')[1], 'base64')
}

async function pickPhoto(page: Page, data: Buffer): Promise<void> {
  // The wait starts before the taps and is awaited only after them; started later, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await pageOf(page, 'chang_data_frm').getByRole('button', { name: '会员头像' }).click()
  await page.locator('.van-action-sheet').getByText('相册', { exact: true }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: data })
  // Returns only once the cropper is up and the header has changed, so callers may go back or drag
  // straight away.
  await shows(page.locator('.mall-clip cropper-canvas'))
  await shows(pageOf(page, 'chang_data_win').getByRole('heading', { name: '更换头像' }))
}

it('crops a new head picture to the square frame, and the me tab shows it once saved', async () => {
  const { page, context } = await phone(env.browser())
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await logInShopper(page, env.mall().url)
  await page.locator('.tabbar').getByRole('tab', { name: '我的' }).click()
  await pageOf(page, 'index_frames_4').getByRole('button', { name: '修改资料' }).click()
  await shows(pageOf(page, 'chang_data_frm').getByText(DEMO.shopper.nicheng))
  const data = await photo(page)

  // The browser's back leaves the cropper, not the profile.
  await pickPhoto(page, data)
  await page.goBack()
  await gone(page.locator('.mall-clip'))
  await shows(pageOf(page, 'chang_data_win').getByRole('heading', { name: '修改资料' }))

  // The same file is picked a second time, which must open the cropper again after it was left.
  await pickPhoto(page, data)
  const canvas = (await page.locator('.mall-clip cropper-canvas').boundingBox())!
  await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2)
  await page.mouse.down()
  // The drag runs from the centre in four moves of 7.5 px each way, so the cropper sees a movement
  // and not a single jump.
  await page.mouse.move(canvas.x + canvas.width / 2 + 30, canvas.y + canvas.height / 2 + 30, { steps: 4 })
  await page.mouse.up()
  await pageOf(page, 'chang_data_win').getByRole('button', { name: '完成' }).click()
  await gone(page.locator('.mall-clip'))
  // The upload has to be acknowledged before 保存 is tapped, so that the save can include the new
  // picture.
  await shows(page.getByText('头像上传成功'))

  await pageOf(page, 'chang_data_frm').getByRole('button', { name: '保存' }).click()
  await confirmDialog(page, '保存成功')
  await gone(pageOf(page, 'chang_data_win'))
  const tou = (await env.mall().value`SELECT tou FROM users WHERE phone = ${DEMO.shopper.phone}`) as string
  expect(tou).toMatch(/\.png$/)
  // Only the end of the address is matched, so the folder before the file name does not matter.
  await shows(pageOf(page, 'index_frames_4').locator(`img[src$="${tou}"]`))

  // The square of 150 points, at the phone's two pixels a point.
  const size = await page.evaluate(async (name) => {
    // In a PNG the signature takes 8 bytes and the first chunk's length and type another 8, so the
    // width starts at byte 16 and the height at 20. Both are big-endian, which is DataView's
    // default.
    const bytes = new DataView(await (await fetch(`Public/upload/${name}`)).arrayBuffer())
    return [bytes.getUint32(16), bytes.getUint32(20)]
  }, tou)
  expect(size).toEqual([300, 300])
  await context.close()
})
