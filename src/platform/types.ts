// The contract between the app and the device it runs on. Controllers never touch the DOM or a
// device kit directly; they reach these services through their page context.

/** One form field of a request, in the order it is sent. */
export interface FormField {
  name: string
  value: string
}

/** A picture handed back by the camera, the photo library or the cropper. */
export interface PickedFile {
  name: string
  type: string
  data: Blob
}

export interface FilePart {
  field: string
  file: PickedFile
}

export interface HttpClient {
  /** POSTs the fields (and one file part, as multipart) and resolves the parsed JSON reply,
   *  or undefined when no JSON reply arrived. Never rejects. */
  post(url: string, fields: FormField[], file?: FilePart): Promise<unknown>
}

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export type ToastPlace = 'bottom' | 'middle'

export interface Dialogs {
  /** Resolves when the single confirming button is pressed. */
  alert(o: { title: string; msg: string; buttons: string[] }): Promise<void>
  /** Resolves with the 1-based index of the button pressed. */
  confirm(o: { title: string; msg: string; buttons: string[] }): Promise<number>
  toast(o: { msg: string; duration: number; location: ToastPlace }): void
  showProgress(o: { title: string; text: string; modal: boolean }): void
  hideProgress(): void
  /** Resolves with the 1-based position of the button; the cancel button is one past the last. */
  actionSheet(o: { title: string; buttons: string[]; cancelTitle: string }): Promise<number>
}

export type PictureSource = 'camera' | 'library' | 'album'

export interface Camera {
  /** Resolves undefined when the user backs out. */
  getPicture(o: { sourceType: PictureSource; encodingType: 'jpg' | 'png'; quality: number }): Promise<PickedFile | undefined>
}

/** The picture cropper, laid over a content frame with the window's header left free. */
export interface ImageClipper {
  /** Shows the picture under a fixed square cropping frame of `size` pixels with a light mask
   *  around it; the picture moves and zooms beneath the frame. An open cropper is replaced. */
  open(o: { win: string; frame: string; file: PickedFile; size: number }): void
  /** The area inside the frame as a PNG at best quality, or undefined when no cropper is open
   *  or the picture could not be read; the cropper stays open. */
  save(): Promise<PickedFile | undefined>
  /** Takes the cropper away, if one is open. */
  close(): void
}

/** The phone's dialler. */
export interface Dialler {
  /** Hands the number to the dialler; the screen has asked the user first. */
  call(number: string): void
}

export interface WeChat {
  isInstalled(): Promise<boolean>
  /** Resolves true when the share went through. */
  shareWebpage(o: { scene: 'session' | 'timeline'; title: string; description: string; contentUrl: string; thumb: string }): Promise<boolean>
}

export interface Scanner {
  /** Opens the QR scanner; resolves the text read, or undefined when the user closed it. */
  scan(): Promise<string | undefined>
}

export interface Picker {
  /** A one-column picker over `items` at the bottom of the screen, with its title, five rows
   *  visible and the buttons "取消" and "确定", opened on row `selected`. Resolves the 0-based
   *  row confirmed, or undefined on "取消" or when there was no row to confirm. */
  pickOne(o: { title: string; items: string[]; selected?: number }): Promise<number | undefined>
}

export interface PhotoViewer {
  /** Shows pictures full screen from `index`; a tap closes the viewer. */
  open(o: { images: string[]; index: number; placeholder: string }): void
}

/** What a screen capture shows: a picture with lines of text under it. */
export interface ScreenShot {
  image: string
  lines: string[]
}

export interface Album {
  /** Saves a capture of the screen to the photo album; resolves whether it was saved. */
  saveScreen(shot: ScreenShot): Promise<boolean>
}

/** A point on the map: longitude and latitude in degrees. */
export interface MapPoint {
  lng: number
  lat: number
}

/** A text label on the map: a round badge showing its lines as text, never as markup. */
export interface MapLabel {
  point: MapPoint
  lines: string[]
  /** Set on a label that takes taps. */
  onTap?: () => void
}

/** A map drawn in a content frame. */
export interface MapView {
  setView(center: MapPoint, zoom: number): void
  /** A label at a point that is not a number is not drawn. */
  addLabel(label: MapLabel): void
  clearLabels(): void
}

export interface MapKit {
  /** Draws a map filling frame `frame` of window `win`, over the tiles of address `tiles`
   *  (`{z}`, `{x}`, `{y}`, `{s}`), or over an outline of China's provinces when it is empty.
   *  `loaded` is called once, when the base is first drawn. The map goes with its frame. */
  open(o: { win: string; frame: string; center: MapPoint; zoom: number; minZoom: number; maxZoom: number; tiles: string; loaded: () => void }): MapView
}

/** Whether the device's motion is heard: 'ask' while the browser wants a permission that only
 *  a tap may ask for (iOS), 'on' once readings arrive (or were granted), 'off' where none come
 *  (no sensor, the permission refused, a desktop browser). */
export type MotionState = 'ask' | 'on' | 'off'

/** The shake detector: the device's shakes, the motion permission, and the shake's vibration
 *  and sound. */
export interface ShakeDetector {
  /** Hears the device's shakes until the returned function runs. */
  watch(onShake: () => void): () => void
  motion(): MotionState
  /** From a tap: asks for the motion permission where the browser wants one (and readies the
   *  sound, which some browsers play only after a tap); resolves the state it left. */
  askMotion(): Promise<MotionState>
  /** Vibrates the phone and plays the shake sound. */
  rattle(): void
}

export type StatusBarStyle = 'dark' | 'light'

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

/** Receives what the device reports; the app installs it when it starts. */
export interface PlatformEventSink {
  /** Returns false when nothing took the key (the root window alone is showing). */
  backKey(): boolean
}

export interface Platform {
  /** Operating system name as the server and the screens compare it ("ios", "android", ...). */
  systemType: string
  systemVersion: string
  /** Height of the status bar that pages draw beneath (iOS in the app runtime), else 0. */
  statusBarHeight: number
  storage: KeyValueStore
  http: HttpClient
  dialogs: Dialogs
  camera: Camera
  clipper: ImageClipper
  dialler: Dialler
  wx: WeChat
  scanner: Scanner
  picker: Picker
  photoViewer: PhotoViewer
  album: Album
  map: MapKit
  shake: ShakeDetector
  /** Opens an address outside the app (the app store page). */
  openUrl(url: string): void
  timers: Timers
  setStatusBarStyle(style: StatusBarStyle): void
  /** Makes a view model observable by the views (identity where nothing renders). */
  reactive<T extends object>(o: T): T
  /** Keeps an object out of the views' observation (pages, the app). */
  raw<T extends object>(o: T): T
  /** Called once with the app's sink for device events (back key and the like). */
  connect(sink: PlatformEventSink): void
}
