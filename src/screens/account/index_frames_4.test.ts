/*
 * Tests the me tab against scripted replies: which requests it sends and when, what it shows from
 * them, and which window each entry opens. `meTab()` boots the app with a stored session, brings
 * the tab to the front and lets its requests settle, so its callers start from a loaded tab. A
 * test overrides the reply of one action to force a particular outcome. Windows, dialogs and
 * dialled numbers are read back from the harness.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../../testing/harness'
import type { Root } from '../root/root'
import type { MeTab } from './index_frames_4'

/**
 * Serves both as the filter in `sent()` and as the expected order, so the order of the names
 * matters.
 */
const LOAD = ['get_user_money', 'get_help_detail', 'get_zhifu_stat']
const SESSION = { id: 7, userkey: 'k7', user: '13800000001', nicheng: '岚果小白', level: '普通会员', tou: 'old.png' }
const FIGURES = { money: '5000.00', ljsy: '12.50', xj_ljtx: '0.00', lgd: 30, today: 2, ljlgd: 45 }

/** A logged-in member on the me tab, with scripted replies. */
async function meTab(replies: Record<string, unknown> = {}, session: object | null = SESSION) {
  const h = await boot({ firstStart: 'value', userInfo: session ? JSON.stringify(session) : '' }, (mem) =>
    mem.routes({
      get_merchants_status: { status: 1, text: 0 },
      get_user_money: { status: 1, text: FIGURES },
      get_help_detail: { status: 1, text: { title: '客服热线', alternate_fields1: '400-800-6688' } },
      get_zhifu_stat: { status: 1, text: 1 },
      ...replies,
    }),
  { tabs: [4] })
  h.app.setFrameGroupIndex(h.page('root'), 'index', 4)
  await h.settle()
  // Other actions, such as `get_merchants_status`, are filtered out, so each full load adds
  // exactly three entries.
  const sent = () => h.mem.actions().filter((a) => LOAD.includes(a))
  return { h, vm: h.vm<MeTab>('root', 'index_frames_4'), sent }
}

