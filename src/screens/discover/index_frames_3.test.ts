/*
 * Opens the discover tab inside the root window and checks what its tiles, its goods and its two
 * registered operations lead to. `discover` selects the tab, waits for its first load and only
 * then starts recording opened windows, so each test sees just the windows its own action opened.
 * The login state comes from the stored session passed in, and an alert has to be pressed before
 * its follow-up runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../../testing/harness'
import type { DiscoverTab } from './index_frames_3'

const SESSION = JSON.stringify({ id: 7, userkey: 'k' })
/**
 * The second record has no picture, so `picture` must give an empty text for it instead of an
 * address.
 */
const GOODS = [
  { id: 31, pic: 'p31.png', title: '岚果豆定制保温杯', jifenduihuan: 120 },
  { id: 32, pic: '', title: '有机大米 5kg', jifenduihuan: 800 },
]

/** The discover tab shown, its own controller running, with scripted replies. */
async function discover(session = '', goods: unknown = { status: 1, text: GOODS }) {
  const h = await boot({ firstStart: 'value', userInfo: session }, (mem) => mem.routes({ get_merchants_status: { status: 1, text: 0 }, grade_goods_list: goods }), { tabs: [3] })
  h.app.setFrameGroupIndex(h.page('root'), 'index', 3)
  await h.settle()
  const vm = h.vm<DiscoverTab>('root', 'index_frames_3')
  // Recording starts after the tab has settled, which keeps windows opened during start-up out of
  // the calls.
  const opened = vi.spyOn(h.app, 'openWin')
  return { h, vm, opened }
}

describe('the discover tab', () => {
  it('loads the first page of points goods once, behind a modal indicator', async () => {
    const { h, vm } = await discover()
    // Comparing the filtered list with a single entry also fails on a second request, which a
    // lookup of the last request would miss.
    expect(h.mem.actions().filter((a) => a === 'grade_goods_list')).toEqual(['grade_goods_list'])
    expect(h.mem.lastRequest('grade_goods_list')?.values.page).toBe('1')
    expect(h.mem.progressLog).toContainEqual({ title: '正在加载', text: '请稍等...', modal: true })
    expect(vm.list).toEqual(GOODS)
    expect(vm.picture(GOODS[1])).toBe('')
  })

  // The refusal is handled before the tab's own callback matters to the user: the message appears
  // in a dialog and `list` keeps its initial empty array.
  it('shows a refused list as the server says, and keeps the list empty', async () => {
    const { h, vm } = await discover('', { status: 0, text: '服务器繁忙,请稍后再试' })
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '服务器繁忙,请稍后再试' })
    expect(vm.list).toEqual([])
  })

  // Each row gives the session, the tile, the window expected at the end and the alert expected
  // first; `undefined` means none. `as const` keeps the tile numbers literal, as `tap` takes only
  // 1 to 4.
  it.each([
    ['the shake draw, logged in', SESSION, 1, 'shakeView_win', undefined],
    ['the shake draw, logged out, after "请先登录"', '', 1, 'login_win', '请先登录'],
    ['the coming feature', SESSION, 2, undefined, '敬请期待'],
    ['the points shop, logged out too', '', 3, 'integral_shop_win', undefined],
    ['the merchant alliance, logged out too', '', 4, 'Coalition_win', undefined],
  ] as const)('opens %s', async (_what, session, tile, win, alert) => {
    const { h, vm, opened } = await discover(session)
    vm.tap(tile)
    await h.settle()
    if (alert) {
      expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: alert })
      // Nothing opens before the alert is dismissed.
      expect(opened).not.toHaveBeenCalled()
      // Dismissing the alert runs its follow-up: the login window for the shake draw, nothing for
      // the coming feature.
      await h.press()
    }
    expect(opened.mock.calls.map((c) => c[0])).toEqual(win ? [win] : [])
  })

  it('offers the guide its two operations, the shake draw asking for a login first', async () => {
    const { h, opened } = await discover()
    // Both operations are called from the root page by name, as another screen would do it, so
    // this fails if `ready` stops registering either.
    h.page('root').runOp('root', 'index_frames_3', 'open_w', 'integral_shop_win')
    h.page('root').runOp('root', 'index_frames_3', 'open_shakeView')
    await h.settle()
    expect(h.mem.dialog().msg).toBe('请先登录')
    await h.press()
    // The shop opens directly, while the shake draw adds the login only after the press; the order
    // of the two calls shows that.
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['integral_shop_win', 'login_win'])
  })

  it('opens a points goods by its id', async () => {
    const { vm, opened } = await discover()
    vm.openGoods(vm.list[0])
    expect(opened).toHaveBeenCalledWith('intergral_detail_win', { id: 31 }, 'from-right')
  })
})
