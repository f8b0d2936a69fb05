// A scripted device for tests: every dialog is recorded in order and waits for the test to
// answer it, requests go to a scripted server, time moves only when the test says so.
import type { Dialogs, FilePart, FormField, MapLabel, MapPoint, MapView, MotionState, PickedFile, Platform, PlatformEventSink, StatusBarStyle, ToastPlace } from '../types'

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'sheet'
  title: string
  msg: string
  buttons: string[]
  answered: boolean
  /** Presses a button (1-based; for a sheet one past the last is "取消"). */
  press(index?: number): void
}

export interface SentRequest {
  url: string
  action: string
  /** The form fields in the order sent. */
  fields: FormField[]
  /** The same fields by name. */
  values: Record<string, string>
  file?: FilePart
}

/** Answers a request; undefined stands for a failed connection. */
export type ScriptedServer = (req: SentRequest) => unknown

/** A 1×1 PNG: what the memory cropper hands back, a picture the real server accepts. */
export const PNG_1X1 = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

/** A label as the memory map holds it. */
export interface ShownLabel {
  point: MapPoint
  lines: string[]
  tappable: boolean
  /** Taps it; a label that takes no taps does nothing. */
  tap(): void
}

/** A map opened on the memory device: its view, its labels, and what the test does to it. */
export class MemoryMap implements MapView {
  center: MapPoint
  zoom: number
  readonly labels: ShownLabel[] = []
  private done = false

  constructor(readonly opened: { win: string; frame: string; center: MapPoint; zoom: number; minZoom: number; maxZoom: number; tiles: string; loaded: () => void }) {
    this.center = opened.center
    this.zoom = opened.zoom
  }

  setView(center: MapPoint, zoom: number): void {
    this.center = center
    this.zoom = Math.min(this.opened.maxZoom, Math.max(this.opened.minZoom, zoom))
  }

  addLabel(label: MapLabel): void {
    if (!Number.isFinite(label.point.lng) || !Number.isFinite(label.point.lat)) return
    this.labels.push({ point: label.point, lines: [...label.lines], tappable: !!label.onTap, tap: () => label.onTap?.() })
  }

  clearLabels(): void {
    this.labels.length = 0
  }

  /** The base has been drawn. */
  load(): void {
    if (this.done) return
    this.done = true
    this.opened.loaded()
  }

  /** The label whose first line is `name`; fails the test when there is none. */
  label(name: string): ShownLabel {
    const found = this.labels.find((l) => l.lines[0] === name)
    if (!found) throw new Error(`no label "${name}" (${this.labels.map((l) => l.lines[0]).join(', ')})`)
    return found
  }
}

type Route = unknown | ((values: Record<string, string>, req: SentRequest) => unknown)

class FakeClock {
  now = 0
  private seq = 0
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>()

  set(fn: () => void, ms: number, every?: number): number {
    const id = ++this.seq
    this.timers.set(id, { at: this.now + Math.max(0, ms), fn, every })
    return id
  }

  clear(id: number): void {
    this.timers.delete(id)
  }

  /** Runs every timer due within `ms`, in time order. */
  advance(ms: number): void {
    const end = this.now + ms
    for (;;) {
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0]
      if (!due) break
      const [id, t] = due
      this.now = t.at
      if (t.every) t.at += t.every
      else this.timers.delete(id)
      t.fn()
    }
    this.now = end
  }
}