describe('the me tab', () => {
  it('sends its three requests at once behind a non-modal indicator and fills each part', async () => {
    const { h, vm, sent } = await meTab()
    expect(sent()).toEqual(LOAD)
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: ' 请稍等', modal: false })
    expect(vm.userInfo).toMatchObject({ nicheng: '岚果小白', user: '13800000001' })
    expect(vm.moneyRow.map((f) => vm.figure(f.field))).toEqual(['5000.00', '12.50', '0.00'])
    // The points arrive as numbers and `figure` gives them as text: 30 becomes "30".
    expect(vm.pointsRow.map((f) => vm.figure(f.field))).toEqual(['30', '2', '45'])
    expect(vm.servicePhone).toBe('400-800-6688')
    expect(h.app.windowNames()).toEqual(['root'])

    // The three leave before any reply has come back.
    const release = h.mem.hold('get_user_money')
    // Only the first of the three replies is held. If the other requests waited for it, the list
    // would stop at four entries instead of six.
    vm.ctx.pullRefresh()
    await h.settle()
    expect(sent()).toEqual([...LOAD, ...LOAD])
    release()
    await h.settle()
    expect(vm.ctx.view.refreshing).toBe(false)
  })

  it('sends a member without a payment password to set one at every load, the pull-to-refresh included', async () => {
    // The text "0" is what sends the member to set a password; the default reply of 1 opens no
    // window.
    const { h, vm } = await meTab({ get_zhifu_stat: { status: 1, text: '0' } })
    expect(h.app.windowNames()).toEqual(['root', 'pay_pwd_win'])
    // Back to the root first, so that the window seen after the refresh must have been opened by
    // that second load.
    h.app.closeToWin('root')
    vm.ctx.pullRefresh()
    await h.settle()
    expect(h.app.windowNames()).toEqual(['root', 'pay_pwd_win'])
  })

  it('loads again on login and withdrawalDeposit, re-reading the session record, but not on logout', async () => {
    const { h, vm, sent } = await meTab()
    // Changing the store alone tells the tab nothing; the event that follows makes it read the
    // record again, which the new picture's address proves.
    h.mem.store.set('userInfo', JSON.stringify({ ...SESSION, tou: 'new.png' }))
    h.page('root').send('withdrawalDeposit')
    await h.settle()
    expect(vm.headPic).toMatch(/Public\/upload\/new\.png$/)
    h.page('root').send('login', { ...SESSION })
    await h.settle()
    // Three loads of three requests: the opening one, `withdrawalDeposit` and `login`. The count
    // must still be nine after the logout.
    expect(sent()).toHaveLength(9)
    h.mem.store.set('userInfo', '')
    h.page('root').send('logout')
    await h.settle()
    expect(sent()).toHaveLength(9)
    // What it last showed stays.
    expect(vm.servicePhone).toBe('400-800-6688')
  })

  it('keeps a part as it was when its request is refused, and the others fill', async () => {
    const { h, vm } = await meTab({ get_user_money: { status: 0, text: '查询失败' } })
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '查询失败' })
    // No earlier load had filled the figures, so the refused request leaves them empty.
    expect(vm.dataTop).toBe('')
    expect(vm.servicePhone).toBe('400-800-6688')
  })

  it('sends nothing while nobody is logged in, and a pull-to-refresh ends at once', async () => {
    const h = await boot({ firstStart: 'value' }, undefined, { tabs: [4] })
    h.app.setFrameGroupIndex(h.page('root'), 'index', 4)
    await h.settle()
    const vm = h.vm<MeTab>('root', 'index_frames_4')
    vm.ctx.pullRefresh()
    // Checked without settling first, so the refresh has to end within the pull itself.
    expect(vm.ctx.view.refreshing).toBe(false)
    expect(h.mem.requests).toHaveLength(0)
  })

  it.each([
    ['我的订单', 'order_win', {}],
    ['我的评价', 'comment_win', {}],
    ['我的收藏', 'collection_win', {}],
    ['余额提现', 'balance_withdrawal_win', {}],
    ['大额支付', 'big_payinfo_win', {}],
    ['我的人脉', 'circle_win', {}],
    ['地址管理', 'address_win', {}],
    ['认证设置', 'my_cart_win', {}],
    ['荐码', 'Qr_Code_win', {}],
    ['密码管理', 'pwd_aam_win', {}],
    ['关于', 'about_win', {}],
    ['帮助中心', 'help_win', {}],
    ['平台公告', 'announcement_win', {}],
    ['新闻动态', 'my_news_win', {}],
    ['物料下载', 'news_detail_win', { title: '物料下载', id: '60' }],
  ])('"%s" opens %s with %j', async (text, page, params) => {
    const { h, vm } = await meTab()
    const opened = vi.spyOn(h.app, 'openWin')
    // Entries are found by their text in both lists. A renamed or missing entry gives undefined,
    // and the test fails when it is opened.
    const entry = [...vm.manage, ...vm.news].find((e) => e.text === text)!
    vm.open(entry)
    // The spy still calls the real `openWin`. Comparing the whole call list also fails on a second
    // window or an extra parameter.
    expect(opened.mock.calls).toEqual([[page, params, 'from-right']])
  })

  it.each([
    ['the head picture', (vm: MeTab) => vm.openProfile(), 'chang_data_win'],
    ['the QR code mark', (vm: MeTab) => vm.openShareCode(), 'Qr_Code_win'],
    ['"钱包明细"', (vm: MeTab) => vm.openWallet(), 'wallet_win'],
    ['"岚果豆明细"', (vm: MeTab) => vm.openPoints(), 'lgd_win'],
  ])('%s opens %s with no parameters', async (_what, tap, page) => {
    const { h, vm } = await meTab()
    const opened = vi.spyOn(h.app, 'openWin')
    tap(vm)
    expect(opened.mock.calls).toEqual([[page, {}, 'from-right']])
  })

  it('logs out at "退出登录" without asking, and the home tab shows', async () => {
    const { h, vm, sent } = await meTab()
    // Logging out is an entry of the same list and goes through the same `open()` as those that
    // open a window.
    vm.open(vm.manage.find((e) => e.text === '退出登录')!)
    await h.settle()
    expect(h.mem.store.get('userInfo')).toBe('')
    expect(h.mem.dialogLog).toHaveLength(0)
    expect(h.vm<Root>('root').current).toBe(0)
    expect(h.app.windowNames()).toEqual(['root'])
    // Still the one load from opening the tab: logging out requests none of the three again.
    expect(sent()).toEqual(LOAD)
  })

  it('offers to dial the hotline and dials only when the user agrees', async () => {
    const { h, vm } = await meTab()
    vm.callService()
    expect(h.mem.dialog()).toMatchObject({ kind: 'confirm', msg: '400-800-6688', buttons: ['呼叫', '取消'] })
    // Button 2 is "取消", which must leave the call list empty; the same dialog is then opened again
    // and accepted with button 1.
    await h.press(2)
    expect(h.mem.calls).toEqual([])
    vm.callService()
    await h.press(1)
    expect(h.mem.calls).toEqual(['400-800-6688'])
  })
})
