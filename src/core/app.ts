import { Page, type FrameRect, type PageView, type Params } from './page'
import type { AnyPage, AppEvent } from './names'
import type { Platform } from '../platform/types'

/** Builds a page's controller (its view model) on the page context. */
// A page's module states the name of each page it builds; the table binds the two.
export type ControllerFactory = (page: Page<never>) => object
/** Finds the controller of a page by name; undefined for a page that has no module. */
export type PageLoader = (name: AnyPage) => Promise<ControllerFactory | undefined>

interface Ready {
  ready?: () => void
}

function sameParams(a: Params, b: Params): boolean {
  const keys = (p: Params) => Object.keys(p).filter((k) => p[k] !== undefined).sort()
  const ka = keys(a)
  const kb = keys(b)
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && String(a[k]) === String(b[k]))
}

const WHOLE: FrameRect = { top: 0, bottom: 0, bgColor: '#ffffff', bounces: false }

/** The window stack, frames, events and named operations of one running app. */
export class App {
  readonly platform: Platform
  /** Open windows, lowest first; the root window is always at the bottom. */
  readonly stack: Page<AnyPage>[]
  private loads = new Set<Promise<void>>()
  private loader: PageLoader
  /** Runs when a page with no module is opened. */
  onMissingPage: (page: Page<AnyPage>) => void = () => {}

  constructor(platform: Platform, loader: PageLoader) {
    this.platform = platform
    this.loader = loader
    this.stack = platform.reactive<Page<AnyPage>[]>([])
    platform.raw(this)
    platform.connect({ backKey: () => this.backKey() })
  }

  get top(): Page<AnyPage> | undefined {
    return this.stack[this.stack.length - 1]
  }

  windowNames(): string[] {
    return this.stack.map((w) => w.name)
  }

  findWin(name: AnyPage): Page<AnyPage> | undefined {
    return this.stack.find((w) => w.name === name)
  }

  findFrame(win: Page, name: AnyPage): Page<AnyPage> | undefined {
    return win.view.frames.find((f) => f.name === name) ?? win.view.groups.flatMap((g) => g.frames).find((f) => f.name === name)
  }

  /** Opens a window. A window of that name already open is brought forward when it was opened
   *  with the same parameters; with other parameters it is opened anew, so that it never shows
   *  (or pays) what it was opened for before. */
  openWin(name: AnyPage, params: Params = {}, animation: PageView['animation'] = 'from-right'): Page<AnyPage> {
    const existing = this.findWin(name)
    if (existing && existing !== this.stack[0] && !sameParams(existing.params, params)) this.closeWin(name)
    const open = this.findWin(name)
    const covered = this.top
    if (open) {
      if (open !== covered) {
        this.stack.splice(this.stack.indexOf(open), 1)
        this.stack.push(open)
        if (covered) this.disappear(covered)
      }
      return open
    }
    const page = new Page<AnyPage>(this, name, 'win', params, null, WHOLE)
    page.view.animation = animation
    this.stack.push(page)
    if (covered) this.disappear(covered)
    this.load(page)
    return page
  }

  /** Closes the named window (the top one when no name is given); the root never closes. */
  closeWin(name?: AnyPage): void {
    const win = name ? this.findWin(name) : this.top
    if (!win || win === this.stack[0]) return
    const shown = win === this.top
    this.stack.splice(this.stack.indexOf(win), 1)
    // A covered window already disappeared when it was covered.
    if (shown) this.disappear(win)
    this.dispose(win)
  }

  /** Closes every window above the named one. */
  closeToWin(name: AnyPage): void {
    const target = this.findWin(name)
    if (!target) return
    while (this.top && this.top !== target) this.closeWin(this.top.name)
  }

  openFrame(win: Page<AnyPage>, name: AnyPage, params: Params, rect: FrameRect): Page<AnyPage> {
    const open = win.view.frames.find((f) => f.name === name)
    if (open) {
      open.view.hidden = false
      win.view.frames.splice(win.view.frames.indexOf(open), 1)
      win.view.frames.push(open)
      return open
    }
    const frame = new Page<AnyPage>(this, name, 'frame', params, win, rect)
    win.view.frames.push(frame)
    this.load(frame)
    return frame
  }

