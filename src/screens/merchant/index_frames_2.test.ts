/*
 * Boots the app on the store tab and checks how the tab acts on the member's store as get_my_shop
 * returns it. The review state and the kind of store decide the label, where each tap leads and
 * whether an upgrade is offered. Other cases cover failed replies, members without the role, the
 * triggers that reload the store and the status bar. Taps are judged by the window they open or
 * the dialog they raise.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../../testing/harness'
import type { StoreTab } from './index_frames_2'

/**
 * ai5 may be a number or a string, since both forms are tested below.
 */
const session = (ai5: number | string) => JSON.stringify({ id: 7, userkey: 'k7', ai5 })
/**
 * The base is an approved personal store; over comes last, so a row can replace a field or add one
 * such as reason.
 */
const store = (over: Record<string, unknown> = {}) => ({ shop_id: 9, logo: 'logo-9.jpg', name: '岚果小铺', dplx: '个人', zhuying: '水果', yysj: '9:00-22:00', shstat: 1, bili: '0.2', ...over })

/** What a reply of get_my_shop leads to. */
interface Outcome {
  /**
   * Whether a store is held afterwards; left out, data must still be ''.
   */
  data?: boolean
  /**
   * The value expected under the stored key bili; left out, nothing may have been stored there.
   */
  bili?: string
  /**
   * The text of the dialog, which leads to the store form once pressed.
   */
  alert?: string
  /**
   * The session is emptied and the login window stands on top.
   */
  login?: boolean
  /**
   * The network toast is the last one shown.
   */
  toast?: boolean
}

async function storeTab(reply: unknown, stored = session(1)) {
  const h = await boot({ firstStart: 'value', userInfo: stored }, (mem) => mem.routes({ get_my_shop: reply, get_merchants_status: { status: 1, text: 1 } }), { tabs: [2] })
  h.app.setFrameGroupIndex(h.page('root'), 'index', 2)
  await h.settle()
  // The spy starts after the tab has loaded, so windows() lists what the test's own steps open.
  const opened = vi.spyOn(h.app, 'openWin')
  const windows = () => opened.mock.calls.map(([name, params]) => [name, params])
  return { h, vm: h.vm<StoreTab>('root', 'index_frames_2'), windows }
}

