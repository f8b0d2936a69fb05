// The finger's side of pull-to-refresh, fetched once the page has drawn: nobody pulls before.
// It keeps Vant's feel: a 50 px head, the pull eased beyond it (half as fast up to twice the
// head, a quarter after), 300 ms to settle.

export const HEAD = 50
export const SETTLE_MS = 300
/** How far a finger moves before its direction is fixed. */
const LOCK = 10

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export interface PullState {
  status: PullStatus
  distance: number
  duration: number
  headTop: number
}

export interface Gesture {
  start(event: TouchEvent): void
  move(event: TouchEvent): void
  end(): void
}

const ease = (d: number) => Math.round(d <= HEAD ? d : d < HEAD * 2 ? HEAD + (d - HEAD) / 2 : HEAD * 1.5 + (d - HEAD * 2) / 4)

export function setDistance(state: PullState, distance: number, loading = false): void {
  state.distance = distance
  state.status = loading ? 'loading' : distance === 0 ? 'normal' : distance < HEAD ? 'pulling' : 'loosing'
}

/** The gesture on the box `root` (whose parent scrolls), calling `refresh` on a pull let go
 *  past the head. */
export function pullGesture(state: PullState, root: () => HTMLElement | undefined, refresh: () => void): Gesture {
  let touch: { x: number; y: number; dy: number; direction: '' | 'vertical' | 'horizontal' } | null = null
  const touchable = () => state.status !== 'loading'

  /** A pull starts only with the page scrolled to its top. */
  function begin(event: TouchEvent): void {
    const scroller = root()?.parentElement
    if (scroller && scroller.scrollTop !== 0) return void (touch = null)
    state.duration = 0
    touch = { x: event.touches[0]!.clientX, y: event.touches[0]!.clientY, dy: 0, direction: '' }
  }

  return {
    start(event) {
      if (!touchable()) return
      // The pinned header sits at the top of the page, which is where a pull starts.
      state.headTop = root()?.querySelector<HTMLElement>('.pull-pinned')?.offsetHeight ?? 0
      begin(event)
    },
    move(event) {
      if (!touchable()) return
      if (!touch) begin(event)
      if (!touch) return
      const point = event.touches[0]!
      const dx = Math.abs(Math.max(point.clientX, 0) - touch.x)
      touch.dy = point.clientY - touch.y
      const dy = Math.abs(touch.dy)
      if (!touch.direction || (dx < LOCK && dy < LOCK)) touch.direction = dx > dy ? 'horizontal' : dy > dx ? 'vertical' : ''
      if (touch.dy >= 0 && touch.direction === 'vertical') {
        if (event.cancelable) event.preventDefault()
        setDistance(state, ease(touch.dy))
      }
    },
    end() {
      if (!touch?.dy || !touchable()) return
      touch = null
      state.duration = SETTLE_MS
      if (state.status === 'loosing') {
        setDistance(state, HEAD, true)
        refresh()
      } else setDistance(state, 0)
    },
  }
}
