/*
 * Drives the store list of the alliance through browsing, searching and refreshing, against
 * replies chosen by category and page. `alliance` opens the screen and hands back its controller
 * with two tools: `sent`, the log of page requests, and `bottom`, a scroll to the end that waits
 * for the outcome. Many tests compare that log as well as the list, because a wrong extra request
 * can leave the list looking right. Held replies are used where an answer has to come after the
 * user has moved on.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../../testing/harness'
import type { CoalitionFrm } from './Coalition'

const shop = (id: number, name = `店铺${id}`) => ({ id, pic: `s${id}.png`, name, user: '0571-8888', time: '9:00-21:00', zhuying: '水果' })
/**
 * Status 2 is the end of the list: `fetch` turns it into an empty page, not an alert.
 */
const END = { status: 2, text: '暂无更多店铺' }
/**
 * Nine categories are two more than the seven tiles shown, so the cut is visible.
 */
const CATES = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `分类${i + 1}` }))

/** Stores by category and page: category 0 has two pages, category 1 one, the others none. */
function dmdList(v: Record<string, string>) {
  // Pages count from 1 and arrays from 0, so `0/2` reads index 1 and gives store 3. A category
  // without an entry, or a page past the last, gives `undefined` and so the end reply.
  const pages: Record<string, unknown[][]> = { '0': [[shop(1), shop(2)], [shop(3)]], '1': [[shop(11)]] }
  const rows = pages[v.cateid]?.[Number(v.page) - 1]
  return rows ? { status: 1, text: rows } : END
}

async function alliance(routes: Record<string, unknown> = {}, session = '') {
  // The caller's routes are spread last, so a test replaces just the reply it is about. An empty
  // `session` starts the app logged out.
  const h = await boot({ firstStart: 'value', userInfo: session }, (mem) =>
    mem.routes({ get_dmdspcate_list: { status: 1, text: CATES }, get_dmd_list: dmdList, search_dmd: (v: Record<string, string>) => ({ status: 1, text: v.key === '果' ? [shop(9, '鲜果坊')] : [] }), ...routes }),
  )
  await h.open('Coalition_win')
  const vm = h.vm<CoalitionFrm>('Coalition_win', 'Coalition_frm')
  // Each page request reads as category/page, such as `0/2` for page 2 of all categories, in the
  // order sent.
  const sent = () => h.mem.requests.filter((r) => r.action === 'get_dmd_list').map((r) => `${r.values.cateid}/${r.values.page}`)
  const bottom = async () => {
    vm.ctx.reachBottom()
    await h.settle()
  }
  return { h, vm, sent, bottom }
}

const names = (vm: CoalitionFrm) => vm.list.map((s) => s.name)

