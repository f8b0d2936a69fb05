/*
 * Checks the home tab on an in-memory platform with scripted replies for its eight feed actions. A
 * helper boots the app with those routes, a choice of stored session and system type, and returns
 * the tab's view model. Tests then move the clock, answer dialogs or tap entries, and compare
 * recorded requests, stored items and the window stack. Time passes only when a test ticks it, so
 * the carousel can be followed step by step.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { MemoryPlatform } from '../../platform/memory'
import type { HomeTab, Role } from './index_frames_0'

/**
 * The order is that in which the tab sends them and it matters, because the lists are compared as
 * a whole.
 */
const FEED = ['top_banner', 'mid_banner_goods', 'mid_banner_sub', 'get_tuijian_good', 'get_new_notice', 'get_languozhishu', 'operate_flag', 'get_role']

/**
 * Overrides are spread last and replace the whole reply of an action, so a changed notice has to
 * bring its headline along.
 */
function feed(mem: MemoryPlatform, over: Record<string, unknown> = {}) {
  mem.routes({
    top_banner: { status: 1, text: [{ id: 5, type: 2, banner: 'b.svg' }] },
    mid_banner_goods: { status: 1, text: [] },
    mid_banner_sub: { status: 1, text: [] },
    get_tuijian_good: { status: 1, text: [] },
    get_new_notice: { status: 1, text: { one: { id: 60, title: '头条' }, notice: '', update: '' } },
    get_languozhishu: { status: 1, text: { languozhishu: '1.2', shangjiacount: 6, languoshizhe: 3 } },
    operate_flag: { status: 1, text: { status: 1 } },
    get_role: { status: 1, text: [] },
    ...over,
  })
}

/**
 * The system type is set in the same setup step as the routes, before the tab loads, because the
 * notice handler reads it as soon as its reply comes.
 */
async function home(storage: Record<string, string> = {}, over: Record<string, unknown> = {}, system = 'android') {
  const h = await boot({ firstStart: 'value', ...storage }, (mem) => {
    mem.systemType = system
    feed(mem, over)
  }, { tabs: true })
  const opened: [string, Record<string, unknown>][] = []
  // Pages that the app can't build are collected here with their parameters, so a test can also
  // tell that nothing at all was asked for.
  h.app.onMissingPage = (p) => opened.push([p.name, p.params])
  return { h, vm: h.vm<HomeTab>('root', 'index_frames_0'), opened }
}

