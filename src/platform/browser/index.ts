// The platform on a phone browser or a web view: Vue renders the window stack, Vant draws the
// native-looking dialogs, the file picker stands in for the camera, the Web Share API for WeChat.
import { markRaw, reactive } from 'vue'
import type { Dialogs, FilePart, FormField, PickedFile, Platform, PlatformEventSink, ShakeDetector, StatusBarStyle } from '../types'
import { hideProgress, plainToast, showProgress } from './progress'
import { detectSystem } from './system'
import { backToOverlay } from './overlays'
import { openMap } from './map-queue'

async function post(url: string, fields: FormField[], file?: FilePart): Promise<unknown> {
  let body: URLSearchParams | FormData
  if (file) {
    body = new FormData()
    for (const f of fields) body.append(f.name, f.value)
    body.append(file.field, file.file.data, file.file.name)
  } else {
    body = new URLSearchParams()
    for (const f of fields) body.append(f.name, f.value)
  }
  try {
    // The channel reports a request late after its own time-out; this ends one that would
    // otherwise hang for ever, so a submit waiting for it takes taps again.
    const res = await fetch(url, { method: 'POST', body, signal: AbortSignal.timeout(120_000) })
    return await res.json()
  } catch {
    return undefined
  }
}

// Dialog and picture code stay out of the first paint and are fetched once the first screen has
// drawn (warmKits): a message then does not wait on the network, which may be what failed, and
// the file chooser opens while the tap that asked for it still counts as the user's.
const dialogKit = () => import('./dialogs')
const pictureKit = () => import('./picture')

/** Fetches the dialog and picture code in the background. */
export function warmKits(): void {
  dialogKit().catch(() => {})
  pictureKit().catch(() => {})
}

// Without the dialog code (offline before it came) a message still shows, plainly.
const plainly = (o: { title?: string; msg?: string }) => [o.title, o.msg].filter(Boolean).join('\n')
const dialogs: Dialogs = {
  alert: async (o) =>
    dialogKit().then(
      (k) => k.alert(o),
      () => window.alert(plainly(o)),
    ),
  confirm: async (o) =>
    dialogKit().then(
      (k) => k.confirm(o),
      () => (window.confirm(plainly(o)) ? 1 : 2),
    ),
  toast: (o) =>
    void dialogKit().then(
      (k) => k.toast(o),
      () => plainToast(o),
    ),
  showProgress,
  hideProgress,
  actionSheet: async (o) => (await dialogKit()).actionSheet(o),
}

// The cropper and its library are fetched on first use; calls keep their order.
const clipperKit = () => import('./clipper')

// The shake detector and its sound come with the first screen that listens for shakes.
let detector: ShakeDetector | undefined
const shakeKit = () => import('./shake').then((k) => (detector ??= k.createShakeDetector()))
const shake: ShakeDetector = {
  watch(onShake) {
    let stop: (() => void) | undefined
    let stopped = false
    void shakeKit().then((d) => {
      if (!stopped) stop = d.watch(onShake)
    })
    return () => {
      stopped = true
      stop?.()
    }
  },
  // Asked before the detector came (it comes within moments of the screen): nothing heard yet.
  motion: () => detector?.motion() ?? 'off',
  // Called inside the tap, which the permission needs: the detector is there by then.
  askMotion: () => (detector ? detector.askMotion() : shakeKit().then((d) => d.askMotion())),
  rattle: () => void shakeKit().then((d) => d.rattle()),
}

/** Opens the phone's dialler on the number, as a `tel:` link does. */
function call(number: string): void {
  const link = document.createElement('a')
  link.href = `tel:${number.replace(/[^\d+#*,;]/g, '')}`
  link.click()
}

/** Keeps one history entry ahead of the page so that the browser's back (button or gesture)
 *  arrives as the back key; on the root window, where nothing takes it, back leaves the app
 *  as it would on a phone. */
function watchBack(sink: PlatformEventSink): void {
  history.pushState({ mall: true }, '')
  addEventListener('popstate', () => {
    if (backToOverlay() || sink.backKey()) history.pushState({ mall: true }, '')
    else history.back()
  })
}

export function createBrowserPlatform(): Platform {
  const system = detectSystem(navigator.userAgent)
  return {
    systemType: system.type,
    systemVersion: system.version,
    statusBarHeight: 0,
    storage: {
      getItem: (key) => localStorage.getItem(key),
      setItem: (key, value) => localStorage.setItem(key, value),
    },
    http: { post },
    dialogs,
    camera: {
      getPicture: async (o): Promise<PickedFile | undefined> => (await pictureKit()).pickPicture(o.sourceType === 'camera', o.encodingType, o.quality),
    },
    clipper: {
      open: (o) => void clipperKit().then((k) => k.open(o)),
      save: async () => (await clipperKit()).save(),
      close: () => void clipperKit().then((k) => k.close()),
    },
    dialler: { call },
    wx: {
      isInstalled: async () => typeof navigator.share === 'function',
      shareWebpage: async (o) => {
        try {
          await navigator.share({ title: o.title, text: o.description, url: o.contentUrl })
          return true
        } catch {
          return false
        }
      },
    },
    scanner: { scan: async () => (await import('./scanner')).scan() },
    picker: { pickOne: async (o) => (await import('./picker')).pickOne(o) },
    photoViewer: {
      open: (o) => void import('./viewer').then((v) => v.view(o.images, o.index)),
    },
    shake,
    album: { saveScreen: async (shot) => (await import('./capture')).saveScreen(shot) },
    map: { open: openMap },
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
    },
    setStatusBarStyle(style: StatusBarStyle) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', style === 'light' ? '#1f1f1f' : '#ffffff')
    },
    reactive: (o) => reactive(o) as typeof o,
    raw: (o) => markRaw(o),
    connect: watchBack,
  }
}
