/*
 * Runs `Attempts` against a real database but on a clock set by hand, so forty seconds pass
 * without waiting. Four reservations are never settled, and then pairs of tries arrive every three
 * seconds.
 */
import { afterEach, expect, it } from 'vitest'
import { build, type TestServer } from '../testing'
import { Attempts, type Limit } from './attempts'

let s: TestServer
afterEach(() => s?.app.close())

const LIMIT: Limit = { max: 5, windowMs: 15 * 60_000 }

it('lets tries lost with their process lapse, even while other tries keep coming', async () => {
  s = await build()
  let now = 1_000_000
  const attempts = new Attempts(s.db, () => now)
  // Four reservations whose process died before judging them.
  for (let i = 0; i < 4; i++) expect(await attempts.reserve('pay:1', LIMIT)).toBe('ok')
  const seen: [number, string][] = []
  for (let t = 1; t <= 40; t += 3) {
    now = 1_000_000 + t * 1000
    // One try a moment, always in flight beside one more.
    expect(await attempts.reserve('pay:1', LIMIT)).toBe('ok')
    // Four unsettled tries and the one just reserved make five, the limit; with no wrong tries
    // counted, a refusal reads `busy`, not `locked`.
    const second = await attempts.reserve('pay:1', LIMIT)
    seen.push([t, second])
    await attempts.settle('pay:1', 'none')
    if (second === 'ok') await attempts.settle('pay:1', 'none')
  }
  expect(seen.filter(([t]) => t < 30).every(([, r]) => r === 'busy')).toBe(true)
  expect(seen.filter(([t]) => t > 31).every(([, r]) => r === 'ok')).toBe(true)
})
