/*
 * Exercises the content actions through a test server (help records, their three lists, news) and
 * calls the rich text filter directly. A server is built before each test and closed after it.
 * Replies carry status 1 with a payload, or another status with a message; the `ok` helper turns a
 * refusal into a thrown error, so list tests work on the payload alone. The expected titles and
 * ids must be in the data the server starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richtext'
import { build, type Form, type TestServer } from '../testing'
import type { ReplyText } from '../../src/protocol'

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
    // Ids travel as strings, so 46 is sent as "46"; "1 OR 1=1" must be refused whole, not read as
    // 1.
    const r = await s.post('get_help_detail', { helpid: String(helpid) })
    expect(r.status).toBe(status)
    expect(r.status === 1 ? r.text.title : r.text).toBe(text)
  })
})

/** The reply's text of an action that must succeed. */
async function ok<A extends 'get_help_list' | 'get_topline_list' | 'get_news_list' | 'news_list' | 'news_detail'>(action: A, values: Form<A> = {}): Promise<ReplyText<A>> {
  const r = await s.post(action, values)
  if (r.status !== 1) throw new Error(`${action} refused: ${r.text}`)
  return r.text
}

describe('lists of help records', () => {
  // The records screens read by id (hotline, rules, bank details, agreements, agent texts) are
  // never listed in the help centre, nor is one kind listed under another.
  const FIXED = [36, 40, 41, 44, 46, 47, 48, 49, 50, 51, 52]
  const LISTS = ['get_help_list', 'get_topline_list', 'get_news_list'] as const
  it.each([
    ['get_help_list', '如何注册成为会员?'],
    ['get_topline_list', '岚果豆商城新春购物节火热进行中'],
    ['get_news_list', '关于春节期间发货安排的公告'],
  ] as const)('%s lists its own kind only', async (action, title) => {
    const lists = new Map(await Promise.all(LISTS.map(async (a) => [a, await ok(a)] as const)))
    const items = lists.get(action)!
    // Also proves the list is not empty: the `every` and `some` checks below would pass on an
    // empty one.
    expect(items.map((i) => i.title)).toContain(title)
    expect(items.every((i) => typeof i.id === 'number' && typeof i.time === 'string' && typeof i.content === 'string')).toBe(true)
    expect(items.some((i) => FIXED.includes(Number(i.id)))).toBe(false)
    // Ids of the two other lists, comparable because one detail action opens the items of all
    // three.
    const others = LISTS.filter((a) => a !== action).flatMap((a) => lists.get(a)!.map((i) => i.id))
    expect(items.some((i) => others.includes(i.id))).toBe(false)
    // Every listed item opens as an article.
    const r = await s.post('get_help_detail', { helpid: String(items[0].id) })
    // A refusal makes the left side false, which equals no title, so the test fails.
    expect(r.status === 1 && r.text.title).toBe(items[0].title)
  })
})

describe('news', () => {
  it('lists the items and shows one with its related items', async () => {
    const list = await ok('news_list')
    expect(list.find((n) => n.id === 60)?.title).toBe('物料下载')
    expect(list.every((n) => n.pic.endsWith('.svg') && !n.pic.startsWith('Public/'))).toBe(true)
    const [item] = await ok('news_detail', { news_id: '60' })
    expect(item).toMatchObject({ title: '物料下载', time: '2026-12-01' })
    expect(item.content).toContain('<strong>海报</strong>')
    expect(item.other.map((o) => o.id)).toEqual([62, 63])
    // The exact key set: a related item that also carried its `content` would fail here.
    expect(Object.keys(item.other[0]).sort()).toEqual(['id', 'pic', 'time', 'title'])
    // An item with no related items sends an empty list.
    expect((await ok('news_detail', { news_id: '64' }))[0].other).toEqual([])
  })

  it.each(['999', '', '60 OR 1=1', '-1'])('refuses news_id %j', async (news_id) => {
    // Malformed, empty and negative ids get the same reply as the unknown 999.
    expect(await s.post('news_detail', { news_id })).toEqual({ status: 0, text: '该新闻不存在或已下架' })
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
    // Compared as exact strings, so the serialised form counts: an `img` comes back self-closed,
    // and a link that loses its `href` keeps its tag and text.
    expect(sanitizeRichText(html)).toBe(clean)
  })
})
