/*
 * Runs sample user agents through the detection and compares the whole returned object, so both
 * the type and the exact version text are pinned.
 */
import { describe, expect, it } from 'vitest'
import { detectSystem } from './system'

describe('the system a browser reports', () => {
  // The last agent has no parenthesised part, so it comes back whole as its own version.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'ios', '17.4.1'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android', '13'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', 'web', 'Windows NT 10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605', 'web', 'Mac OS X 10.15.7'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156', 'web', 'Linux x86_64'],
    ['SomeAgent/1.0', 'web', 'SomeAgent/1.0'],
  ])('%s is %s %s', (ua, type, version) => {
    expect(detectSystem(ua)).toEqual({ type, version })
  })
})