export class MemoryPlatform implements Platform {
  systemType = 'android'
  systemVersion = '13'
  statusBarHeight = 0
  readonly store = new Map<string, string>()
  readonly dialogLog: ShownDialog[] = []
  readonly toasts: { msg: string; location: ToastPlace }[] = []
  progress: { title: string; text: string; modal: boolean } | null = null
  readonly progressLog: { title: string; text: string; modal: boolean }[] = []
  readonly requests: SentRequest[] = []
  /** Requests sent whose replies have not arrived yet. */
  inflight = 0
  statusBarStyle: StatusBarStyle | null = null
  server: ScriptedServer = () => undefined
  /** Pictures the camera or the library hands back, in order; undefined = the user backed out. */
  pictures: (PickedFile | undefined)[] = []
  readonly pictureRequests: { sourceType: string; encodingType: string; quality: number }[] = []
  /** Every cropper opened, in order; `clipOpen` while one shows. */
  readonly clips: { win: string; frame: string; file: PickedFile; size: number }[] = []
  clipOpen = false
  /** What saving the cropper gives; undefined stands for a picture that could not be read. */
  clipped: PickedFile | undefined = { name: 'clip.png', type: 'image/png', data: new Blob([PNG_1X1], { type: 'image/png' }) }
  clipSaves = 0
  /** Numbers handed to the dialler. */
  readonly calls: string[] = []
  wxInstalled = true
  shareSucceeds = true
  readonly shares: { scene: string; title: string; description: string; contentUrl: string }[] = []
  readonly clock = new FakeClock()
  /** What the scanner reads next; undefined = the user closed it. */
  scanResult: string | undefined = undefined
  scans = 0
  /** How the one-column picker is answered, in order: "确定" on the row with that text or at
   *  that position, or undefined for "取消". A picker opened with no answer left fails the test. */
  pickerAnswers: (string | number | undefined)[] = []
  /** What each picker offered, oldest first. */
  readonly pickerLog: { title: string; items: string[]; selected?: number }[] = []
  readonly viewed: { images: string[]; index: number }[] = []
  readonly opened: string[] = []
  readonly saved: { image: string; lines: string[] }[] = []
  saveSucceeds = true
  /** Every map opened, oldest first. */
  readonly maps: MemoryMap[] = []
  /** What the shake detector hears: 'on' a phone with motion, 'off' none, 'ask' a browser that
   *  wants the permission first; `motionAnswer` is the state asking leaves. */
  motionState: MotionState = 'on'
  motionAnswer: MotionState = 'on'
  motionAsks = 0
  /** Vibrations with the shake sound, in all. */
  rattles = 0
  private shakeWatchers = new Set<() => void>()
  private sink: PlatformEventSink | null = null
  private gates = new Map<string, Promise<void>[]>()

  storage = {
    getItem: (key: string): string | null => this.store.get(key) ?? null,
    setItem: (key: string, value: string): void => void this.store.set(key, value),
  }

  http = {
    post: async (url: string, fields: FormField[], file?: FilePart): Promise<unknown> => {
      const action = new URL(url, 'http://x/').searchParams.get('do') ?? ''
      const req: SentRequest = { url, action, fields, values: Object.fromEntries(fields.map((f) => [f.name, f.value])), file }
      this.requests.push(req)
      const gate = this.gates.get(action)?.shift()
      if (gate) await gate
      this.inflight += 1
      await new Promise((r) => setTimeout(r, 0))
      try {
        return await this.server(req)
      } catch {
        return undefined
      } finally {
        this.inflight -= 1
      }
    },
  }

  dialogs: Dialogs = {
    alert: (o) => this.show('alert', o.title, o.msg, o.buttons).then(() => undefined),
    confirm: (o) => this.show('confirm', o.title, o.msg, o.buttons),
    actionSheet: (o) => this.show('sheet', o.title, '', [...o.buttons, o.cancelTitle]),
    toast: (o) => void this.toasts.push({ msg: o.msg, location: o.location }),
    showProgress: (o) => {
      this.progress = o
      this.progressLog.push(o)
    },
    hideProgress: () => void (this.progress = null),
  }

  camera = {
    getPicture: async (o: { sourceType: string; encodingType: 'jpg' | 'png'; quality: number }) => {
      this.pictureRequests.push(o)
      return this.pictures.shift()
    },
  }

  clipper = {
    open: (o: { win: string; frame: string; file: PickedFile; size: number }) => {
      this.clips.push(o)
      this.clipOpen = true
    },
    save: async (): Promise<PickedFile | undefined> => {
      if (!this.clipOpen) return undefined
      this.clipSaves += 1
      return this.clipped
    },
    close: () => void (this.clipOpen = false),
  }

  dialler = { call: (number: string) => void this.calls.push(number) }

  wx = {
    isInstalled: async () => this.wxInstalled,
    shareWebpage: async (o: { scene: string; title: string; description: string; contentUrl: string }) => {
      this.shares.push({ scene: o.scene, title: o.title, description: o.description, contentUrl: o.contentUrl })
      return this.shareSucceeds
    },
  }

  scanner = {
    scan: async () => {
      this.scans += 1
      return this.scanResult
    },
  }

