/*
 * Drives the goods detail window against an in-memory platform whose server answers are scripted
 * by action name. The usual path is to boot, clear what the boot itself recorded, open the window
 * for goods 12, act on the frame's view model and read back requests, toasts, dialogs and window
 * names. Replies arrive only as the harness settles, so an expectation placed before a settle sees
 * the state while a request is still on its way. Tests about reply order hold an action first and
 * release it later by calling the function that the hold returned.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { GoodsDetail } from '../../protocol'
import type { GoodsDetailFrm } from './goods_detail'

/**
 * The override is a shallow spread, so a field given in it replaces the whole default, nested
 * parts included. The collection state has its own argument because the flag and the id must
 * agree: 1 gives id 77, 0 gives an empty id.
 */
function detail(over: Partial<GoodsDetail> = {}, is_sc = 0): GoodsDetail {
  return {
    pic: ['a.svg', 'b.svg'],
    detail: { id: 12, title: '苹果', price: '39.9', kucuen: 100, lgd: 4, content: '<p>好</p>', is_sc, is_sc_id: is_sc ? 77 : '' },
    flag: 1,
    value: [{ zdval: '5斤装' }, { zdval: '10斤装' }],
    gys: { id: 3, pic: 's.svg', name: '鲜果时光', num: 10 },
    ...over,
  }
}

/**
 * Passing undefined as the goods leaves its action without a reply, which differs from a reply
 * with status 0. Extra routes are spread last and so win over the defaults, which is how a test
 * makes the cart or the specifications fail.
 */
async function screen(d: GoodsDetail | undefined, routes: Record<string, unknown> = {}) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 1, userkey: 'k' }) }, (mem) =>
    mem.routes({
      get_sp_detail: d ? { status: 1, text: d } : undefined,
      // The second row depends on the first: "5斤装" has two values, the other has only "礼盒".
      // Position 1 therefore exists for the first choice but not for the second, which is what
      // exposes a row that was not reset.
      get_sp_zd1: (v: Record<string, string>) => ({ status: 1, text: v.zdval === '5斤装' ? [{ zdval1: '中果' }, { zdval1: '大果' }] : [{ zdval1: '礼盒' }] }),
      // Only "大果" resolves to 32; "中果" and "礼盒" both give 31. The stock is just the length of the
      // joined pair, 6 for "5斤装/中果".
      sku_kc: (v: Record<string, string>) => ({ status: 1, text: { kc: `${v.zdval}/${v.zdval1}`.length, id: v.zdval1 === '大果' ? 32 : 31 } }),
      add_cart: { status: 1, text: '' },
      add_collect: { status: 1, text: 88 },
      qx_collect: { status: 1, text: '' },
      ...routes,
    }),
  )
  const opened: string[] = []
  h.app.onMissingPage = (p) => opened.push(p.name)
  // Only this screen's own requests and toasts count.
  h.mem.requests.splice(0)
  h.mem.toasts.splice(0)
  await h.open('goods_detail_win', { id: 12 })
  // The frame is looked up on call, not here, because the window may already have closed itself
  // when no detail came.
  return { h, opened, vm: () => h.vm<GoodsDetailFrm>('goods_detail_win', 'goods_detail_frm') }
}

