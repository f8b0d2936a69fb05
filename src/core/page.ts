import type { App } from './app'
import type { AnyPage, AppEvent, AppEvents, OpArgs, OpName, StorageKey } from './names'
import type { Platform } from '../platform/types'

export type Params = Record<string, unknown>

/** Where a frame sits in its window: pixels from the top and from the bottom edge. */
export interface FrameRect {
  top: number
  bottom: number
  /** Pixels from the left edge; a frame fills the window's width when none is given. */
  left?: number
  bgColor: string
  bounces: boolean
}

/** A pager of frames inside a window (the root window's tabs). */
export interface FrameGroup {
  name: string
  frames: Page<AnyPage>[]
  index: number
  rect: FrameRect
}

/** What the views draw of a page; the platform makes it observable. */
export interface PageView {
  vm: object | null
  frames: Page<AnyPage>[]
  groups: FrameGroup[]
  hidden: boolean
  rect: FrameRect
  /** Pull-to-refresh is offered while set; `refreshing` shows the spinner. */
  pullRefresh: boolean
  refreshing: boolean
  /** Distance from the bottom at which the reached-bottom handler fires, 0 when none. */
  bottomThreshold: number
  animation: 'none' | 'from-bottom' | 'from-right' | 'fade'
  swipeBack: boolean
}

type Listener = { event: AppEvent; fn: (payload: never) => void }

/** The page an operation goes to: the frame when one is named, else the window. */
type Target<W extends AnyPage, F extends AnyPage | null> = F extends AnyPage ? F : W

/** A window or a frame that is open, and the context its controller works through. `N` is
 *  its page name, as far as its controller knows it; the operations it may offer follow. */
export class Page<N extends string = string> {
  readonly name: AnyPage
  /** The page name its controller was written for, as a type only: it decides which named
   *  operations the page may offer. */
  declare readonly named?: N
  readonly kind: 'win' | 'frame'
  readonly params: Params
  readonly win: Page<AnyPage>
  readonly app: App
  readonly view: PageView
  closed = false
  /** Set once the page's controller has been asked for. */
  loading = false
  /** Set once the controller is ready; operations sent before wait in `pendingOps`. */
  ready = false
  pendingOps: [string, unknown[]][] = []
  /** Submits whose requests are in flight, by name; a second tap on one is ignored. */
  readonly busy = new Set<string>()
  ops = new Map<string, (...args: unknown[]) => void>()
  listeners: Listener[] = []
  private timers = new Set<number>()
  private intervals = new Set<number>()
  backKeyHandler: (() => void) | null = null
  disappearHandler: (() => void) | null = null
  bottomHandler: (() => void) | null = null
  refreshHandler: (() => void) | null = null
  private shakeStop: (() => void) | null = null

  constructor(app: App, name: AnyPage, kind: 'win' | 'frame', params: Params, win: Page<AnyPage> | null, rect: FrameRect) {
    this.app = app
    this.name = name
    this.kind = kind
    this.params = { ...params }
    // A window is its own window; its name is one of the table's.
    this.win = win ?? (this as Page<string> as Page<AnyPage>)
    app.platform.raw(this)
    this.view = app.platform.reactive<PageView>({
      vm: null,
      frames: [],
      groups: [],
      hidden: false,
      rect,
      pullRefresh: false,
      refreshing: false,
      bottomThreshold: 0,
      animation: 'from-right',
      swipeBack: true,
    })
  }

  get platform(): Platform {
    return this.app.platform
  }

  /** The window's name; for a frame, the name of the window holding it. */
  get winName(): AnyPage {
    return this.win.name
  }

  // ---- storage and events -------------------------------------------------------------

  getItem(key: StorageKey): string {
    return this.platform.storage.getItem(key) ?? ''
  }

  setItem(key: StorageKey, value: string): void {
    this.platform.storage.setItem(key, value)
  }

  send<E extends AppEvent>(event: E, ...payload: AppEvents[E] extends undefined ? [] : [AppEvents[E]]): void {
    this.app.broadcast(event, payload[0])
  }

