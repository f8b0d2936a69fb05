/*
 * Draws a picture and its lines of text on a canvas and offers the PNG as a download. A failure to
 * load, draw or encode comes back as false, not as a rejection; true says only that the download
 * was started.
 */
import type { ScreenShot } from '../types'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Set before `src` so that the request uses CORS: a picture from another origin would
    // otherwise taint the canvas and make `toBlob` throw.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = reject
    img.src = src
  })
}

/** The browser has no photo album: the capture (the picture and the lines under it, as the
 *  screen shows them) is drawn as a PNG and downloaded. */
export async function saveScreen(shot: ScreenShot): Promise<boolean> {
  try {
    const img = await loadImage(shot.image)
    const width = 600
    const size = 400
    const canvas = document.createElement('canvas')
    canvas.width = width
    // Three lines give 400 + 80 + 132 = 612 px, with baselines at 490, 534 and 578.
    canvas.height = size + 80 + shot.lines.length * 44
    const g = canvas.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(img, (width - size) / 2, 40, size, size)
    g.fillStyle = '#333'
    g.font = '26px sans-serif'
    g.textAlign = 'center'
    shot.lines.forEach((line, i) => g.fillText(line, width / 2, size + 90 + i * 44))
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
    if (!blob) return false
    const a = document.createElement('a')
    a.href = URL.createObjectURL(blob)
    a.download = `payment-qr-${Date.now()}.png`
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The URL outlives the click, since the download may still be reading the blob.
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000)
    return true
  } catch {
    return false
  }
}
