// Reading a QR code from a picture of the camera where the browser has no barcode detector
// (iOS web views, Firefox). Loaded only by the scanner, and only there.
import jsQR from 'jsqr'

/** The pixels of one picture, four bytes (RGBA) each, row by row. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

/** The text of the QR code in the picture, or undefined when none can be read. */
export function decodeQr(picture: Pixels): string | undefined {
  const found = jsQR(picture.data, picture.width, picture.height, { inversionAttempts: 'dontInvert' })
  return found?.data || undefined
}

/** The largest side a camera picture is read at: enough for a code filling the frame, and
 *  small enough to read several times a second on a phone. */
const MAX_SIDE = 640

/** Reads the video's current picture, scaled down, on a canvas kept between reads. */
export function videoReader(video: HTMLVideoElement): () => string | undefined {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return () => {
    const { videoWidth: w, videoHeight: h } = video
    if (!context || !w || !h) return undefined
    const scale = Math.min(1, MAX_SIDE / Math.max(w, h))
    canvas.width = Math.round(w * scale)
    canvas.height = Math.round(h * scale)
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    return decodeQr(context.getImageData(0, 0, canvas.width, canvas.height))
  }
}
