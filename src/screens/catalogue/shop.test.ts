/*
 * Opens the store page on a booted harness and checks its requests, the record it shows, the
 * collect star, the goods windows and what leaving it tells the page beneath. shopPage installs
 * default replies for the store, its goods and the collect call, then returns the harness and the
 * frame's controller. Cases replace single routes to get refusals, lost replies or partial
 * records, and read the outcome from the controller's fields and the harness's logs.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { StorePage, StoreGoods } from '../../protocol'
import type { ShopFrm } from './shop'

const SESSION = JSON.stringify({ id: 1, userkey: 'k' })

/**
 * A complete, uncollected store by default: with is_sc 0 a tap on the star sends its request, with
 * 1 it only toasts.
 */
function store(over: Partial<StorePage> = {}): StorePage {
  return { id: 3, pic: 's.svg', name: '鲜果时光', bili: 10, flname: '生鲜', is_sc: 0, zhuying: '水果', yysj: '9:00-21:00', address: '文三路 1 号', tel: '0571-1234567', user: '13900000002', ...over }
}
const goods = (id: number): StoreGoods => ({ id, pic: `g${id}.svg`, title: `好果${id}`, kucuen: 9, price: '19.90', lgd: 2 })

async function shopPage(routes: Record<string, unknown> = {}, params: Record<string, unknown> = { id: 3 }, ios = false) {
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => {
    if (ios) mem.systemType = 'ios'
    // The case's own routes are spread last, so they replace the default for the same action; a
    // route given as undefined stands for a lost reply.
    mem.routes({ get_dmd_detail: { status: 1, text: store() }, get_dmdgood_list: { status: 1, text: [goods(5), goods(6)] }, add_colect_shop: { status: 1, text: '' }, ...routes })
  })
  // Only this screen's own toasts count (the root window asks for the merchant state at start).
  h.mem.toasts.splice(0)
  await h.open('shop_win', params)
  return { h, vm: h.vm<ShopFrm>('shop_win', 'shop_frm') }
}

