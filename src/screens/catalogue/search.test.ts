/*
 * Drives the search screen on a booted harness whose sec_goods_list route answers with no goods,
 * and checks what the history holds, what is stored and which window opens. searchScreen seeds the
 * historySearch key, opens the window and hands back both controllers, since a keyword travels
 * from the window's submit to the frame's keySearch operation. Each submit opens the results on
 * top, so the type helper closes them before the next keyword.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import { HISTORY_MAX, type SearchFrm, type SearchWin } from './search'

/** The search screen opened on a stored history (undefined: the key was never written). */
async function searchScreen(stored?: string) {
  // The key is left out altogether when stored is undefined, so a store that was never written and
  // one holding '' are separate cases.
  const h = await boot({ firstStart: 'value', ...(stored === undefined ? {} : { historySearch: stored }) }, (mem) => mem.routes({ sec_goods_list: { status: 1, text: [] } }))
  await h.open('search_win')
  const win = h.vm<SearchWin>('search_win')
  const frm = h.vm<SearchFrm>('search_win', 'search_frm')
  const type = async (text: string) => {
    win.value = text
    win.submit()
    await h.settle()
    // Back to the search screen for the next keyword.
    h.app.closeWin('search_result_win')
  }
  const stored_ = () => h.mem.store.get('historySearch')
  return { h, win, frm, type, stored: stored_ }
}

const many = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)

describe('the search screen', () => {
  it('shows the history once its first drawing is done, behind a modal indicator', async () => {
    const { h, frm } = await searchScreen(JSON.stringify(['茶', '米']))
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: ' 请稍后', modal: true })
    expect(frm.showHistory).toBe(false)
    // SearchFrm sets isLoad in a 300 ms timer; until that fires showHistory stays false, even
    // though ready has already read the history.
    await h.tick(300)
    expect(frm.showHistory).toBe(true)
    expect(h.mem.progress).toBeNull()
    expect(frm.historySearch).toEqual(['茶', '米'])
  })

  // In the last case 50 stored keywords, k0 to k49, plus 'new' are cut back to 50, so k49, the
  // oldest, goes and k48 becomes the last.
  it.each([
    // name, stored before, keywords submitted, history after (newest first)
    ['keeps duplicates, newest first', undefined, ['a', 'b', 'a'], ['a', 'b', 'a']],
    ['records an empty keyword', '', [''], ['']],
    ['puts a keyword before a stored history', JSON.stringify(['a']), ['', 'b'], ['b', '', 'a']],
    ['reads an unreadable history as none', '{oops', ['x'], ['x']],
    ['drops the oldest when the 51st keyword comes', JSON.stringify(many(HISTORY_MAX)), ['new'], ['new', ...many(HISTORY_MAX - 1)]],
  ] as const)('%s', async (_name, before, keywords, after) => {
    const { frm, type, stored, h } = await searchScreen(before)
    for (const k of keywords) await type(k)
    expect(frm.historySearch).toEqual(after)
    expect(JSON.parse(stored()!)).toEqual(after)
    expect(h.mem.requests.filter((r) => r.action === 'sec_goods_list').map((r) => r.values.key)).toEqual(keywords)
  })

  it('empties the field and opens the results with the keyword as typed', async () => {
    const { h, win } = await searchScreen()
    win.value = ' 苹果'
    win.submit()
    await h.settle()
    expect(win.value).toBe('')
    expect(h.app.windowNames()).toEqual(['root', 'search_win', 'search_result_win'])
    expect(h.page('search_result_win').params).toEqual({ keyWord: ' 苹果' })
  })

  it('searches a chip again without recording it, and the bin stores the empty text', async () => {
    const { h, frm, stored } = await searchScreen(JSON.stringify(['a', 'b']))
    await h.tick(300)
    frm.search('b')
    await h.settle()
    expect(h.page('search_result_win').params).toEqual({ keyWord: 'b' })
    // The chip opens the results without passing through keySearch, so 'b' is not moved to the
    // front.
    expect(JSON.parse(stored()!)).toEqual(['a', 'b'])
    frm.clear()
    // The bin writes '' and not '[]'; readHistory takes both as an empty history.
    expect(stored()).toBe('')
    expect(frm.showHistory).toBe(false)
  })

  it('closes on "取消"', async () => {
    const { h, win } = await searchScreen()
    win.cancel()
    await h.settle()
    expect(h.app.windowNames()).toEqual(['root'])
  })
})
