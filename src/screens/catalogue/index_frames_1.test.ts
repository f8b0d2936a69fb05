/*
 * Checks the categories tab together with the right frame it controls, on an in-memory platform
 * with scripted replies. A helper boots the app, switches to the tab and lets the column arrive,
 * since a position chosen earlier is only remembered. Selecting an entry passes its position, id
 * and name to the right frame, which fetches and shows the content. Tests then read that frame's
 * state and the recorded requests, above all the page numbers asked while scrolling.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { GoodsTile } from '../../protocol'
import type { CategoriesTab } from './index_frames_1'
import type { ClassifyFrm } from './classify'

const tile = (id: number): GoodsTile => ({ id, pic: `g${id}.svg`, title: `特惠${id}`, price: '9.90', lgz: 1 })
/**
 * In server order; the column shows them reversed after "推荐专区", so position 1 is id 2, position 2
 * is id 7 and position 3 is id 53, the special offers.
 */
const CATEGORIES = [{ id: 53, name: '特惠专区' }, { id: 7, name: '房产' }, { id: 2, name: '食品生鲜' }]

type Route = Record<string, unknown>

/** The categories tab on a scripted server; `offers` answers `get_goods_list` by page (null: no reply). */
async function categories(over: Route = {}, offers: (Route | null)[] = []) {
  const h = await boot({ firstStart: 'value' }, (mem) =>
    mem.routes({
      get_sptype_list: { status: 1, text: CATEGORIES },
      top_banner: { status: 1, text: [{ id: 4, type: 3, banner: 'b.svg' }] },
      rec_sub: { status: 1, text: [{ id: 9, logo: 'z.svg', title: '年货节' }] },
      hot_cate: { status: 1, text: [{ id: 31, pic: 'h.svg', name: '水果' }] },
      // The answer's id is ten times the category's, so a shown entry tells which request it came
      // from: 20 belongs to category 2, 70 to category 7.
      sec_cate: (v: Record<string, string>) => ({ status: 1, text: [{ id: Number(v.type_id) * 10, pic: 's.svg', name: `子类${v.type_id}` }] }),
      // Pages count from 1 and the array from 0. Both null and a page past the end become
      // undefined, which stands for no reply.
      get_goods_list: (v: Record<string, string>) => offers[Number(v.page) - 1] ?? undefined,
      ...over,
    }),
  { tabs: [1] })
  const opened: [string, Record<string, unknown>][] = []
  h.app.onMissingPage = (p) => opened.push([p.name, p.params])
  // The tab must be shown first: this is what creates the view models looked up below.
  h.vm<{ swithTab(i: number): void }>('root').swithTab(1)
  await h.settle()
  const tab = h.vm<CategoriesTab>('root', 'index_frames_1')
  const right = () => h.vm<ClassifyFrm>('root', 'classify_frm')
  // Settles after the switch, so the frame holds the reply on return. A test that needs the
  // request still open calls the switch itself.
  const select = async (i: number) => {
    tab.switchTab(i)
    await h.settle()
  }
  const bottom = async () => {
    h.page('root', 'classify_frm').reachBottom()
    await h.settle()
  }
  // Values of one action in the order sent, so that skipped, repeated or surplus page requests
  // show up.
  const sent = (action: string) => h.mem.requests.filter((r) => r.action === action).map((r) => r.values)
  return { h, tab, right, select, bottom, sent, opened }
}

