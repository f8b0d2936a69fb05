/*
 * Runs the favourites window and its frame together in the test harness, with canned replies in
 * place of a server. The shared opener boots a logged-in app and hands back the harness, the frame
 * and the window. The tests then switch tabs or ask for removals, settle the pending work, and
 * check what was sent, shown and kept. Removals need a dialog button pressed before any request
 * goes out.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { GoodsFavourite, StoreFavourite } from '../../protocol'
import type { CollectionFrm } from './collection'

const SESSION = JSON.stringify({ id: 1, userkey: 'k' })
const goods = (id: number): GoodsFavourite => ({ id, pic: `g${id}.svg`, title: `收藏的商品${id}`, price: '12.00', lgd: 1 })
const store = (id: number): StoreFavourite => ({ id, pic: `s${id}.svg`, name: `收藏的店铺${id}`, tel: '0571-1234567', zhuying: '水果' })

/**
 * `routes` is spread last in the table below, so a test's reply replaces the default for the same
 * action and the other actions keep theirs.
 */
async function favourites(routes: Record<string, unknown> = {}) {
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) =>
    mem.routes({
      get_my_collect: { status: 1, text: [goods(1), goods(2)] },
      get_my_shopcollect: { status: 1, text: [store(8)] },
      qx_collect: { status: 1, text: '' },
      qx_shop_collect: { status: 1, text: '' },
      ...routes,
    }),
  )
  // Empties the toast log before the window opens, so a last toast of undefined later means that
  // the removal itself showed none.
  h.mem.toasts.splice(0)
  await h.open('collection_win')
  const vm = h.vm<CollectionFrm>('collection_win', 'collection_frm')
  const win = h.vm<{ title: string; active: number; switchTab(i: number): void }>('collection_win')
  return { h, vm, win }
}

describe('the favourites', () => {
  it('asks for both lists at once and switches between them from the tabs, retitling the window', async () => {
    const { h, vm, win } = await favourites()
    // The filter leaves out requests made by other screens during the boot; the order left is the
    // order of sending.
    expect(h.mem.actions().filter((a) => a.startsWith('get_my_'))).toEqual(['get_my_collect', 'get_my_shopcollect'])
    // The opening title is the window's own; a tab's name replaces it only after a switch, so
    // going back to tab 0 below does not restore it.
    expect([win.title, vm.isTab, vm.collect.length, vm.shopCollect.length, vm.showEmpty]).toEqual(['我的收藏', 0, 2, 1, false])
    win.switchTab(1)
    await h.settle()
    expect([win.title, win.active, vm.isTab]).toEqual(['店铺收藏', 1, 1])
    win.switchTab(0)
    await h.settle()
    expect([win.title, vm.isTab]).toEqual(['商品收藏', 0])
  })

  it.each([
    // tab, its empty text
    [0, '亲，您暂时没有收藏商品～'],
    [1, '亲，您暂时没有收藏店铺～'],
  ])('shows the empty view of tab %i with %j once its list has answered empty', async (tab, text) => {
    // The stores answer with an empty string instead of an array, which the frame must also take
    // as an empty list.
    const { h, vm, win } = await favourites({ get_my_collect: { status: 1, text: [] }, get_my_shopcollect: { status: 1, text: '' } })
    win.switchTab(tab)
    await h.settle()
    expect([vm.showEmpty, vm.emptyText]).toEqual([true, text])
  })

  // Button 1 confirms and 2 cancels. An undefined in the sent column means no request at all, and
  // an undefined toast means none was shown.
  it.each([
    // name, tab, button pressed, reply, removal sent, ids left, toast
    ['a goods favourite confirmed is removed', 'goods', 1, { status: 1, text: '' }, ['qx_collect', '2'], [1], '商品成功取消收藏'],
    ['a goods favourite not confirmed stays', 'goods', 2, { status: 1, text: '' }, undefined, [1, 2], undefined],
    ['a refused goods removal leaves the favourite', 'goods', 1, { status: 0, text: '收藏记录不存在' }, ['qx_collect', '2'], [1, 2], undefined],
    ['a store favourite confirmed is removed', 'store', 1, { status: 1, text: '' }, ['qx_shop_collect', '8'], [], '店铺成功取消收藏'],
    ['a refused store removal leaves the favourite', 'store', 1, { status: 0, text: '收藏记录不存在' }, ['qx_shop_collect', '8'], [8], undefined],
  ] as const)('%s', async (_name, kind, button, reply, sent, left, toast) => {
    const action = kind === 'goods' ? 'qx_collect' : 'qx_shop_collect'
    const { h, vm } = await favourites({ [action]: reply })
    // Takes the second of goods 1 and 2, so the removal sends id 2 and a success leaves [1].
    if (kind === 'goods') vm.uncollectGoods(vm.collect[1])
    else vm.uncollectStore(vm.shopCollect[0])
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: kind === 'goods' ? '您是否要取消收藏商品' : '您是否要取消收藏店铺', buttons: ['确定', '取消'] })
    await h.press(button)
    const removal = h.mem.lastRequest(action)
    // With no request logged the expression stays undefined, which matches the cancelled row.
    expect(removal && [removal.action, removal.values.id]).toEqual(sent)
    if (sent) expect(h.mem.progressLog.at(-1)).toEqual({ title: kind === 'goods' ? '正在取消收藏商品' : '正在取消收藏店铺', text: ' 请稍等...', modal: true })
    // The frame drops the entry itself after a successful reply, so the ids left show whether a
    // refusal kept it.
    expect((kind === 'goods' ? vm.collect : vm.shopCollect).map((f) => f.id)).toEqual(left)
    expect(h.mem.toasts.at(-1)).toEqual(toast && { msg: toast, location: 'middle' })
  })

  it('shows the empty text once the last goods favourite is removed', async () => {
    const { h, vm } = await favourites({ get_my_collect: { status: 1, text: [goods(1)] } })
    vm.uncollectGoods(vm.collect[0])
    await h.settle()
    await h.press(1)
    expect([vm.collect, vm.showEmpty, vm.emptyText]).toEqual([[], true, '亲，您暂时没有收藏商品～'])
  })

  it('sends one removal while one is on its way', async () => {
    const { h, vm } = await favourites()
    // Holds back the reply, so the first removal is still pending when the second dialog is
    // confirmed.
    const release = h.mem.hold('qx_collect')
    // Both calls come before any press, so two dialogs wait for an answer; the guard against a
    // second removal starts only after a confirmation.
    vm.uncollectGoods(vm.collect[0])
    vm.uncollectGoods(vm.collect[0])
    await h.settle()
    await h.press(1)
    await h.press(1)
    release()
    await h.settle()
    // Two confirmations for goods 1 give one request, and its reply leaves only goods 2.
    expect([h.mem.requests.filter((r) => r.action === 'qx_collect').length, vm.collect.map((g) => g.id)]).toEqual([1, [2]])
  })
})