describe('the store tab', () => {
  // Numbers and numeric strings must act alike, so 0 and 1 come in both forms. A state of 3,
  // undefined or '' asks for the store details to be completed. An upgrade goes with state 1 and a
  // personal store together.
  it.each([
    // shstat, dplx | status label, status tap, 商家订单, 店铺设置, upgrade shown
    [0, '个人', '待审核', '店铺正在审核状态', '正在审核中', '正在审核中', false],
    ['0', '品牌', '待审核', '店铺正在审核状态', '正在审核中', '正在审核中', false],
    [1, '个人', '商家付款', 'merchant_pay_win', 'store_order_win', 'settings', true],
    ['1', '个人', '商家付款', 'merchant_pay_win', 'store_order_win', 'settings', true],
    [1, '品牌', '商家付款', 'merchant_pay_win', 'store_order_win', 'settings', false],
    [2, '个人', '未通过审核', '店铺未通过审核', '未通过审核,当前不可查看', 'settings', false],
    [3, '个人', '请完善店铺信息', 'store_dredge_win', 'store_order_win', 'settings', false],
    [undefined, '个人', '请完善店铺信息', 'store_dredge_win', 'store_order_win', 'settings', false],
    ['', '个人', '请完善店铺信息', 'store_dredge_win', 'store_order_win', 'settings', false],
  ])('acts on the review state %j of a %s store', async (shstat, dplx, label, status, orders, settings, upgrade) => {
    const { h, vm, windows } = await storeTab({ status: 1, text: store({ shstat, dplx }) })
    expect([vm.statusLabel, vm.canUpgrade]).toEqual([label, upgrade])
    // Reduces a tap to one value: the message of the dialog it raised, or else the last window
    // opened with its parameters. The dialog is pressed away so that the next tap starts without
    // one. pop() works on a fresh array, so the recorded calls stay.
    const outcome = async (tap: () => void) => {
      tap()
      await h.settle()
      const dialog = h.mem.pending()[0]
      if (!dialog) return windows().pop()
      await h.press()
      return dialog.msg
    }
    // The suffix _win tells a window name from a dialog message in the table.
    expect(await outcome(() => vm.tapStatus())).toEqual(status.endsWith('_win') ? [status, {}] : status)
    expect(await outcome(() => vm.openOrders('store_order_win'))).toEqual(orders.endsWith('_win') ? [orders, {}] : orders)
    expect(await outcome(() => vm.openSettings())).toEqual(settings === 'settings' ? ['store_dredge_win', { id: 9, type: dplx }] : settings)
    expect(await outcome(() => vm.openShop())).toEqual(['shop_win', { id: 9 }])
    vm.openUpgrade()
    // Without an upgrade the tap opens nothing, so the last window is still the shop opened just
    // before.
    expect(windows().pop()).toEqual(upgrade ? ['upgrade_win', { id: 9 }] : ['shop_win', { id: 9 }])
  })

  it.each([
    ['approved', { status: 1, text: store() }, { data: true, bili: '0.2' }],
    ['refused by its text', { status: 0, text: '店铺信息不完整' }, { alert: '店铺信息不完整' }],
    ['an unknown status', { status: 3, text: '请补充店铺资料' }, { alert: '请补充店铺资料' }],
    ['an expired session', { status: -1, text: '请重新登录' }, { login: true }],
    ['no reply', () => undefined, { toast: true }],
  ] as [string, unknown, Outcome][])('reads get_my_shop: %s', async (_, reply, outcome) => {
    const { h, vm, windows } = await storeTab(reply)
    expect(h.mem.progressLog[0]).toEqual({ title: '正在加载', text: '请稍等...', modal: false })
    expect(vm.data !== '').toBe(!!outcome.data)
    // Every row but the approved one expects undefined, so a failed reply must not write a bili.
    expect(h.mem.store.get('bili')).toBe(outcome.bili)
    if (outcome.alert) {
      expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: outcome.alert })
      await h.press()
      expect(windows()).toEqual([['store_dredge_win', {}]])
    } else expect(h.mem.pending()).toEqual([])
    if (outcome.login) expect([h.mem.store.get('userInfo'), h.app.windowNames()]).toEqual(['', ['root', 'login_win']])
    else expect(h.mem.store.get('userInfo')).not.toBe('')
    if (outcome.toast) expect(h.mem.toasts.at(-1)?.msg).toBe('网络出了点小差,请稍候再试')
  })

  // '0' needs its own row because a non-empty string is truthy in JavaScript, so a plain truth
  // test would take it for a held role.
  it.each([
    ['ai5 0', session(0)],
    ['ai5 "0"', session('0')],
    ['no session', ''],
  ])('asks for nothing with %s, and does nothing before a store is loaded', async (_, stored) => {
    const { h, vm, windows } = await storeTab({ status: 1, text: store() }, stored)
    expect(h.mem.actions()).not.toContain('get_my_shop')
    vm.ctx.pullRefresh()
    // With nothing to request, the pull must still end its refreshing state.
    expect(vm.ctx.view.refreshing).toBe(false)
    expect(vm.statusLabel).toBe('请完善店铺信息')
    vm.openShop()
    vm.openOrders('store_user_order_win')
    vm.openUpgrade()
    expect(windows()).toEqual([])
    vm.tapStatus()
    vm.openSettings()
    // The two entries come from tapStatus and openSettings; without a store the form gets neither
    // id nor type.
    expect(windows()).toEqual([
      ['store_dredge_win', {}],
      ['store_dredge_win', {}],
    ])
  })

  it('reloads on login, on pull-to-refresh and for initPost, keeps the last store on a failure and shows a refusal reason', async () => {
    let reply: unknown = { status: 1, text: store({ shstat: 2, reason: '营业执照不清晰' }) }
    // The route is a function reading reply at each request, so assigning the variable changes the
    // next answer.
    const { h, vm, windows } = await storeTab(() => reply)
    expect(vm.refusedReason).toBe('营业执照不清晰')
    reply = { status: 1, text: store({ shstat: 1, bili: 0.3 }) }
    vm.ctx.pullRefresh()
    await h.settle()
    // The bili of 0.3 arrives as a number and is stored as the string '0.3'; the old refusal
    // reason goes with the new store.
    expect([vm.state, h.mem.store.get('bili'), vm.ctx.view.refreshing, vm.refusedReason]).toEqual([1, '0.3', false, ''])
    reply = undefined
    h.page('root').send('login', { id: 7, userkey: 'k7' })
    h.page('root').runOp('root', 'index_frames_2', 'initPost')
    await h.settle()
    // Three requests in all: the first load, the pull, and a single one for login and initPost,
    // which follow each other without settling in between.
    expect(h.mem.actions().filter((a) => a === 'get_my_shop')).toHaveLength(3)
    // The last request got no reply, so the state is still that of the store loaded before it.
    expect(vm.state).toBe(1)
    vm.openMaterials()
    vm.openShareCode()
    expect(windows()).toEqual([['news_detail_win', { title: '物料下载', id: '60' }], ['Qr_Code_win', {}]])
  })

  // A reason can also show on an approved store: the refused upgrade leaves the store approved and
  // the upgrade on offer again.
  it.each([
    // reply fields | upgrade offered, pending note, reason shown
    [{}, true, false, ''],
    [{ upgrading: 1 }, false, true, ''],
    [{ reason: '升级申请未通过:营业执照不清晰' }, true, false, '升级申请未通过:营业执照不清晰'],
  ])('offers an approved personal store its upgrade only while none is pending: %j', async (over, offered, pending, reason) => {
    const { vm } = await storeTab({ status: 1, text: store(over) })
    expect([vm.canUpgrade, vm.upgrading, vm.refusedReason]).toEqual([offered, pending, reason])
  })

  it('sets a light status bar when a screen opened from it closes', async () => {
    const { h } = await storeTab({ status: 1, text: store() })
    // The platform is set before the event is sent, so the handler runs as on iOS.
    h.mem.systemType = 'ios'
    h.page('root').send('setStatusBarStyle')
    expect(h.mem.statusBarStyle).toBe('light')
  })
})
