/*
 * Boots the app on scripted server replies and drives the news list and the news detail through
 * their controllers. The two helpers build records and replies, and `RELATED` links the items, so
 * a test can walk from one to the next. Each test reads the controller only once the harness has
 * settled, except where a held reply lets it look at the state in between. What is checked is the
 * screen's state, the window stack and the progress log, not drawn markup.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { PairWindow } from '../../core/screen'
import type { MyNews } from './my_news'
import type { NewsDetail } from './news_detail'

const news = (id: number) => ({ id, title: `新闻${id}`, pic: `n${id}.jpg`, time: '2026-12-0' + (id % 9) })
/**
 * The detail reply wraps its one record in an array, as the controller reads `text[0]`; the
 * related ids become full list records.
 */
const detail = (id: number, other: number[]) => ({ status: 1, text: [{ title: `新闻${id}`, time: '2026-12-01', content: `<p>正文${id}</p>`, other: other.map(news) }] })
/**
 * Keys are text because the posted `news_id` is looked up here as it arrives. The chain 60 → 63 →
 * 64 ends in an item with nothing related.
 */
const RELATED: Record<string, number[]> = { '60': [62, 63], '62': [63], '63': [64], '64': [] }

describe('the news', () => {
  it('lists the items and opens one with its id and title', async () => {
    const h = await boot({ firstStart: 'value' }, (mem) => mem.routes({ news_list: { status: 1, text: [news(60), news(62)] } }))
    await h.open('my_news_win')
    expect(h.vm<PairWindow>('my_news_win').title).toBe('新闻动态')
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: ' 请稍等...', modal: true })
    const list = h.vm<MyNews>('my_news_win', 'my_news_frm')
    expect(list.list.map((n) => n.id)).toEqual([60, 62])
    list.open(list.list[1])
    await h.settle()
    expect(h.page('news_detail_win').params).toEqual({ id: 62, title: '新闻62' })
  })

  it('reads related items in place, drops a superseded reply, and leaves with one back', async () => {
    const h = await boot({ firstStart: 'value' }, (mem) => mem.routes({ news_detail: (v: Record<string, string>) => detail(Number(v.news_id), RELATED[v.news_id]) }))
    // The hold is set before the window opens, otherwise the first reply could be in before the
    // empty state is checked.
    const release = h.mem.hold('news_detail')
    void h.open('news_detail_win', { id: '60', title: '物料下载' })
    await h.settle()
    // The title is there before the item has loaded, and nothing else shows yet.
    expect(h.vm<PairWindow>('news_detail_win').title).toBe('物料下载')
    const vm = h.vm<NewsDetail>('news_detail_win', 'news_detail_frm')
    expect(vm.item).toBeNull()
    release()
    await h.settle()
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: ' 请稍等', modal: true })
    expect(vm.item?.other.map((o) => o.id)).toEqual([62, 63])

    // The reply to 62 comes after the one to 63 that replaced it: 63 stays.
    const late = h.mem.hold('news_detail')
    // Opening 60 was ask 1, so these two taps are asks 2 and 3. When the reply to 62 arrives, 2 no
    // longer equals 3 and it changes nothing.
    vm.openRelated(vm.item!.other[0])
    vm.openRelated(vm.item!.other[1])
    await h.settle()
    late()
    await h.settle()
    expect(vm.item?.title).toBe('新闻63')
    expect(h.vm<PairWindow>('news_detail_win').title).toBe('新闻63')

    // The item shown is now 63, so its first related item is 64, whose empty list must come
    // through as `[]`.
    vm.openRelated(vm.item!.other[0])
    await h.settle()
    expect(vm.item).toMatchObject({ title: '新闻64', other: [] })
    // Three related items were opened, yet there is still one detail window, which is why a single
    // back reaches the root.
    expect(h.app.windowNames()).toEqual(['root', 'news_detail_win'])
    h.vm<PairWindow>('news_detail_win').back()
    await h.settle()
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('keeps the item shown when a related item is refused', async () => {
    // Only 60 is answered with an item; its related item 62 gets status 0 with the message where
    // the record would be.
    const h = await boot({ firstStart: 'value' }, (mem) =>
      mem.routes({ news_detail: (v: Record<string, string>) => (v.news_id === '60' ? detail(60, [62]) : { status: 0, text: '该新闻不存在或已下架' }) }),
    )
    await h.open('news_detail_win', { id: '60', title: '物料下载' })
    const vm = h.vm<NewsDetail>('news_detail_win', 'news_detail_frm')
    vm.openRelated(vm.item!.other[0])
    await h.settle()
    expect(h.mem.dialog().msg).toBe('该新闻不存在或已下架')
    // A refusal must also end the progress indicator, or it would stay over the item that is still
    // shown.
    expect(h.mem.progress).toBeNull()
    expect(vm.item?.title).toBe('新闻60')
  })
})
