/*
 * Drives the points goods detail through a booted app whose server replies are canned. `screen`
 * boots the app with those routes, opens the window and hands back a getter for the frame's view
 * model. The cases then act on that view model as a user would and check the requests sent, the
 * dialogs shown and the parameters the next window was opened with. Replies arrive asynchronously,
 * so a case lets the app settle, or moves its clock, before it reads a result.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import type { PointsDetail } from '../../protocol'
import type { IntergralDetailFrm } from './intergral_detail'

const SESSION = JSON.stringify({ id: 1, userkey: 'k' })

/**
 * The override is shallow: passing `value` or `detail` replaces that whole field, it is not merged
 * with the default.
 */
function detail(over: Partial<PointsDetail> = {}): PointsDetail {
  return {
    pic: ['a.svg', 'b.svg'],
    detail: { id: 12, title: '保温杯', jifenduihuan: 120, kucuen: 30, content: '<p>好杯</p>' },
    flag: 1,
    value: [{ zdval: '红色' }, { zdval: '蓝色' }],
    gys: { id: 3, pic: 's.svg', name: '鲜果时光', num: 10 },
    ...over,
  }
}

async function screen(d: PointsDetail | undefined, opts: { loggedIn?: boolean; routes?: Record<string, unknown> } = {}) {
  // Leaving `userInfo` out of the store is what makes the user logged out.
  const h = await boot({ firstStart: 'value', ...(opts.loggedIn === false ? {} : { userInfo: SESSION }) }, (mem) =>
    mem.routes({
      get_spjifen_detail: d ? { status: 1, text: d } : undefined,
      // Red has two second-row values and blue has none, so both shapes of a specification can be
      // chosen from one goods.
      get_sp_zd1: (v: Record<string, string>) => ({ status: 1, text: v.zdval === '红色' ? [{ zdval1: '大号' }, { zdval1: '小号' }] : [] }),
      // The id tells which choice was looked up: 红色/大号 gives 41, 红色/小号 gives 42 and 蓝色 gives 43.
      // Stock is 4 for 小号 and 9 otherwise.
      sku_kc: (v: Record<string, string>) => ({ status: 1, text: { kc: v.zdval1 === '小号' ? 4 : 9, id: `${v.zdval}/${v.zdval1}` === '红色/小号' ? 42 : v.zdval === '蓝色' ? 43 : 41 } }),
      ...opts.routes,
    }),
  )
  const opened: [string, Record<string, unknown>][] = []
  h.app.onMissingPage = (p) => opened.push([p.name, p.params])
  await h.open('intergral_detail_win', { id: 12 })
  return { h, opened, vm: () => h.vm<IntergralDetailFrm>('intergral_detail_win', 'intergral_detail_frm') }
}

/** The page parameters of the checkout opened over the detail, if one is. */
const checkout = (h: Harness) => (h.app.windowNames().includes('intergral_sureTherOrder_win') ? [h.page('intergral_sureTherOrder_win').params] : [])