describe('the goods detail', () => {
  it('resolves the first specification on load and hides the loading mark after a second', async () => {
    const { h, vm } = await screen(detail())
    const v = vm()
    // The id was passed as the number 12 but is compared as text, the form in which request values
    // are recorded.
    expect(h.mem.lastRequest('get_sp_detail')!.values.goods_id).toBe('12')
    expect(h.mem.lastRequest('get_sp_zd1')!.values).toMatchObject({ zdval: '5斤装', spid: '12' })
    expect(h.mem.lastRequest('sku_kc')!.values).toMatchObject({ spid: '12', zdval: '5斤装', zdval1: '中果' })
    expect([v.spec.sku_id, v.spec.attributeTab1Text, v.spec.attributeTab2Text]).toEqual(['31', '5斤装', '中果'])
    // The goods and its specification are already known here; the mark goes by time, not by the
    // arrival of data.
    expect(v.isLoad).toBe(true)
    await h.tick(1000)
    expect(v.isLoad).toBe(false)
  })

  it('resets the second row when another first value is chosen and follows a second-row choice', async () => {
    const { h, vm } = await screen(detail())
    const v = vm()
    v.spec.chooseSecond(1)
    await h.settle()
    expect([v.spec.attributeTab2, v.spec.sku_id]).toEqual([1, '32'])
    // Position 1 was selected in the second row, yet "10斤装" offers a single second value, so the
    // selection has to fall back to 0.
    v.spec.chooseFirst(1)
    await h.settle()
    expect([v.spec.attributeTab1, v.spec.attributeTab2, v.spec.attributeTab2Text]).toEqual([1, 0, '礼盒'])
  })

  it('keeps the latest choice when an earlier reply comes late, and adds to the cart only once it is known', async () => {
    const { h, vm } = await screen(detail())
    // This hold catches the stock request for "5斤装" with "大果", whose answer would be 32. It is
    // released last, after the newer choice has resolved to 31, so a 32 at the end would mean that
    // an outdated reply had won.
    const late = h.mem.hold('sku_kc')
    vm().spec.chooseSecond(1)
    await h.settle()
    vm().spec.chooseFirst(1)
    // The old id is dropped at once on a new first choice, before any reply, so it can't be sent
    // with the new values.
    expect(vm().spec.sku_id).toBe('0')
    // The hold has to be in place before the settle, since the settle delivers the second-row
    // values and these trigger the next stock request.
    const waiting = h.mem.hold('sku_kc')
    await h.settle()
    vm().addCart()
    // Two taps while the choice is unresolved must end in a single cart request, as the list with
    // one "31" below checks.
    vm().addCart()
    await h.settle()
    expect(h.mem.actions()).not.toContain('add_cart')
    waiting()
    await h.settle()
    late()
    await h.settle()
    expect([vm().spec.attributeTab1Text, vm().spec.attributeTab2Text, vm().spec.sku_id]).toEqual(['10斤装', '礼盒', '31'])
    expect(h.mem.requests.filter((r) => r.action === 'add_cart').map((r) => r.values.bqid)).toEqual(['31'])
  })

  it('offers no second value of the earlier first value while the new one loads, and keeps the row\'s room meanwhile', async () => {
    const { h, vm } = await screen(detail())
    expect(vm().spec.secondPending).toBe(false)
    // With the second-row values held back, the choice of position 1 that follows finds an empty
    // row and must leave no trace: the final value is "礼盒", at position 0.
    const loading = h.mem.hold('get_sp_zd1')
    vm().spec.chooseFirst(1)
    vm().spec.chooseSecond(1)
    expect([vm().spec.attribute2, vm().spec.secondPending]).toEqual([[], true])
    loading()
    await h.settle()
    expect([vm().spec.attributeTab1Text, vm().spec.attributeTab2Text, vm().spec.sku_id, vm().spec.secondPending]).toEqual(['10斤装', '礼盒', '31', false])
  })

  it('gives the second row\'s room back when its values cannot be fetched', async () => {
    const { vm } = await screen(detail(), { get_sp_zd1: { status: 0, text: '服务器繁忙,请稍后再试' } })
    // A refused fetch has to end both flags as well as leave the row empty, or the screen would
    // look as if values were still coming.
    expect([vm().spec.attribute2, vm().spec.secondPending, vm().spec.resolving]).toEqual([[], false, false])
  })

  it('asks nothing about specifications for a goods without values and adds it with bqid "0"', async () => {
    const { h, vm } = await screen(detail({ flag: 0, value: [] }))
    vm().minus()
    // The quantity starts at 1 and doesn't go below it, so one minus and one plus give the "2"
    // sent later.
    expect(vm().goodsNum).toBe(1)
    vm().plus()
    vm().addCart()
    // Read before settling: without specifications there is nothing to wait for, so the indicator
    // shows within the tap itself.
    expect(h.mem.progress).toMatchObject({ title: '添加购物车', modal: false })
    await h.settle()
    expect(h.mem.actions()).not.toContain('get_sp_zd1')
    expect(h.mem.actions()).not.toContain('sku_kc')
    expect(h.mem.lastRequest('add_cart')!.values).toMatchObject({ num: '2', spid: '12', bqid: '0', adval: '0', zdval: '0' })
    expect(h.mem.toasts.at(-1)).toEqual({ msg: '成功加入购物车', location: 'middle' })
  })

  it('stays on the detail when buying now is refused, and opens the cart when it succeeds', async () => {
    const refused = await screen(detail(), { add_cart: { status: 0, text: '商品库存不足' } })
    refused.vm().buyNow()
    await refused.h.settle()
    expect(refused.h.mem.dialog().msg).toBe('商品库存不足')
    expect(refused.h.app.windowNames()).toEqual(['root', 'goods_detail_win'])
    // Success opens the cart window, so the cart list gets a route too.
    const ok = await screen(detail(), { get_cart_list: { status: 1, text: [] } })
    ok.vm().buyNow()
    await ok.h.settle()
    expect(ok.h.app.windowNames()).toEqual(['root', 'goods_detail_win', 'shopCart_win'])
  })

  it('uncollects with the id it had, then with the id its own collection returned', async () => {
    const { h, vm } = await screen(detail({}, 1))
    const v = vm()
    v.collect()
    // The flag that decides between collecting and cancelling changes only in the reply, so each
    // tap needs its own settle.
    await h.settle()
    v.collect()
    await h.settle()
    v.collect()
    await h.settle()
    // Cancelling sends the collection's id and collecting sends the goods id, so the fallback
    // prints whichever was sent: 77, then 12, then the 88 that the second call returned.
    const sent = h.mem.requests.filter((r) => r.action.endsWith('collect')).map((r) => `${r.action}:${r.values.id ?? r.values.spid}`)
    expect(sent).toEqual(['qx_collect:77', 'add_collect:12', 'qx_collect:88'])
    expect(h.mem.toasts.map((t) => t.msg)).toEqual(['成功取消收藏', '成功添加收藏', '成功取消收藏'])
    expect(v.data && v.data.detail.is_sc).toBe(0)
  })

  it('closes when no reply arrives, and keeps a refused detail on its loading mark', async () => {
    const gone = await screen(undefined)
    expect(gone.h.app.windowNames()).toEqual(['root'])
    // A refusal is still a reply, so the handler that closes the window doesn't run; neither does
    // the one that fills the data.
    const refused = await screen(undefined, { get_sp_detail: { status: 0, text: '商品不存在或已下架' } })
    expect(refused.vm().isLoad).toBe(true)
    expect(refused.vm().data).toBe('')
  })

  it('shares the goods link to a chat or the moments, and shows the pictures from the tapped one', async () => {
    const { h, vm } = await screen(detail())
    h.vm<{ right(): void }>('goods_detail_win').right()
    expect(vm().shareShow).toBe(true)
    // The back key closes the open panel first, and only then the window.
    h.mem.pressBack()
    await h.settle()
    expect([vm().shareShow, h.app.windowNames()]).toEqual([false, ['root', 'goods_detail_win']])
    h.vm<{ right(): void }>('goods_detail_win').right()
    vm().share(2)
    await h.settle()
    expect(h.mem.shares[0]).toMatchObject({ scene: 'timeline', title: '岚果豆商城商品推荐', description: '您的好友为您推荐：苹果' })
    // Only the end of the link is matched, which keeps the expectation independent of the
    // configured base address.
    expect(h.mem.shares[0].contentUrl).toMatch(/index\.php\?m=Product&a=show&id=12$/)
    // The position counts from 0, so 1 is the second picture, and the whole list goes along with
    // it.
    vm().viewPictures(1)
    expect(h.mem.viewed[0]).toEqual({ images: [expect.stringMatching(/Public\/upload\/a\.svg$/), expect.stringMatching(/b\.svg$/)], index: 1 })
  })
})