describe('the store page', () => {
  it('asks for the store and its goods by the id it was opened with, under a progress indicator', async () => {
    const { h, vm } = await shopPage()
    // Both calls start in ready with the same id and neither waits for the other, so the goods are
    // asked for even when the store does not come.
    expect(h.mem.requests.filter((r) => r.action.startsWith('get_dmd')).map((r) => [r.action, r.values.dmd_id])).toEqual([['get_dmd_detail', '3'], ['get_dmdgood_list', '3']])
    expect(h.mem.progressLog[0]).toEqual({ title: '正在加载', text: ' 请稍等...', modal: false })
    expect([vm.shop?.name, vm.list.map((g) => g.id), vm.loading]).toEqual(['鲜果时光', [5, 6], false])
  })

  it.each([
    // reply, what a refusal shows
    [{ status: 0, text: '店铺不存在' }, ['店铺不存在']],
    [undefined, []],
  ])('takes the loading animation down when the store does not come: %j', async (reply, alerts) => {
    const { h, vm } = await shopPage({ get_dmd_detail: reply })
    // loading is lowered in the settled callback, which runs after a refusal and after a lost
    // reply as well, while shop stays null because only the success callback sets it.
    expect([vm.shop, vm.loading]).toEqual([null, false])
    expect(h.mem.dialogLog.map((d) => d.msg)).toEqual(alerts)
  })

  it.each([
    ['0571-1234567', '13900000002', '0571-1234567'],
    ['', '13900000002', '13900000002'],
    ['', '', ''],
  ])('shows the phone %j, else the owner %j, as %j', async (tel, user, shown) => {
    const { vm } = await shopPage({ get_dmd_detail: { status: 1, text: store({ tel, user }) } })
    // phone picks with ||, so an empty tel falls through to user, and two empty texts give ''.
    expect(vm.phone).toBe(shown)
  })

  it('fills what a record leaves out, so the page does not break', async () => {
    // The goods reply carries a text where an array belongs, which the frame turns into an empty
    // list.
    const { vm } = await shopPage({ get_dmd_detail: { status: 1, text: { id: 3, name: '小店' } }, get_dmdgood_list: { status: 1, text: '' } })
    expect(vm.shop).toMatchObject({ name: '小店', tel: '', user: '', zhuying: '', is_sc: 0 })
    expect([vm.phone, vm.list]).toEqual(['', []])
  })

  it.each([
    // is_sc, reply to add_colect_shop, requests sent, is_sc after, toast, alert
    ['a store already collected sends nothing', 1, { status: 1, text: '' }, 0, 1, '您已经收藏过此店铺了', undefined],
    ['a store not collected is collected', 0, { status: 1, text: '' }, 1, 1, '店铺收藏成功', undefined],
    ['a refusal leaves the star as it was', 0, { status: 0, text: '店铺不存在' }, 1, 0, undefined, '店铺不存在'],
  ])('%s', async (_name, is_sc, reply, sent, after, toast, alert) => {
    const { h, vm } = await shopPage({ get_dmd_detail: { status: 1, text: store({ is_sc }) }, add_colect_shop: reply })
    vm.collect()
    await h.settle()
    const requests = h.mem.requests.filter((r) => r.action === 'add_colect_shop')
    // is_sc changes only in the success callback, so a refusal shows its alert and leaves the star
    // at 0.
    expect([requests.length, vm.shop?.is_sc, h.mem.toasts.at(-1)?.msg, h.mem.dialogLog.at(-1)?.msg]).toEqual([sent, after, toast, alert])
    if (sent) {
      expect(requests[0].values.spid).toBe('3')
      expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在收藏店铺', text: ' 请稍等...', modal: true })
    }
  })

  it('sends one collect however often the star is tapped while it is on its way', async () => {
    const { h, vm } = await shopPage()
    // Holding the reply keeps the first collect open, so the second tap falls inside it and is
    // dropped by once. The third tap comes after the reply has set is_sc to 1 and stops at the
    // toast, which accounts for one request and two toasts.
    const release = h.mem.hold('add_colect_shop')
    vm.collect()
    vm.collect()
    await h.settle()
    release()
    await h.settle()
    vm.collect()
    await h.settle()
    expect(h.mem.requests.filter((r) => r.action === 'add_colect_shop')).toHaveLength(1)
    expect(h.mem.toasts.map((t) => t.msg)).toEqual(['店铺收藏成功', '您已经收藏过此店铺了'])
  })

  it('opens each goods in a detail window of its own', async () => {
    const { h, vm } = await shopPage({ get_sp_detail: { status: 0, text: '商品已下架' } })
    vm.openGoods(vm.list[0])
    await h.settle()
    // Dismisses the alert raised by the refused detail before the store page is opened again.
    h.mem.pending().forEach((d) => d.press())
    h.app.openWin('shop_win', { id: 3 })
    await h.settle()
    vm.openGoods(vm.list[1])
    await h.settle()
    // Window names carry the goods id, so the second detail does not reuse the first. The store
    // page is listed once, now above goods_detail_win5.
    expect(h.app.windowNames()).toEqual(['root', 'goods_detail_win5', 'shop_win', 'goods_detail_win6'])
    expect(h.page('goods_detail_win6').params).toEqual({ id: 6 })
  })

  // The page opened with HOME_OPENER leaves without the broadcast, the one without a winName sends
  // it once. The back key and the window's own control both run back, so they must count alike.
  it.each([
    // opener, how it is left, broadcasts setStatusBarStyle
    [{ id: 3 }, 'back', 1],
    [{ id: 3 }, 'key', 1],
    [{ id: 3, winName: 'index_frame_0' }, 'back', 0],
    [{ id: 3, winName: 'index_frame_0' }, 'key', 0],
  ] as const)('opened with %j and left by its %s control, tells the store tab %i times', async (params, how, told) => {
    const { h } = await shopPage({}, params, true)
    let heard = 0
    // Counted on root, which is still open after the store page has closed, so a second send would
    // show as 2.
    h.page('root').listen('setStatusBarStyle', () => (heard += 1))
    expect([h.mem.statusBarStyle, h.page('shop_win').view.swipeBack]).toEqual(['dark', false])
    if (how === 'key') h.mem.pressBack()
    else h.vm<{ back(): void }>('shop_win').back()
    expect([heard, h.app.windowNames()]).toEqual([told, ['root']])
  })
})
