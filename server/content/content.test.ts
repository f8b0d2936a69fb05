/*
 * Covers help records through a running server and the rich text filter by calling
 * sanitizeRichText directly. The filter cases compare exact output, so they also pin how
 * sanitize-html writes tags, such as the closing slash of img.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richtext'
import { build, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => (s = await build()))
afterEach(() => s.close())

describe('help records', () => {
  it.each([
    ['44', 1, '用户协议'],
    [46, 1, '风控协议'],
    ['999', 0, '内容不存在或已下架'],
    ['1 OR 1=1', 0, '内容不存在或已下架'],
  ])('answers helpid %j', async (helpid, status, text) => {
    const r = await s.post('get_help_detail', { helpid: String(helpid) })
    expect(r.status).toBe(status)
    // A success carries the record and a refusal a plain string. '1 OR 1=1' is compared as a value
    // and matches no id.
    expect(r.status === 1 ? r.text.title : r.text).toBe(text)
  })
})

describe('formatted text', () => {
  it.each([
    ['<p>ok<script>alert(1)</script></p>', '<p>ok</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" />'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil"></iframe><p>t</p>', '<p>t</p>'],
    ['<p style="position:fixed">t</p>', '<p>t</p>'],
    ['<p><strong>粗</strong><img src="/Public/upload/a.jpg"></p>', '<p><strong>粗</strong><img src="/Public/upload/a.jpg" /></p>'],
  ])('keeps %s as %s', (html, clean) => {
    expect(sanitizeRichText(html)).toBe(clean)
  })
})