  picker = {
    pickOne: async (o: { title: string; items: string[]; selected?: number }): Promise<number | undefined> => {
      this.pickerLog.push({ title: o.title, items: [...o.items], selected: o.selected })
      if (!this.pickerAnswers.length) throw new Error(`the picker "${o.title}" opened with no answer queued`)
      const answer = this.pickerAnswers.shift()
      if (answer === undefined) return undefined
      const row = typeof answer === 'number' ? answer : o.items.indexOf(answer)
      if (typeof answer === 'string' && row < 0) throw new Error(`the picker offered no "${answer}" (${o.items.join(', ')})`)
      // "确定" on an empty list confirms nothing.
      return row < o.items.length ? row : undefined
    },
  }

  photoViewer = {
    open: (o: { images: string[]; index: number }) => void this.viewed.push({ images: o.images, index: o.index }),
  }

  album = {
    saveScreen: async (shot: { image: string; lines: string[] }) => {
      if (this.saveSucceeds) this.saved.push(shot)
      return this.saveSucceeds
    },
  }

  map = {
    open: (o: MemoryMap['opened']): MapView => {
      const m = new MemoryMap(o)
      this.maps.push(m)
      return m
    },
  }

  shake = {
    watch: (onShake: () => void) => {
      this.shakeWatchers.add(onShake)
      return () => void this.shakeWatchers.delete(onShake)
    },
    motion: () => this.motionState,
    askMotion: async () => {
      this.motionAsks += 1
      if (this.motionState === 'ask') this.motionState = this.motionAnswer
      return this.motionState
    },
    rattle: () => void (this.rattles += 1),
  }

  openUrl(url: string): void {
    this.opened.push(url)
  }

  timers = {
    setTimeout: (fn: () => void, ms: number) => this.clock.set(fn, ms),
    clearTimeout: (id: number) => this.clock.clear(id),
    setInterval: (fn: () => void, ms: number) => this.clock.set(fn, ms, Math.max(1, ms)),
    clearInterval: (id: number) => this.clock.clear(id),
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.statusBarStyle = style
  }

  reactive<T extends object>(o: T): T {
    return o
  }

  raw<T extends object>(o: T): T {
    return o
  }

  connect(sink: PlatformEventSink): void {
    this.sink = sink
  }

  // ---- what tests do ------------------------------------------------------------------

  /** Answers each action from a table: a reply, or a function of the sent values. */
  routes(table: Record<string, Route>): void {
    this.server = (req) => {
      if (!(req.action in table)) return undefined
      const route = table[req.action]
      return typeof route === 'function' ? (route as (v: Record<string, string>, r: SentRequest) => unknown)(req.values, req) : route
    }
  }

  /** Holds the next request of an action until the returned function is called; settling
   *  does not wait for it, so a test can act while the request is on its way. */
  hold(action: string): () => void {
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    this.gates.set(action, [...(this.gates.get(action) ?? []), gate])
    return open
  }

  /** Shakes the device: every screen listening hears it. */
  fireShake(): void {
    for (const fn of [...this.shakeWatchers]) fn()
  }

  /** Whether any screen listens for shakes. */
  hearsShakes(): boolean {
    return this.shakeWatchers.size > 0
  }

  /** Presses the back key; false when nothing took it. */
  pressBack(): boolean {
    return this.sink?.backKey() ?? false
  }

  /** Dialogs waiting for an answer, oldest first. */
  pending(): ShownDialog[] {
    return this.dialogLog.filter((d) => !d.answered)
  }

  /** The oldest dialog still waiting; fails the test when there is none. */
  dialog(): ShownDialog {
    const d = this.pending()[0]
    if (!d) throw new Error('no dialog is showing')
    return d
  }

  /** The actions sent so far, in order. */
  actions(): string[] {
    return this.requests.map((r) => r.action)
  }

  lastRequest(action: string): SentRequest | undefined {
    return [...this.requests].reverse().find((r) => r.action === action)
  }

  private show(kind: ShownDialog['kind'], title: string, msg: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const d: ShownDialog = {
        kind,
        title,
        msg,
        buttons,
        answered: false,
        press: (index = 1) => {
          if (d.answered) throw new Error(`dialog "${title}" was already answered`)
          d.answered = true
          resolve(index)
        },
      }
      this.dialogLog.push(d)
    })
  }
}