describe('the home feed', () => {
  it('sends the eight actions at once with the app version, behind a non-modal indicator', async () => {
    const { h, vm } = await home()
    // An exact match, so it also proves that nothing else was requested during the start.
    expect(h.mem.actions()).toEqual(FEED)
    expect(h.mem.progressLog[0]).toEqual({ title: '正在加载', text: ' 请稍等...', modal: false })
    expect(h.mem.lastRequest('get_role')!.values.app_version).toBe('01.01.02')
    expect(vm.slides).toHaveLength(1)
    expect(vm.headTop).toMatchObject({ languozhishu: '1.2' })
    vm.ctx.pullRefresh()
    await h.settle()
    // The first eight entries belong to the initial load; a pull must repeat the full set, roles
    // included.
    expect(h.mem.actions().slice(8)).toEqual(FEED)
  })

  it('advances the carousel every five seconds and rewinds after the last slide', async () => {
    // Two banners make three positions, as 0 is the index figures. From 0 the slide goes to 1 and
    // 2, then (2 + 1) % 3 brings it back to 0, and the fourth tick gives 1.
    const { h, vm } = await home({}, { top_banner: { status: 1, text: [{ id: 1, type: 2, banner: 'a' }, { id: 2, type: 2, banner: 'b' }] } })
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await h.tick(5000)
      seen.push(vm.slide)
    }
    expect(seen).toEqual([1, 2, 0, 1])
    // Under another window it stays where it was, and goes on once the window closes.
    h.app.openWin('search_win', {})
    // Two intervals pass while the tab is covered. The timer keeps firing but the position must
    // stay at 1, with no catching up afterwards: the next tick gives 2.
    await h.tick(10_000)
    expect(vm.slide).toBe(1)
    h.app.closeWin('search_win')
    await h.tick(5000)
    expect(vm.slide).toBe(2)
  })

  // Only a status equal to 0 as a number hides the roles, and the text "2" checks that the type
  // doesn't matter. The choice is stored as the words true and false, since storage holds text.
  it.each([
    [0, false, 'false'],
    [1, true, 'true'],
    ['2', true, 'true'],
  ])('store-review status %j shows roles: %s, stores appStore %s', async (status, shown, stored) => {
    const { h, vm } = await home({}, { operate_flag: { status: 1, text: { status } } })
    expect(vm.appStore).toBe(shown)
    expect(h.mem.store.get('appStore')).toBe(stored)
  })

  it.each([
    ['', '', 'ios', []],
    ['停服公告', '', 'android', ['alert:公告:停服公告']],
    ['', '新版本', 'android', []],
    ['停服公告', '新版本', 'ios', ['alert:公告:停服公告', 'confirm:版本更新:新版本']],
  ])('notice %j and update %j on %s raise %j', async (notice, update, system, dialogs) => {
    const { h } = await home({}, { get_new_notice: { status: 1, text: { one: { id: 1, title: 't' }, notice, update } } }, system)
    const shown: string[] = []
    // Dialogs are answered one at a time because the update question is raised only after the
    // notice is dismissed. The check for pending ones afterwards catches a dialog beyond those
    // expected.
    for (let i = 0; i < dialogs.length; i++) {
      const d = h.mem.dialog()
      shown.push(`${d.kind}:${d.title}:${d.msg}`)
      // Button 1 is "确定", the first of the two, so in the update question it also opens the store
      // page.
      await h.press(1)
    }
    expect(shown).toEqual(dialogs)
    expect(h.mem.pending()).toEqual([])
    if (update && system === 'ios') expect(h.mem.opened).toHaveLength(1)
  })

  it.each([
    [1, 'special_win', { id: 9 }],
    [2, 'goods_detail_win', { id: 9 }],
    ['3', 'shop_win', { id: 9, winName: 'index_frame_0' }],
    [4, null, null],
  ])('opens a banner of type %j in %s', async (type, win, params) => {
    const { h, vm, opened } = await home()
    vm.openBanner({ id: 9, type, banner: 'x' })
    await h.settle()
    // Type 4 leads nowhere: the stack without its root and the list of unbuildable pages must both
    // be empty.
    if (!win) return expect([...h.app.windowNames().slice(1), ...opened]).toEqual([])
    // The goods detail exists: it asks for its goods (and closes here, as no reply comes).
    if (win === 'goods_detail_win') expect(h.mem.lastRequest('get_sp_detail')!.values.goods_id).toBe('9')
    else expect([h.app.windowNames().at(-1), h.page(win).params, opened]).toEqual([win, params, []])
  })

  // The session is checked before the status, so even a joined role leads a logged-out user to the
  // login. After that only status 1 with id 1 or 4 has a target.
  it.each([
    ['logged out, joined', '', { id: 1, status: 2 }, 'login_win'],
    ['merchant entry', 'me', { id: 1, status: 1 }, 'dredge_store_win'],
    ['ambassador entry', 'me', { id: 4, status: 1 }, 'ambassador_win'],
    ['another kind', 'me', { id: 3, status: 1 }, null],
    ['already joined', 'me', { id: 4, status: 2 }, null],
  ])('a role row tap, %s, opens %s', async (_n, session, role, win) => {
    const { h, vm } = await home(session ? { userInfo: JSON.stringify({ id: 1, userkey: 'k' }) } : {})
    vm.openRole({ aid: 1, pic: '', name: '', description: '', ...role } as Role)
    await h.settle()
    expect(h.app.windowNames().slice(1)).toEqual(win ? [win] : [])
  })

  it('reloads only the roles on login and logout', async () => {
    const { h } = await home()
    const before = h.mem.requests.length
    // Both events are sent before the settle, and each must cause its own role request and no
    // other feed action.
    h.page('root').send('login', { id: 1, userkey: 'k' })
    h.page('root').send('logout')
    await h.settle()
    expect(h.mem.actions().slice(before)).toEqual(['get_role', 'get_role'])
  })

  it('opens the headline only when it has a title; its arrow always opens the list', async () => {
    // The headline here has an id but an empty title, so tapping it must do nothing and only the
    // list window appears.
    const { h, vm } = await home({}, { get_new_notice: { status: 1, text: { one: { id: 7, title: '' }, notice: '', update: '' } } })
    vm.openHeadline()
    vm.openHeadlines()
    await h.settle()
    expect(h.app.windowNames()).toEqual(['root', 'help_win'])
    expect(h.page('help_win').params).toEqual({ from: 'news' })
  })

  it('opens the scanner and uses nothing it reads', async () => {
    const { h, vm } = await home()
    // A readable result is supplied so that staying on the root window shows that it was ignored,
    // not that the scan came back empty.
    h.mem.scanResult = 'https://example.com'
    vm.scan()
    await h.settle()
    expect(h.mem.scans).toBe(1)
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('selects a category position and then the categories tab from a shortcut', async () => {
    // The categories tab reverses the server's order behind a fixed first entry, giving "推荐专区", C,
    // B, A. Position 1 is therefore C, not A.
    const { h, vm } = await home({}, { get_sptype_list: { status: 1, text: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 3, name: 'C' }] }, sec_cate: { status: 1, text: [] } })
    vm.shortcut(1)
    await h.settle()
    // The categories tab was not loaded yet: the position waits for its column.
    expect(h.vm<{ current: number }>('root', 'index_frames_1').current).toBe(1)
    expect(h.vm<{ classifyName: string }>('root', 'classify_frm').classifyName).toBe('C')
    // This 1 is the tab's index in the root window, unrelated to the category position of the same
    // value above.
    expect(h.vm<{ current: number }>('root').current).toBe(1)
  })
})
