import type { PickedFile } from '../types'

/** Re-encodes a picked picture as the caller asked (JPEG or PNG at a quality). */
async function encode(file: File, type: 'jpg' | 'png', quality: number): Promise<PickedFile> {
  const mime = type === 'png' ? 'image/png' : 'image/jpeg'
  try {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, mime, quality / 100))
    if (blob) return { name: `picture.${type}`, type: mime, data: blob }
  } catch {
    // A picture the browser cannot decode goes as it is; the server judges it.
  }
  return { name: file.name, type: file.type, data: file }
}

/** Opens the camera (where the device has one) or the photo library through a file input;
 *  resolves undefined when the user backs out. */
export function pickPicture(camera: boolean, type: 'jpg' | 'png', quality: number): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (file: File | undefined) => {
      if (done) return
      done = true
      input.remove()
      resolve(file ? encode(file, type, quality) : undefined)
    }
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    document.body.appendChild(input)
    input.click()
  })
}
