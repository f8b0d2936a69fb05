/*
 * Feeds timed readings to a fresh shake sensor and counts its callbacks, so quiet periods and
 * earlier jolts never carry over between cases.
 */
import { expect, it } from 'vitest'
import { shakeSensor, type Reading } from './shake-sensor'

const REST: Reading = { x: 0, y: 9.8, z: 0 }
/**
 * Differs from REST by hypot(20, 0, 5), about 20.6, so each switch between the two passes JOLT,
 * while a repeat changes nothing.
 */
const SWUNG: Reading = { x: 20, y: 9.8, z: 5 }
/** Readings at their times (ms): a letter per reading, r at rest, s swung. */
const run = (track: [number, 'r' | 's'][]) => {
  let shakes = 0
  const feed = shakeSensor(() => (shakes += 1))
  for (const [at, k] of track) feed(k === 'r' ? REST : SWUNG, at)
  return shakes
}

// In the long shake, the jolts at 50 and 100 tell one; those before 1100 are ignored, then 1150
// and 1200 tell another.
it.each([
  ['readings at rest', [[0, 'r'], [16, 'r'], [32, 'r']], 0],
  ['one swing alone', [[0, 'r'], [16, 's'], [600, 's']], 0],
  ['a swing and back at once', [[0, 'r'], [16, 's'], [32, 'r']], 1],
  ['two swings too far apart', [[0, 'r'], [16, 's'], [700, 's'], [1400, 'r']], 0],
  ['a long shake, told once a second', [[0, 'r'], [50, 's'], [100, 'r'], [150, 's'], [200, 'r'], [900, 's'], [1000, 'r'], [1150, 's'], [1200, 'r']], 2],
] as [string, [number, 'r' | 's'][], number][])('tells %s', (_what, track, shakes) => {
  expect(run(track)).toBe(shakes)
})

// Each step changes x by 16, just under JOLT at 18, however often it repeats.
it('takes a change below a jolt as no shake', () => {
  let shakes = 0
  const feed = shakeSensor(() => (shakes += 1))
  for (let i = 0; i < 40; i++) feed({ x: i % 2 ? 8 : -8, y: 9.8, z: 0 }, i * 16)
  expect(shakes).toBe(0)
})
