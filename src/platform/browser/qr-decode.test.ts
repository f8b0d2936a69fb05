/*
 * Round trip: the `qrcode` library draws a text as a PNG, the PNG is unpacked to RGBA pixels, and
 * `decodeQr` must give back exactly that text.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import { decodeQr } from './qr-decode'

/** The pixels of a PNG the way a canvas hands them over. */
const pixelsOf = (png: Buffer) => {
  const image = PNG.sync.read(png)
  return { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height }
}

describe('the QR decoder used without a barcode detector', () => {
  // The last row is the dense case: 149 characters squeezed into 200 pixels with a margin of one
  // module.
  it.each([
    ['a payment code as the gateway draws it', 'http://localhost:8080/shop_fukuan.php?dmd_type_oid=12&jine=30.00', { width: 360, margin: 2 }],
    ['a share link as the referral code draws it', 'http://localhost:8080/index.html#/register?tjr=13800000001', { width: 360, margin: 2 }],
    ['a small picture of a long text', `https://shop.example/app.php?${'x'.repeat(120)}`, { width: 200, margin: 1 }],
  ])('reads %s', async (_, text, options) => {
    expect(decodeQr(pixelsOf(await QRCode.toBuffer(text, options)))).toBe(text)
  })

  it('finds nothing in a picture without a code', () => {
    // Filling every byte with 255 gives opaque white, so the decoder gets a valid picture that
    // merely holds no code.
    const blank = new PNG({ width: 120, height: 120 })
    blank.data.fill(255)
    expect(decodeQr(pixelsOf(PNG.sync.write(blank)))).toBeUndefined()
  })
})
