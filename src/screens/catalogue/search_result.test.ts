/*
 * Runs the results window and its frame against a scripted sec_goods_list route and judges them
 * mostly by the requests they send. A tap on a sort tab goes from the window to the frame, which
 * sets its sort fields, sends price and lgd back for the window's marks and asks page 1; reaching
 * the bottom asks for more. The results helper opens the pair and wraps these steps, settling
 * after each so that replies have arrived before anything is read. Request values are compared as
 * text, the form in which the harness records them.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { GoodsTile } from '../../protocol'
import type { SearchResultFrm } from './search_result'

const tile = (id: number): GoodsTile => ({ id, pic: `g${id}.svg`, title: `商品${id}`, price: '10.00', lgz: 1 })
/**
 * Field order of the strings that sorts builds: '31||||1||' reads as type_id 31, price 1 and
 * everything else empty.
 */
const SORT = ['type_id', 'key', 'bili', 'new', 'price', 'lgd', 'multiple'] as const

interface ResultsWin {
  value: string
  active: number
  tap(i: number): void
  mark(i: number): string
  search(): void
}

/** The results opened with `params`; `reply` answers each request (undefined: no reply). */
async function results(params: Record<string, unknown>, reply: (v: Record<string, string>) => unknown = () => ({ status: 1, text: [tile(1)] })) {
  const h = await boot({ firstStart: 'value' }, (mem) => mem.routes({ sec_goods_list: reply }))
  await h.open('search_result_win', params)
  const win = h.vm<ResultsWin>('search_result_win')
  const frm = h.vm<SearchResultFrm>('search_result_win', 'search_result_frm')
  const sent = () => h.mem.requests.filter((r) => r.action === 'sec_goods_list').map((r) => r.values)
  const sorts = () => sent().map((v) => SORT.map((k) => v[k]).join('|'))
  const tap = async (i: number) => {
    win.tap(i)
    await h.settle()
  }
  const bottom = async () => {
    // The scroll is raised on the frame's page, where SearchResultFrm registers its pager, not on
    // the window's.
    h.page('search_result_win', 'search_result_frm').reachBottom()
    await h.settle()
  }
  return { h, win, frm, sent, sorts, tap, bottom }
}

