// The shake detector on a phone browser: DeviceMotion readings through our sensor, the iOS
// motion permission asked from a tap, the Vibration API and the app's shake sound.
import type { MotionState, ShakeDetector } from '../types'
import shakeSound from './shake.wav'
import { shakeSensor, type Reading } from './shake-sensor'

type PermissionAsker = { requestPermission?: () => Promise<'granted' | 'denied'> }

/** The iOS browsers hold motion readings back until a tap has asked for them. */
const asker = (): PermissionAsker['requestPermission'] => {
  const ctor = (globalThis as { DeviceMotionEvent?: PermissionAsker }).DeviceMotionEvent
  return typeof ctor?.requestPermission === 'function' ? ctor.requestPermission.bind(ctor) : undefined
}

function readingOf(e: DeviceMotionEvent): Reading | undefined {
  const a = e.accelerationIncludingGravity ?? e.acceleration
  if (!a || a.x === null || a.y === null || a.z === null) return undefined
  return { x: a.x, y: a.y, z: a.z }
}

/** The detector; motion counts as heard from its first reading. */
export function createShakeDetector(): ShakeDetector {
  let asked: MotionState | undefined
  let heard = false
  let sound: HTMLAudioElement | undefined
  const audio = () => (sound ??= new Audio(shakeSound))
  return {
    watch(onShake) {
      const feed = shakeSensor(onShake)
      const listener = (e: DeviceMotionEvent) => {
        const r = readingOf(e)
        if (!r) return
        heard = true
        feed(r, e.timeStamp || performance.now())
      }
      addEventListener('devicemotion', listener)
      return () => removeEventListener('devicemotion', listener)
    },
    motion() {
      if (heard) return 'on'
      if (asker() && !asked) return 'ask'
      return asked ?? 'off'
    },
    async askMotion() {
      // The permission is asked first, while the tap still counts as the user's.
      const ask = asker()
      const answer = ask && !asked ? ask() : undefined
      // A sound started inside a tap may be played later without one.
      const a = audio()
      a.muted = true
      void a.play().then(
        () => {
          a.pause()
          a.muted = false
        },
        () => (a.muted = false),
      )
      if (answer) asked = await answer.then((r) => (r === 'granted' ? 'on' : 'off'), () => 'off' as const)
      return this.motion()
    },
    rattle() {
      navigator.vibrate?.(400)
      const a = audio()
      a.currentTime = 0
      void a.play().catch(() => {})
    },
  }
}
