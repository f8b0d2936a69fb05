// The QR scanner on the camera: a full-screen overlay with the camera picture, read by the
// browser's barcode detector where it has one and by a decoder of our own where it has none
// (fetched only then). Without a camera it says so and closes.
interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>
}

function overlay(): { root: HTMLDivElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const root = document.createElement('div')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = document.createElement('video')
  // Inline and muted playback lets mobile browsers start the picture inside the overlay instead of
  // refusing it or going full screen.
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover'
  const frame = document.createElement('div')
  // The huge shadow spread dims everything outside the frame. The frame only guides the eye, since
  // detection reads the whole video. On a 390px wide screen it is about 250px, and from 437.5px up
  // the 280px cap holds.
  frame.style.cssText = 'position:absolute;width:64vw;height:64vw;max-width:280px;max-height:280px;border:2px solid #e4393c;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
  const close = document.createElement('button')
  close.textContent = '关闭'
  close.style.cssText = 'position:absolute;bottom:48px;left:50%;transform:translateX(-50%);padding:10px 36px;border-radius:20px;border:1px solid #fff;background:transparent;color:#fff;font-size:16px'
  const hint = document.createElement('p')
  hint.textContent = '将二维码放入框内,即可自动扫描'
  hint.style.cssText = 'position:absolute;top:18%;width:100%;text-align:center;color:#fff;font-size:14px'
  root.append(video, frame, hint, close)
  return { root, video, close }
}

export async function scan(): Promise<string | undefined> {
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
  } catch {
    const { toast } = await import('./dialogs')
    toast({ msg: '无法打开摄像头', duration: 2000, location: 'middle' })
    return undefined
  }
  const { root, video, close } = overlay()
  document.body.appendChild(root)
  video.srcObject = stream
  await video.play().catch(() => undefined)
  const Ctor = (window as unknown as { BarcodeDetector?: new (o: { formats: string[] }) => Detector }).BarcodeDetector
  return new Promise((resolve) => {
    let done = false
    const finish = (value: string | undefined) => {
      if (done) return
      done = true
      stream.getTracks().forEach((t) => t.stop())
      root.remove()
      resolve(value)
    }
    close.onclick = () => finish(undefined)
    const look = async (read: () => Promise<string | undefined>) => {
      if (done) return
      const found = await read().catch(() => undefined)
      if (found) finish(found)
      else setTimeout(() => void look(read), 300)
    }
    if (Ctor) {
      const detector = new Ctor({ formats: ['qr_code'] })
      void look(async () => (await detector.detect(video))[0]?.rawValue)
    } else {
      // The decoder's code is fetched only here; should the fetch fail, the overlay stays to be
      // closed by hand, as it does for a code that is never found.
      import('./qr-decode').then(
        ({ videoReader }) => {
          const reader = videoReader(video)
          void look(async () => reader())
        },
        () => undefined,
      )
    }
  })
}