describe('the categories tab', () => {
  it('lists "推荐专区" and then the categories reversed, beside a right frame laid on the root window', async () => {
    const { h, tab, right } = await categories()
    expect(tab.list.map((c) => c.name)).toEqual(['推荐专区', '食品生鲜', '房产', '特惠专区'])
    expect(tab.current).toBe(0)
    const frame = h.page('root', 'classify_frm')
    // The left edge is the 90 pixel column plus the gap of 5. The top and bottom keep the frame
    // clear of the header and the footer.
    expect(frame.view.rect).toMatchObject({ top: 44, bottom: 50, left: 95 })
    // Opened while the tab was shown, so it stays shown; any other tab hides it.
    expect(frame.view.hidden).toBe(false)
    expect([right().topBanner.length, right().remcomClassify.length, right().hotClassify.length]).toEqual([1, 1, 1])
    h.vm<{ swithTab(i: number): void }>('root').swithTab(0)
    expect(frame.view.hidden).toBe(true)
  })

  it('shows a category\'s second levels, drops a late reply for a category left since, and shows "推荐专区" again without asking', async () => {
    const { h, right, select, sent, bottom } = await categories()
    // Holds the reply for category 7, which is asked first. Category 2 is then selected and
    // answered, and only afterwards is the old reply let through; it would show id 70 if it were
    // accepted.
    const late = h.mem.hold('sec_cate')
    h.vm<CategoriesTab>('root', 'index_frames_1').switchTab(2)
    await h.settle()
    await select(1)
    expect(right().classifyOtherList).toEqual([{ id: 20, pic: 's.svg', name: '子类2' }])
    late()
    await h.settle()
    expect(right()).toMatchObject({ classifyName: '食品生鲜', switchTab: 1, id: 2 })
    expect(right().classifyOtherList.map((c) => c.id)).toEqual([20])
    // Second levels have no further pages: this scroll must add no request, as the two entries
    // with page 1 at the end show.
    await bottom()
    const asked = h.mem.requests.length
    await select(0)
    // Going back to the first entry must reuse what was loaded at the start, so the request count
    // stays the same.
    expect(h.mem.requests.length).toBe(asked)
    expect(right().switchTab).toBe(0)
    expect(right().hotClassify).toHaveLength(1)
    expect(sent('sec_cate').map((v) => [v.type_id, v.page])).toEqual([['7', '1'], ['2', '1']])
  })

  // The rows separate two endings of a page request. A reply with a status other than 1 ends the
  // list, so later scrolls ask nothing. A missing reply leaves the page number as it was, so the
  // next scroll asks for the same page: one good page, a lost one and two scrolls give 1, 2, 2.
  it.each([
    // name, server pages, bottoms, ids shown, pages asked, loading footer, all-loaded footer, empty view
    ['a first page with another status shows the empty view and the all-loaded footer, and asks no more', [{ status: 0, text: '没有商品' }], 2, [], ['1'], false, true, true],
    ['a later page is appended and keeps the loading footer on', [{ status: 1, text: [tile(1)] }, { status: 1, text: [tile(2)] }], 1, [1, 2], ['1', '2'], true, false, false],
    ['a later page with another status ends the list', [{ status: 1, text: [tile(1)] }, { status: 2, text: '' }], 3, [1], ['1', '2'], false, true, false],
    ['a page that brought no reply is asked again, not skipped', [{ status: 1, text: [tile(1)] }, null], 2, [1], ['1', '2', '2'], false, false, false],
    ['a first page that brought no reply is asked again on the next scroll', [null], 1, [], ['1', '1'], false, false, true],
  ] as const)('special offers: %s', async (_name, pages, bottoms, ids, asked, loading, finished, empty) => {
    // The rows are declared constant, so each reply is copied into a plain object; null stays
    // null, for no reply.
    const { right, select, bottom, sent, h } = await categories({}, pages.map((p) => (p ? { ...p } : null)))
    await select(3)
    for (let i = 0; i < bottoms; i++) await bottom()
    expect(right().classifyOtherList.map((g) => g.id)).toEqual(ids)
    expect(sent('get_goods_list').map((v) => v.page)).toEqual(asked)
    // Later pages must keep the category's id, not only the first request.
    expect(sent('get_goods_list').every((v) => v.type_id === '53')).toBe(true)
    expect([right().isBtmLoad, right().isLoadFinish, right().showEmpty]).toEqual([loading, finished, empty])
    // get_goods_list never alerts.
    expect(h.mem.pending().filter((d) => d.kind === 'alert')).toEqual([])
  })

  it('a refused column has no entry to select, and a refused category shows the empty view', async () => {
    const { h, tab, right, select } = await categories({ get_sptype_list: { status: 0, text: '服务器忙' }, sec_cate: { status: 0, text: '分类不存在' } })
    expect(h.mem.dialog().msg).toBe('服务器忙')
    expect(tab.list).toEqual([])
    // With an empty column the position is only remembered, so nothing reaches the right frame and
    // it stays on entry 0.
    await select(1)
    expect(right().switchTab).toBe(0)
    // The frame is called directly, as no column entry exists to select; the arguments are
    // position, id and name, as the column would pass them.
    right().switchTab_(2, 7, '房产')
    await h.settle()
    expect(right().showEmpty).toBe(true)
  })

  it('opens what each tile leads to', async () => {
    const { h, right } = await categories()
    const r = right()
    // Taps are kept as functions so that they run one by one inside the loop, each starting from
    // the root window.
    const cases: [() => void, string, Record<string, unknown>][] = [
      [() => r.openBanner(r.topBanner[0]), 'shop_win', { id: 4 }],
      [() => r.openBanner({ id: 8, type: 1, banner: '' }), 'special_win', { id: 8 }],
      [() => r.openZone(r.remcomClassify[0]), 'special_win', { id: 9 }],
      [() => r.openCategory(r.hotClassify[0]), 'search_result_win', { id: 31 }],
      [() => r.openGoods(tile(5)), 'goods_detail_win', { id: 5 }],
      [() => h.vm<CategoriesTab>('root', 'index_frames_1').openSearch(), 'search_win', {}],
    ]
    for (const [tap, name, params] of cases) {
      tap()
      expect([h.app.top?.name, h.app.top?.params]).toEqual([name, params])
      // Without going back to the root, the next window would open on top of this one instead of
      // from the tab.
      h.app.closeToWin('root')
      await h.settle()
    }
    r.openBanner({ id: 8, type: 4, banner: '' })
    expect(h.app.windowNames()).toEqual(['root'])
    h.vm<CategoriesTab>('root', 'index_frames_1').openSearch()
    // The search window opens without a transition, unlike the login from the home tab, which
    // names one.
    expect(h.app.top?.view.animation).toBe('none')
  })
})