  /** Listens for the life of this page. */
  listen<E extends AppEvent>(event: E, fn: (payload: AppEvents[E]) => void): void {
    this.listeners.push({ event, fn: fn as (payload: never) => void })
  }

  // ---- named operations -----------------------------------------------------------------

  /** Offers an operation that other pages run by name; the page's module declares it. */
  addOp<O extends OpName<N>>(name: O, fn: (...args: OpArgs<N, O>) => void): void {
    this.ops.set(name, fn as (...args: unknown[]) => void)
  }

  /** Runs an operation of another page; nothing happens when that page is not open. */
  runOp<W extends AnyPage, F extends AnyPage | null, O extends OpName<Target<W, F>>>(winName: W, frameName: F, op: O, ...args: OpArgs<Target<W, F>, O>): void {
    this.app.runOp(winName, frameName, op, args)
  }

  // ---- windows and frames ---------------------------------------------------------------

  open_w(name: AnyPage, params: Params = {}, animation: PageView['animation'] = 'from-right'): void {
    this.app.openWin(name, params, animation)
  }

  open_f(name: AnyPage, top: number, params: Params = {}, bgColor = '#f4f5f7', bounces = true, bottom = 0): void {
    this.app.openFrame(this.win, name, params, { top, bottom, bgColor, bounces })
  }

  /** Closes this page's window (with its frames). */
  close(): void {
    this.app.closeWin(this.win.name)
  }

  closeToWin(name: AnyPage): void {
    this.app.closeToWin(name)
  }

  /** Closes this frame only. */
  closeFrame(): void {
    this.app.closeFrame(this.win, this.name)
  }

  // ---- device events and timers ----------------------------------------------------------

  /** Takes over the back key for this page's window; the iOS swipe-back goes with it. */
  onBackKey(fn: () => void): void {
    this.backKeyHandler = fn
    this.win.view.swipeBack = false
  }

  /** Gives the back key back; the swipe-back returns once no page of the window holds it. */
  releaseBackKey(): void {
    this.backKeyHandler = null
    if (![this.win, ...this.win.view.frames].some((p) => p.backKeyHandler)) this.win.view.swipeBack = true
  }

  /** Holds the back key for `fn` while `held` (a panel or a cropper is open), else gives it back. */
  backKeyWhile(held: boolean, fn: () => void): void {
    if (held) this.onBackKey(fn)
    else this.releaseBackKey()
  }

  onDisappear(fn: () => void): void {
    this.disappearHandler = fn
  }

  onReachBottom(threshold: number, fn: () => void): void {
    this.view.bottomThreshold = threshold
    this.bottomHandler = fn
  }

  onPullRefresh(fn: () => void): void {
    this.view.pullRefresh = true
    this.refreshHandler = fn
  }

  /** The page was scrolled to within its threshold of the bottom. */
  reachBottom(): void {
    if (!this.closed) this.bottomHandler?.()
  }

  /** The user pulled the page down and let go past the threshold. */
  pullRefresh(): void {
    if (this.closed || !this.refreshHandler) return
    this.view.refreshing = true
    this.refreshHandler()
  }

  refreshDone(): void {
    this.view.refreshing = false
  }

  /** Hears the device's shakes for the life of this page. */
  onShake(fn: () => void): void {
    this.shakeStop?.()
    this.shakeStop = this.platform.shake.watch(() => {
      if (!this.closed) fn()
    })
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.platform.timers.setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
    return id
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.platform.timers.setInterval(fn, ms)
    this.intervals.add(id)
    return id
  }

  clearInterval(id: number): void {
    this.platform.timers.clearInterval(id)
    this.intervals.delete(id)
  }

  /** Ends everything the page registered; called by the app when the page closes. */
  dispose(): void {
    this.closed = true
    this.shakeStop?.()
    this.shakeStop = null
    for (const id of this.timers) this.platform.timers.clearTimeout(id)
    for (const id of this.intervals) this.platform.timers.clearInterval(id)
    this.timers.clear()
    this.intervals.clear()
    this.listeners = []
    this.ops.clear()
  }
}