  openFrameGroup(win: Page<AnyPage>, name: string, frames: { name: AnyPage; params?: Params }[], index: number, rect: FrameRect): void {
    if (win.view.groups.some((g) => g.name === name)) return
    const pages = frames.map((f) => new Page<AnyPage>(this, f.name, 'frame', f.params ?? {}, win, rect))
    win.view.groups.push(this.platform.reactive({ name, frames: pages, index, rect }))
    // Only the frame shown is loaded now; the others load when first selected.
    if (pages[index]) this.load(pages[index])
  }

  setFrameGroupIndex(win: Page, name: string, index: number): void {
    const group = win.view.groups.find((g) => g.name === name)
    if (!group || index < 0 || index >= group.frames.length) return
    group.index = index
    const frame = group.frames[index]
    if (!frame.loading) this.load(frame)
  }

  setFrameHidden(win: Page, name: AnyPage, hidden: boolean): void {
    const frame = win.view.frames.find((f) => f.name === name)
    if (frame) frame.view.hidden = hidden
  }

  closeFrame(win: Page, name: AnyPage): void {
    const frame = win.view.frames.find((f) => f.name === name)
    if (!frame) return
    win.view.frames.splice(win.view.frames.indexOf(frame), 1)
    this.dispose(frame)
  }

  /** Every open page: windows, then each window's frames and grouped frames. */
  pages(): Page<AnyPage>[] {
    return this.stack.flatMap((w) => [w, ...w.view.groups.flatMap((g) => g.frames), ...w.view.frames])
  }

  broadcast(event: AppEvent, payload: unknown): void {
    for (const page of this.pages()) {
      for (const l of [...page.listeners]) if (l.event === event && !page.closed) (l.fn as (p: unknown) => void)(payload)
    }
  }

  /** Runs an operation by name; the names and arguments are checked where pages run them. */
  runOp(winName: AnyPage, frameName: AnyPage | null, op: string, args: unknown[]): void {
    const win = this.findWin(winName)
    const page = win && (frameName ? this.findFrame(win, frameName) : win)
    if (!page) return
    // A tab not loaded yet gets the operation once it is ready.
    if (!page.ready) {
      page.pendingOps.push([op, args])
      if (!page.loading) this.load(page)
      return
    }
    page.ops.get(op)?.(...args)
  }

  /** The back key goes to the top window: to the handler it or one of its frames took over,
   *  else it closes that window. */
  backKey(): boolean {
    const win = this.top
    if (!win) return false
    const taker = [win, ...win.view.frames].find((p) => p.backKeyHandler)
    if (taker) taker.backKeyHandler!()
    else if (win === this.stack[0]) return false
    else this.closeWin(win.name)
    return true
  }

  /** Resolves once every page being opened has its controller ready. */
  async idle(): Promise<void> {
    while (this.loads.size) await Promise.all([...this.loads])
  }

  private load(page: Page<AnyPage>): void {
    page.loading = true
    const job = this.loader(page.name).then(
      (factory) => {
        if (page.closed) return
        if (!factory) return this.onMissingPage(page)
        const vm = this.platform.reactive(factory(page as Page<never>)) as Ready
        page.view.vm = vm
        vm.ready?.()
        page.ready = true
        for (const [op, args] of page.pendingOps.splice(0)) page.ops.get(op)?.(...args)
      },
      () => {
        // The screen's code could not be fetched (offline web view): say so and take the empty layer away.
        this.platform.dialogs.toast({ msg: '网络出了点小差,请稍候再试', duration: 2000, location: 'bottom' })
        if (page.kind === 'win') this.closeWin(page.name)
        else this.closeFrame(page.win, page.name)
      },
    )
    const tracked = job.finally(() => this.loads.delete(tracked))
    this.loads.add(tracked)
  }

  private disappear(win: Page<AnyPage>): void {
    for (const p of [win, ...win.view.frames]) p.disappearHandler?.()
  }

  private dispose(win: Page<AnyPage>): void {
    for (const f of [...win.view.frames, ...win.view.groups.flatMap((g) => g.frames)]) f.dispose()
    win.dispose()
  }
}