describe('the points goods detail', () => {
  it('loads the goods, resolves its first specification and lifts the loading mark a second after', async () => {
    const { h, vm } = await screen(detail())
    expect(h.mem.lastRequest('get_spjifen_detail')!.values.goods_id).toBe('12')
    expect(h.mem.lastRequest('sku_kc')!.values).toMatchObject({ spid: '12', zdval: '红色', zdval1: '大号' })
    expect([vm().spec.sku_id, vm().stock, vm().isLoad]).toEqual(['41', 9, true])
    // The mark lifts by the clock and not by a reply, so the time has to be moved on by hand.
    await h.tick(1000)
    expect(vm().isLoad).toBe(false)
  })

  // Columns: name, goods, choices as [row, index], quantity, expected checkout parameters. Indexes
  // count from 0, so ['second', 1] picks 小号, which resolves to 42.
  it.each([
    ['the first specification', detail(), [], 1, { id: 12, bqid: '41', num: 1 }],
    ['a second-row choice and two more', detail(), [['second', 1]], 3, { id: 12, bqid: '42', num: 3 }],
    ['a first value without second-row values', detail(), [['first', 1]], 1, { id: 12, bqid: '43', num: 1 }],
    ['a goods without specifications', detail({ flag: 0, value: [] }), [], 2, { id: 12, bqid: '0', num: 2 }],
  ] as const)('buys now with %s', async (_name, d, choices, qty, params) => {
    const { h, vm } = await screen(d)
    for (const [row, i] of choices) {
      if (row === 'first') vm().spec.chooseFirst(i)
      else vm().spec.chooseSecond(i)
    }
    await h.settle()
    // The quantity starts at 1, so a quantity of 3 takes two taps on plus.
    for (let n = 1; n < qty; n++) vm().plus()
    vm().buyNow()
    await h.settle()
    expect(checkout(h)).toEqual([params])
    // Without specifications there is nothing to look up: the id stays '0' and no stock request
    // goes out.
    if (!d.value.length) expect(h.mem.actions()).not.toContain('sku_kc')
  })

  it('holds "立即购买" while a new choice is looked up, and then names that choice', async () => {
    const { h, vm } = await screen(detail())
    // Keeps the lookup's reply back until the returned function is called, which opens the gap
    // this case needs.
    const lookup = h.mem.hold('sku_kc')
    vm().spec.chooseSecond(1)
    // The earlier choice's id is gone the moment another is made.
    expect(vm().spec.sku_id).toBe('0')
    vm().buyNow()
    await h.settle()
    // The tap has been taken but is still waiting for the id, so no checkout is open yet.
    expect(checkout(h)).toEqual([])
    lookup()
    await h.settle()
    expect(checkout(h)).toEqual([{ id: 12, bqid: '42', num: 1 }])
  })

  it('asks a logged-out user to log in and never opens the checkout', async () => {
    const { h, vm } = await screen(detail(), { loggedIn: false })
    vm().buyNow()
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '请重新登录' })
    expect(h.app.windowNames()).not.toContain('login_win')
    // The login window opens from the alert's button, not from the tap on buy itself.
    await h.press()
    expect(h.app.windowNames()).toContain('login_win')
    expect(checkout(h)).toEqual([])
  })

  it('closes when no reply arrives, and keeps a refused detail on its loading mark', async () => {
    // An undefined route means no reply at all, unlike the status 0 below, which is a reply that
    // refuses.
    const gone = await screen(undefined)
    expect(gone.h.app.windowNames()).toEqual(['root'])
    const refused = await screen(undefined, { routes: { get_spjifen_detail: { status: 0, text: '商品不存在或已下架' } } })
    await refused.h.press()
    // Two seconds is well past the one second after which a loaded goods drops its mark, so the
    // mark is kept and not just late.
    await refused.h.tick(2000)
    expect([refused.vm().isLoad, refused.vm().data]).toEqual([true, ''])
  })

  it('shares the goods from the header, opens its store and shows the pictures from the tapped one', async () => {
    const { h, vm } = await screen(detail())
    // The button belongs to the window and the share panel to the frame, so this also covers the
    // `openSharebox` operation between them.
    h.vm<{ right(): void }>('intergral_detail_win').right()
    expect(vm().shareShow).toBe(true)
    vm().share(1)
    await h.settle()
    expect(h.mem.shares[0]).toMatchObject({ scene: 'session', title: '岚果豆商城商品推荐', description: '您的好友为您推荐：保温杯' })
    expect(h.mem.shares[0].contentUrl).toMatch(/index\.php\?m=Product&a=show&id=12$/)
    vm().openStore()
    await h.settle()
    expect([h.app.windowNames().at(-1), h.page('shop_win').params]).toEqual(['shop_win', { id: 3 }])
    // The index counts from 0: 1 is b.svg. The whole list is handed over with it, so the viewer
    // can page to the others.
    vm().viewPictures(1)
    expect(h.mem.viewed[0]).toEqual({ images: [expect.stringMatching(/Public\/upload\/a\.svg$/), expect.stringMatching(/b\.svg$/)], index: 1 })
  })
})
