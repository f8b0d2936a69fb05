import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

/** The photo viewer: black, zoomable, closed by a tap. */
export function view(images: string[], index: number): void {
  showImagePreview({ images, startPosition: index, closeOnClickImage: true, closeable: false, showIndex: true, className: 'photo-viewer' })
}
