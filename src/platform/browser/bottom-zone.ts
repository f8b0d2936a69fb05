import type { Page } from '../../core/page'

/** Where a scrolled page stands: the measures the bottom zone is judged from. */
export interface Scroll {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** Tells a paged list when to ask for more: when the page scrolls into its bottom zone, and
 *  again when content added while it was there leaves it still there (a page shorter than the
 *  zone, or a view that jumped to the bottom), since no scroll follows to say so. */
export class BottomZone {
  private inZone = false

  constructor(private readonly reach: () => void) {}

  scrolled(at: Scroll, threshold: number): void {
    const near = isNear(at, threshold)
    if (near && !this.inZone) this.reach()
    this.inZone = near
  }

  /** The content changed size: that may keep the page in the zone or take it out, never bring
   *  it in (a list still empty, or emptied to start over, has not been scrolled to its end). */
  resized(at: Scroll, threshold: number): void {
    if (!this.inZone) return
    this.inZone = isNear(at, threshold)
    if (this.inZone) this.reach()
  }

  /** The list starts over from the top. */
  left(): void {
    this.inZone = false
  }
}

function isNear(at: Scroll, threshold: number): boolean {
  return threshold > 0 && at.scrollHeight - at.scrollTop - at.clientHeight <= threshold
}

/** Judges the zone of a frame that pages as it scrolls: at each scroll, and whenever its
 *  content changes size (the observed children change as the view's code and the view come).
 *  Fetched only by frames that page, so the first screen carries none of it. */
export function watchZone(el: HTMLElement, frame: Page): { left(): void; stop(): void } {
  const zone = new BottomZone(() => frame.reachBottom())
  const onScroll = () => zone.scrolled(el, frame.view.bottomThreshold)
  el.addEventListener('scroll', onScroll, { passive: true })
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => zone.resized(el, frame.view.bottomThreshold)) : null
  const observe = () => {
    sizes?.disconnect()
    for (const child of el.children) sizes?.observe(child)
  }
  const children = sizes && new MutationObserver(observe)
  children?.observe(el, { childList: true })
  observe()
  return {
    left: () => zone.left(),
    stop: () => {
      el.removeEventListener('scroll', onScroll)
      children?.disconnect()
      sizes?.disconnect()
    },
  }
}
