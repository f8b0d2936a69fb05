import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { layerOpened } from './focus-trap'

const CLOSING_KEYS = new Set(['Escape', 'Enter', ' '])

/** The photo viewer: black, zoomable, closed by a tap, by the back key or, from a keyboard, by
 *  Escape, Enter or the space bar; meanwhile the focus stays on it. */
export function view(images: string[], index: number): void {
  let release: (() => void) | null = null
  const onKey = (e: KeyboardEvent) => {
    if (!CLOSING_KEYS.has(e.key)) return
    e.preventDefault()
    preview?.close()
  }
  const preview = showImagePreview({
    images,
    startPosition: index,
    closeOnClickImage: true,
    closeable: false,
    showIndex: true,
    className: 'photo-viewer',
    // The back key closes it through the overlays, not through Vant's own watch of the history.
    closeOnPopstate: false,
    onClose: () => {
      document.removeEventListener('keydown', onKey, true)
      release?.()
      release = null
    },
  }) as { close(): void } | undefined
  document.addEventListener('keydown', onKey, true)
  release = layerOpened(() => preview?.close(), { find: () => document.querySelector('.photo-viewer'), name: '图片预览' })
}
