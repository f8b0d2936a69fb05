// Tells a shake from the motion readings of the device: a jolt is a change of the acceleration
// between two readings larger than a hand's ordinary movement; two jolts close together are a
// shake. Once a shake is told, the hand's swinging back does not count again for a while.

/** One reading of the acceleration, gravity included, in m/s². */
export interface Reading {
  x: number
  y: number
  z: number
}

/** A change between two readings (m/s²) a walk or a turn of the wrist does not reach. */
export const JOLT = 18
/** Jolts this close together (ms) make one shake. */
export const JOLT_GAP_MS = 600
/** After a shake, no other is told for this long (ms). */
export const QUIET_MS = 1000

/** Feeds readings in; `onShake` runs once for each shake. */
export function shakeSensor(onShake: () => void): (r: Reading, at: number) => void {
  let last: Reading | undefined
  let jolts: number[] = []
  let quietUntil = -Infinity
  return (r, at) => {
    const prev = last
    last = r
    if (!prev) return
    const change = Math.hypot(r.x - prev.x, r.y - prev.y, r.z - prev.z)
    if (change < JOLT || at < quietUntil) return
    jolts = [...jolts.filter((t) => at - t <= JOLT_GAP_MS), at]
    if (jolts.length < 2) return
    jolts = []
    quietUntil = at + QUIET_MS
    onShake()
  }
}
