import { App } from '../core/app'
import { startApp } from '../core/boot'
import { loadPage } from '../pages'
import type { Page } from '../core/page'
import type { AnyPage } from '../core/names'
import { MemoryPlatform } from '../platform/memory'

/** Lets every pending promise, reply and page load run, until nothing is in flight. */
export async function settle(app?: App, mem?: MemoryPlatform): Promise<void> {
  let quiet = 0
  while (quiet < 5) {
    await new Promise((r) => setTimeout(r, 0))
    if (app) await app.idle()
    quiet = mem && mem.inflight > 0 ? 0 : quiet + 1
  }
}

export interface Harness {
  mem: MemoryPlatform
  app: App
  settle(): Promise<void>
  /** The controller of an open page (a window, or a frame of a window). */
  vm<T>(win: string, frame?: string): T
  page(win: string, frame?: string): Page<AnyPage>
  /** Opens a window and waits until it and its frames are ready. */
  open(name: string, params?: Record<string, unknown>): Promise<void>
  /** Presses the oldest waiting dialog's button and lets what follows run. */
  press(index?: number): Promise<void>
  /** Advances the fake clock and lets what follows run. */
  tick(ms: number): Promise<void>
}

export interface BootOptions {
  /** Run the tab frames' own controllers (the home feed loads eight actions at start), all of
   *  them or those of the given tab indexes; otherwise the tabs stand empty so that a test sees
   *  only its own requests. */
  tabs?: boolean | number[]
}

/** Starts the app on a memory platform; storage starts with the given keys. */
export async function boot(storage: Record<string, string> = { firstStart: 'value' }, setup?: (mem: MemoryPlatform) => void, opts: BootOptions = {}): Promise<Harness> {
  const mem = new MemoryPlatform()
  for (const [k, v] of Object.entries(storage)) mem.store.set(k, v)
  setup?.(mem)
  const runs = (name: string) => (Array.isArray(opts.tabs) ? opts.tabs.some((i) => name === `index_frames_${i}`) : !!opts.tabs)
  const app = startApp(mem, (name) => (name.startsWith('index_frames_') && !runs(name) ? Promise.resolve(() => ({})) : loadPage(name)))
  // Tests name pages from their own tables; an unknown name is a page that is not open.
  const page = (win: string, frame?: string): Page<AnyPage> => {
    const w = app.findWin(win as AnyPage)
    const p = w && (frame ? app.findFrame(w, frame as AnyPage) : w)
    if (!p) throw new Error(`page ${win}${frame ? `/${frame}` : ''} is not open`)
    return p
  }
  const h: Harness = {
    mem,
    app,
    settle: () => settle(app, mem),
    page,
    vm: <T>(win: string, frame?: string) => {
      const vm = page(win, frame).view.vm
      if (!vm) throw new Error(`page ${win} has no controller`)
      return vm as T
    },
    open: async (name, params = {}) => {
      app.openWin(name as AnyPage, params)
      await settle(app, mem)
    },
    press: async (index = 1) => {
      mem.dialog().press(index)
      await settle(app, mem)
    },
    tick: async (ms) => {
      mem.clock.advance(ms)
      await settle(app, mem)
    },
  }
  await h.settle()
  return h
}
