// The scanner reads a code from the camera in a browser without a barcode detector (Chromium on
// Linux has none), through the decoder fetched for it. The camera is Chromium's fake one, fed
// a video of a QR picture that the server's own QR maker drew.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import type { Browser } from 'playwright-core'
import { gone, launch, phone, shows, startMall, type Mall } from './mall'

const W = 320
const H = 240

/** A video file of a few frames of the code on white, in the raw format Chromium's fake camera reads. */
async function qrVideo(text: string): Promise<string> {
  const code = PNG.sync.read(await QRCode.toBuffer(text, { width: 200, margin: 2 }))
  const luma = Buffer.alloc(W * H, 235)
  const [x0, y0] = [(W - code.width) >> 1, (H - code.height) >> 1]
  for (let y = 0; y < code.height; y++) for (let x = 0; x < code.width; x++) luma[(y0 + y) * W + x0 + x] = code.data[(y * code.width + x) * 4] < 128 ? 16 : 235
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mall-camera-')), 'qr.y4m')
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
  return file
}

let mall: Mall
let browser: Browser
beforeAll(async () => {
  const video = await qrVideo(`http://localhost:8080/shop_fukuan.php?dmd_type_oid=1`)
  mall = await startMall()
  browser = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`])
})
afterAll(async () => {
  await browser?.close()
  await mall?.close()
})

it('reads a QR code from the camera without a barcode detector and closes the scanner', async () => {
  const { page, context } = await phone(browser)
  const errors: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  await context.grantPermissions(['camera'])
  await context.addInitScript(() => localStorage.setItem('firstStart', 'value'))
  await page.goto(mall.url)
  expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false)
  const decoder = page.waitForResponse((r) => /qr-decode/.test(r.url()))
  await page.locator('[data-page="index_frames_0"]').getByRole('button', { name: '扫一扫' }).click()
  const hint = page.getByText('将二维码放入框内,即可自动扫描')
  await shows(hint)
  await decoder
  // Read, the overlay goes by itself: nobody pressed "关闭".
  await gone(hint, 10_000)
  expect(errors).toEqual([])
})