describe('the search results', () => {
  it('asks page 1 with the keyword and the category of the page parameters, behind a modal indicator', async () => {
    const { h, win, sent } = await results({ keyWord: '苹果', id: 31 })
    expect(win.value).toBe('苹果')
    expect(sent()[0]).toMatchObject({ type_id: '31', key: '苹果', page: '1', bili: '', new: '', price: '', lgd: '', multiple: '' })
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: ' 请稍等...', modal: true })
  })

  // A tap flips the direction the field had before clearSorts emptied it, and flip turns both ''
  // and '2' into '1': price goes '' to '1' to '2' to '1'. In [2, 0, 2] the tap on 0 empties price,
  // so the last tap starts at '1' again. Tab 4 only toggles the panel and leaves the sorts alone,
  // which is why [2, 4, 4, 2] sends two requests and ends at '2'.
  it.each([
    // name, taps (tab positions; m<i> a multiplier entry), sorts sent after the first page, marks shown on 价格 and 岚果豆
    ['"价格" toggles low-to-high and back', [2, 2, 2], ['31||||1||', '31||||2||', '31||||1||'], ['1', '']],
    ['"让利比" and "最新" toggle their own sort, clearing the others', [0, 0, 1], ['31||1||||', '31||2||||', '31|||1|||'], ['', '']],
    ['"岚果豆" shows its mark while marked', [3, 3], ['31|||||1|', '31|||||2|'], ['', '2']],
    ['another sort clears the price direction, which starts again from low to high', [2, 0, 2], ['31||||1||', '31||1||||', '31||||1||'], ['1', '']],
    ['"激励倍数" asks nothing; "全部倍数" sends 0, a multiplier clears the sorts', [2, 4, 'm0', 4, 'm3'], ['31||||1||', '31||||||0', '31||||||3'], ['', '']],
    ['a multiplier clears the price sort, so "价格" next sorts low to high', [2, 4, 'm1', 2], ['31||||1||', '31||||||1', '31||||1||'], ['1', '']],
    ['opening and closing the panel keeps the price sort, so "价格" turns it high to low', [2, 4, 4, 2], ['31||||1||', '31||||2||'], ['2', '']],
  ] as const)('%s', async (_name, taps, sorts_, marks) => {
    const { win, frm, sorts, tap, h } = await results({ id: 31 })
    for (const t of taps) {
      if (typeof t === 'number') await tap(t)
      else {
        // The multiplier entries belong to the frame, so they are chosen there. The window's
        // active tab stays where the tap before left it, at 4, and the marks on 2 and 3 are empty
        // until one of those is tapped.
        frm.chooseMultiple(Number(t.slice(1)))
        await h.settle()
      }
    }
    // The first entry is the page asked on opening, before any tap.
    expect(sorts().slice(1)).toEqual(sorts_)
    expect([win.mark(2), win.mark(3)]).toEqual(marks)
    // fetch closes the panel, so choosing an entry leaves isStimulate false without another tap on
    // the tab.
    expect(frm.isStimulate).toBe(false)
  })

  it('shows the multiplier panel from "激励倍数" and hides it on the second tap', async () => {
    const { frm, tap, sent } = await results({})
    await tap(4)
    expect(frm.isStimulate).toBe(true)
    expect(frm.multipleList).toEqual(['全部倍数', '1倍激励', '2倍激励', '3倍激励', '4倍激励', '5倍激励'])
    await tap(4)
    expect(frm.isStimulate).toBe(false)
    // Toggling the panel returns before search is reached, so the one request is the opening page.
    expect(sent()).toHaveLength(1)
  })

  it('a keyword on the results drops the category and every sort, unmarks the tabs and is not recorded', async () => {
    const { h, win, frm, tap, sent } = await results({ id: 31 })
    await tap(2)
    win.value = '茶叶'
    // Read beforehand because keyWord adds one to the pager's count; the check then does not
    // depend on the starting value.
    const resets = frm.resets
    win.search()
    await h.settle()
    expect(sent().at(-1)).toMatchObject({ type_id: '', key: '茶叶', page: '1', price: '', multiple: '' })
    expect([win.active, win.mark(2), frm.resets]).toEqual([-1, '', resets + 1])
    expect(h.mem.store.get('historySearch')).toBeUndefined()
  })

  it('drops the reply to a sort the user has since replaced', async () => {
    // The goods id tells which sort a reply belongs to: 100 for price, 200 for new, 1 for neither.
    const { h, win, frm } = await results({}, (v) => ({ status: 1, text: [tile(v.price === '1' ? 100 : v.new === '1' ? 200 : 1)] }))
    const slow = h.mem.hold('sec_goods_list')
    win.tap(2)
    await h.settle()
    win.tap(1)
    await h.settle()
    // The reply for price is still held here, so 200 comes from the second tap. Releasing the
    // older reply afterwards must not overwrite it.
    expect(frm.list.map((g) => g.id)).toEqual([200])
    slow()
    await h.settle()
    expect(frm.list.map((g) => g.id)).toEqual([200])
  })

  // The page number moves on only when a page has come, so a failed page 2 is asked as 2 again.
  // Once nothing is in flight the loading footer needs a page above 1: it is down after a lost
  // first page was recovered, and up after page 2 was appended.
  it.each([
    // name, replies in order (null: none came; a text: refused), bottoms, ids shown, pages asked, loading footer, all-loaded footer, empty view
    ['an empty first page shows the empty view and asks no more', [[]], 2, [], ['1'], false, true, true],
    ['a later page is appended and keeps the loading footer', [[1], [2]], 1, [1, 2], ['1', '2'], true, false, false],
    ['an empty later page ends the list', [[1], [2], []], 4, [1, 2], ['1', '2', '3'], false, true, false],
    ['a failed later page is asked again, not skipped', [[1], null, [2]], 2, [1, 2], ['1', '2', '2'], true, false, false],
    ['a first page that brought no reply is asked again on the next scroll', [null, [1]], 1, [1], ['1', '1'], false, false, false],
    ['a refused later page keeps the list and is asked again', [[1], '服务器忙', []], 2, [1], ['1', '2', '2'], false, true, false],
  ] as const)('paging: %s', async (_name, pages, bottoms, ids, asked, loading, finished, empty) => {
    let n = 0
    const { h, frm, sent, bottom } = await results({ keyWord: '果' }, () => {
      // Replies are taken by request count, not by the page asked, so a retry gets the next entry.
      // Past the end of the list p is undefined and is answered as an empty page.
      const p = pages[n++]
      return p === null ? undefined : typeof p === 'string' ? { status: 0, text: p } : { status: 1, text: (p ?? []).map(tile) }
    })
    for (let i = 0; i < bottoms; i++) {
      await bottom()
      // Dialogs left by a failed page are dismissed one at a time until none is pending, before
      // the next scroll.
      while (h.mem.pending().length) await h.press()
    }
    expect(frm.list.map((g) => g.id)).toEqual(ids)
    expect(sent().map((v) => v.page)).toEqual(asked)
    expect([frm.isBtmLoad, frm.isLoadFinish, frm.showEmpty]).toEqual([loading, finished, empty])
  })

  it('asks page 1 of the new sort again at the bottom when it failed, adding nothing to the old list', async () => {
    // A request sorted by price gets no reply, so the list keeps goods 1 from the opening and the
    // pager stays on page 1: the scroll asks '1:1' again instead of '1:2'.
    const { h, frm, tap, bottom, sent } = await results({}, (v) => (v.price ? undefined : { status: 1, text: [tile(1)] }))
    await tap(2)
    while (h.mem.pending().length) await h.press()
    await bottom()
    while (h.mem.pending().length) await h.press()
    expect(sent().map((v) => `${v.price}:${v.page}`)).toEqual([':1', '1:1', '1:1'])
    expect(frm.list.map((g) => g.id)).toEqual([1])
  })

  it('after the list has ended, another sort shows its first page and pages again', async () => {
    // Page 2 is empty for every sort, so the first scroll ends the list. The tap has to undo that
    // end, or the last scroll would ask nothing.
    const { frm, tap, bottom, sent } = await results({}, (v) => ({ status: 1, text: v.page === '1' ? [tile(1)] : [] }))
    await bottom()
    expect(frm.isLoadFinish).toBe(true)
    await tap(1)
    expect([frm.isLoadFinish, frm.isBtmLoad]).toEqual([false, false])
    await bottom()
    expect(sent().map((v) => `${v.new}:${v.page}`)).toEqual([':1', ':2', '1:1', '1:2'])
  })

  it('opens the detail of the goods tapped', async () => {
    const { h, frm } = await results({ keyWord: '果' })
    frm.open(frm.list[0])
    await h.settle()
    expect(h.mem.lastRequest('get_sp_detail')?.values.goods_id).toBe('1')
  })
})
