/*
 * Holds `parseForm` to the reading `URLSearchParams` gives for forms without bracket keys, and
 * checks its cap on the number of values.
 */
import { describe, expect, it } from 'vitest'
import { parseForm } from './form'

/** How a browser's form reads back: URLSearchParams, a repeated name as a list. */
function asBrowserReads(text: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of new URLSearchParams(text)) {
    // Compared with `undefined`, since an empty string is a value too: `id=1&id=2&id=3` goes from
    // `'1'` to `['1', '2']` to `['1', '2', '3']`.
    const had = out[name]
    out[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value]
  }
  return out
}

describe('flat forms', () => {
  it.each([
    ['plain values', 'platformName=android&userid=2&userkey=abc'],
    ['spaces as + and a + escaped', 'title=a+b&sign=%2B1'],
    ['escaped Chinese', 'name=%E5%BC%A0%E4%B8%89&city=%E6%9D%AD%E5%B7%9E'],
    ['an escaped name', 'user%5Fid=3'],
    ['a repeated name', 'id=1&id=2&id=3'],
    ['empty pairs and a trailing &', '&a=1&&b=2&'],
    ['a name without =', 'a&b=&=c'],
    ['= inside a value', 'q=a=b&r=='],
    ['a leading ?', '?a=1&b=2'],
    ['an empty form', ''],
  ])('reads %s as a browser wrote them', (_name, text) => {
    expect({ ...parseForm(text) }).toEqual(asBrowserReads(text))
  })

  it('reads no more than a thousand values', () => {
    // Nothing here is escaped, so the plain reader's own count applies: it keeps `v0` to `v999`
    // and stops at the next pair.
    const text = Array.from({ length: 1200 }, (_, i) => `v${i}=${i}`).join('&')
    expect(Object.keys(parseForm(text))).toHaveLength(1000)
  })
})
