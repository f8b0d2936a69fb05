// The picture cropper on cropperjs: a fixed square frame over the picture, which a drag moves
// and the wheel or a pinch zooms beneath it. It lies over the content frame inside the
// window's layer, so the header stays usable and the cropper goes when the window does.
import { CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs'
import type { PickedFile } from '../types'
import './clipper.css'

interface Open {
  root: HTMLElement
  url: string
  selection: CropperSelection
}

let current: Open | null = null

function element<T extends HTMLElement>(tag: string, attrs: Record<string, string> = {}): T {
  const el = document.createElement(tag) as T
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  return el
}

function define(): void {
  for (const kind of [CropperCanvas, CropperImage, CropperShade, CropperHandle, CropperSelection]) kind.$define()
}

/** Lays the cropper over the frame `frame` of window `win`. */
export function open(o: { win: string; frame: string; file: PickedFile; size: number }): void {
  close()
  const win = [...document.querySelectorAll<HTMLElement>('section.win')].find((el) => el.dataset.page === o.win)
  const frame = win && [...win.querySelectorAll<HTMLElement>('.frame')].find((el) => el.dataset.page === o.frame)
  if (!win || !frame) return
  define()
  const root = element<HTMLElement>('div', { class: 'mall-clip' })
  root.style.top = `${frame.offsetTop}px`
  const url = URL.createObjectURL(o.file.data)
  const canvas = element<CropperCanvas>('cropper-canvas', { 'scale-step': '0.1' })
  const image = element<CropperImage>('cropper-image', { src: url, alt: '', translatable: '', scalable: '', 'initial-fit': 'cover' })
  // Dragging anywhere, inside the frame as well, moves the picture: the frame itself stays put.
  const handle = element<CropperHandle>('cropper-handle', { action: 'move', plain: '' })
  const shade = element<CropperShade>('cropper-shade', { 'theme-color': 'rgba(255, 255, 255, 0.55)' })
  const selection = element<CropperSelection>('cropper-selection', { 'aspect-ratio': '1', outlined: '', 'theme-color': '#ffffff' })
  selection.append(element('cropper-handle', { action: 'move', plain: '' }))
  canvas.append(image, handle, shade, selection)
  root.append(canvas)
  win.append(root)
  const box = canvas.getBoundingClientRect()
  selection.$change((box.width - o.size) / 2, (box.height - o.size) / 2, o.size, o.size)
  current = { root, url, selection }
}

/** The area inside the frame as a PNG, drawn at the screen's pixel density. */
export async function save(): Promise<PickedFile | undefined> {
  if (!current) return undefined
  try {
    const scale = Math.min(3, Math.max(1, window.devicePixelRatio || 1))
    const canvas = await current.selection.$toCanvas({ width: current.selection.width * scale })
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    return blob ? { name: 'head.png', type: 'image/png', data: blob } : undefined
  } catch {
    return undefined
  }
}

export function close(): void {
  if (!current) return
  current.root.remove()
  URL.revokeObjectURL(current.url)
  current = null
}