describe('the merchant alliance', () => {
  it('pages through all categories, keeps asking past the end and keeps the end line', async () => {
    const { h, vm, sent, bottom } = await alliance()
    expect(h.vm<{ title: string }>('Coalition_win').title).toBe('商盟')
    expect(h.mem.progressLog).toContainEqual({ title: '正在加载', text: '请稍等...', modal: true })
    expect(vm.isData).toBe(true)
    expect(names(vm)).toEqual(['店铺1', '店铺2'])
    // A page in hand and none on its way: no footer line, so a short list never says it loads.
    expect([vm.isLoad, vm.noData, vm.lazyPictures]).toEqual([false, false, false])
    // Called without waiting, so the footer is read while page 2 is still on its way.
    vm.next()
    expect([vm.isLoad, vm.loadText]).toEqual([true, '正在加载...'])
    // Page 2 is already being loaded, so this scroll must not ask for another; the log below holds
    // `0/2` once.
    await bottom()
    expect(names(vm)).toEqual(['店铺1', '店铺2', '店铺3'])
    expect(vm.lazyPictures).toBe(true)
    // Pages 3 and 4 both come back as the end. With `keepPaging` the first end does not stop the
    // asking, and neither reply may touch the three stores shown.
    await bottom()
    await bottom()
    expect(sent()).toEqual(['0/1', '0/2', '0/3', '0/4'])
    expect(names(vm)).toEqual(['店铺1', '店铺2', '店铺3'])
    expect([vm.isLoad, vm.loadText, vm.noData]).toEqual([true, '已经加载完全部数据', false])
  })

  it('shows seven categories and "全部分类", and a category tap starts that category afresh', async () => {
    const { vm, sent, bottom, h } = await alliance()
    expect(vm.tiles.map((c) => c.name)).toEqual(CATES.slice(0, 7).map((c) => c.name))
    // Page 2 is loaded first to show that changing category goes back to page 1: the next request
    // is `2/1`, not `2/3`.
    await bottom()
    vm.cate(2)
    await h.settle()
    // Category 2 has no stores, so the empty line shows, and the footer stays away because it
    // needs a list that is not empty.
    expect([names(vm), vm.noData, vm.isLoad]).toEqual([[], true, false])
    vm.cate(1)
    // The empty line goes at once, before the new page arrives.
    expect(vm.noData).toBe(false)
    await h.settle()
    expect(names(vm)).toEqual(['店铺11'])
    vm.cate(0)
    await h.settle()
    expect(sent()).toEqual(['0/1', '0/2', '2/1', '1/1', '0/1'])
    expect(names(vm)).toEqual(['店铺1', '店铺2'])
  })

  it('drops the page of a category the user has since left', async () => {
    const { vm, h } = await alliance()
    // Held before the tap, so the page of category 1 is still out when the user returns to all
    // categories. If it were taken, store 11 would appear under category 0.
    const release = h.mem.hold('get_dmd_list')
    vm.cate(1)
    await h.settle()
    vm.cate(0)
    await h.settle()
    release()
    await h.settle()
    expect(names(vm)).toEqual(['店铺1', '店铺2'])
    expect(vm.cateid).toBe(0)
  })

  it('hides the search and the categories when the very first page is empty', async () => {
    // An end reply on page 1 calls `done([])` without setting `isData`, which is what keeps the
    // search and the categories hidden.
    const { vm } = await alliance({ get_dmd_list: END })
    expect([vm.isData, vm.noData, vm.list]).toEqual([false, true, []])
  })

  it('reveals the search and the categories when the first page gets no reply', async () => {
    // With no reply the success callback never runs, so `answered` stays false and `settled` sets
    // `isData`. Without that path the user would be left with neither stores nor search.
    const { vm, h } = await alliance({ get_dmd_list: undefined })
    expect(h.mem.toasts.map((t) => t.msg)).toEqual(['网络出了点小差,请稍候再试'])
    expect(vm.isData).toBe(true)
  })

  it('clears an expired session and opens the login window', async () => {
    // Status -1 empties the stored session and opens the login on top of the alliance, which stays
    // in the stack with an empty list.
    const { vm, h } = await alliance({ get_dmd_list: { status: -1, text: '登录已失效,请重新登录' } }, JSON.stringify({ id: 7, userkey: 'k' }))
    expect(h.mem.store.get('userInfo')).toBe('')
    expect(h.app.windowNames()).toEqual(['root', 'Coalition_win', 'login_win'])
    expect(vm.list).toEqual([])
  })

  it('shows a refused page as the server says and keeps what was shown', async () => {
    // Only page 1 is answered with stores. The later refusal carries a string in `text`, so
    // `fetch` alerts it and passes `null`, which unlike an empty array does not mean the end.
    const { vm, h, bottom } = await alliance({ get_dmd_list: (v: Record<string, string>) => (v.page === '1' ? dmdList(v) : { status: 0, text: '分类不存在' }) })
    await bottom()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '分类不存在' })
    expect(names(vm)).toEqual(['店铺1', '店铺2'])
  })

  it.each([
    ['a match', '果', ['鲜果坊'], false],
    ['no match', '无此店', [], true],
  ])('searches by name and finds %s, without paging', async (_what, key, found, noData) => {
    const { vm, h, sent, bottom } = await alliance()
    vm.keyword = key
    vm.search()
    await h.settle()
    expect(h.mem.lastRequest('search_dmd')?.values.key).toBe(key)
    expect([vm.searchTrue, names(vm), vm.noData, vm.isLoad]).toEqual([true, found, noData, false])
    // Scrolling on search results must send nothing: `next` returns early while `searchTrue` is
    // set, so the log still holds just the first page.
    await bottom()
    expect(sent()).toEqual(['0/1'])
  })

  it('keeps the screen as it was when a search is refused', async () => {
    const { vm, h } = await alliance({ search_dmd: { status: 0, text: '服务器繁忙,请稍后再试' } })
    // The refused answer does not reach the search callback, so `searchTrue` is never set and the
    // browsed list stays in place.
    vm.search()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('服务器繁忙,请稍后再试')
    expect([vm.searchTrue, names(vm)]).toEqual([false, ['店铺1', '店铺2']])
  })

  it('leaves search mode on pull-to-refresh: categories again, page 1 of all, paging back on', async () => {
    const { vm, h, sent, bottom } = await alliance()
    // Category 1 and then a search are set up first, so the refresh has both to undo.
    vm.cate(1)
    await h.settle()
    vm.keyword = '果'
    vm.search()
    await h.settle()
    vm.ctx.pullRefresh()
    await h.settle()
    // One request comes from opening the screen and one from the refresh.
    expect(h.mem.actions().filter((a) => a === 'get_dmdspcate_list')).toHaveLength(2)
    expect([vm.searchTrue, vm.cateid, names(vm), vm.ctx.view.refreshing]).toEqual([false, 0, ['店铺1', '店铺2'], false])
    await bottom()
    // The last entry shows paging works again: after the refresh asked for `0/1`, the scroll goes
    // on to `0/2`.
    expect(sent()).toEqual(['0/1', '1/1', '0/1', '0/2'])
  })

  it('drops a search answered after the user went back to browsing', async () => {
    const { vm, h } = await alliance()
    const release = h.mem.hold('search_dmd')
    vm.keyword = '果'
    vm.search()
    await h.settle()
    // The search was number 1; the category tap raises the counter to 2, so the answer no longer
    // matches and is dropped.
    vm.cate(1)
    await h.settle()
    release()
    await h.settle()
    expect([vm.searchTrue, names(vm)]).toEqual([false, ['店铺11']])
  })

  it('shows the search on its way when it is submitted again before it is answered', async () => {
    const { vm, h } = await alliance()
    const release = h.mem.hold('search_dmd')
    vm.keyword = '果'
    vm.search()
    await h.settle()
    // The keyboard's search key pressed again under the progress indicator.
    vm.search()
    release()
    await h.settle()
    // The second press returns before the counter is raised. Were it counted, the counter would be
    // 2 and the answer to search 1 would be thrown away, with no other on its way.
    expect(h.mem.actions().filter((a) => a === 'search_dmd')).toHaveLength(1)
    expect([vm.searchTrue, names(vm)]).toEqual([true, ['鲜果坊']])
  })

  it('opens a store by its id', async () => {
    const { vm, h } = await alliance()
    // The spy still calls the real `openWin`; it only records the arguments.
    const opened = vi.spyOn(h.app, 'openWin')
    vm.open(vm.list[1])
    expect(opened).toHaveBeenCalledWith('shop_win', { id: 2 }, 'from-right')
  })
})
