/*
 * Tests the points checkout from its opening to the payment that follows. `checkout` boots a
 * logged-in app, opens the window for goods 12 and returns the window, the frame and a way to
 * change the address reply midway. The window is asked for the footer total and the submit tap,
 * while the address is read from the frame, so the operations that link the two are tested along
 * the way.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { Address, PointsDetail } from '../../protocol'
import type { IntergralSureTherOrderFrm } from './intergral_sureTherOrder'

const SESSION = JSON.stringify({ id: 1, userkey: 'k' })
const ADDRESS: Address = { id: 9, shoujianren: '岚果小白', lianxidianhua: '13800000001', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号', moren: 1 }

/**
 * Only the price varies. The specifications can stay empty because the checkout takes the chosen
 * id, `bqid`, from its page parameters.
 */
const goods = (jifenduihuan: number): PointsDetail => ({
  pic: ['a.svg'],
  detail: { id: 12, title: '保温杯', jifenduihuan, kucuen: 30, content: '' },
  flag: 0,
  value: [],
  gys: { id: 3, pic: 's.svg', name: '鲜果时光', num: 10 },
})

/**
 * The window's class is not exported, so the members used here are typed by hand.
 */
type Win = { footTotal: string; submit(): void }

async function checkout(opts: { num?: number; price?: number; address?: { status: number; text: unknown }; routes?: Record<string, unknown> } = {}) {
  // Held in a variable that the route reads at each request, so `setAddress` changes what the next
  // load gets.
  let address = opts.address ?? { status: 1, text: ADDRESS }
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) =>
    mem.routes({
      get_address: () => address,
      get_spjifen_detail: { status: 1, text: goods(opts.price ?? 50) },
      add_jifenorder: { status: 1, text: 77 },
      get_order_detail: { status: 0, text: '订单不存在' },
      ...opts.routes,
    }),
  )
  const opened: [string, Record<string, unknown>][] = []
  h.app.onMissingPage = (p) => opened.push([p.name, p.params])
  await h.open('intergral_sureTherOrder_win', { id: 12, bqid: '41', num: opts.num ?? 3 })
  const vm = () => h.vm<IntergralSureTherOrderFrm>('intergral_sureTherOrder_win', 'intergral_sureTherOrder_frm')
  return { h, vm, opened, win: () => h.vm<Win>('intergral_sureTherOrder_win'), setAddress: (a: typeof address) => (address = a) }
}

describe('the points checkout', () => {
  it.each([
    [3, 50, '150积分(岚果豆)'],
    [1, 800, '800积分(岚果豆)'],
    [2, 120, '240积分(岚果豆)'],
  ])('totals %i at %i points as "%s" in the footer', async (num, price, footer) => {
    // The footer is quantity times unit price: 2 at 120 points gives 240.
    const { h, win } = await checkout({ num, price })
    expect(h.mem.lastRequest('get_spjifen_detail')!.values.goods_id).toBe('12')
    expect(win().footTotal).toBe(footer)
  })

  it('leaves the footer total empty until the goods has arrived', async () => {
    // With the goods refused, the frame has no price to send up, so the footer keeps its initial
    // empty text.
    const { h, win } = await checkout({ routes: { get_spjifen_detail: { status: 0, text: '商品不存在或已下架' } } })
    expect(win().footTotal).toBe('')
    await h.press()
  })

  it('asks for an address first: "离开" closes the checkout, "添加" opens the editor and its closing reloads the address', async () => {
    const leave = await checkout({ address: { status: 0, text: '' } })
    expect(leave.h.mem.dialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: '请您先填写收货地址。', buttons: ['添加', '离开'] })
    // Buttons count from 1, in the order shown: 1 is "添加" and 2 is "离开".
    await leave.h.press(2)
    expect(leave.h.app.windowNames()).toEqual(['root'])

    const add = await checkout({ address: { status: 0, text: '' } })
    expect(add.vm().address).toBe('')
    await add.h.press(1)
    expect(add.h.app.windowNames()).toContain('add_address_win')
    // The new reply has to be in place before the broadcast, which is what makes the checkout ask
    // again.
    add.setAddress({ status: 1, text: ADDRESS })
    add.h.page('root').send('addAddress')
    await add.h.settle()
    expect(add.vm().address).toEqual(ADDRESS)
    // The first progress shown is the address load's, as it starts before the goods request.
    expect(add.h.mem.progressLog[0]).toMatchObject({ title: '正在加载', text: ' 请稍等', modal: false })
  })

  it('clears an expired session and opens the login window, as every screen does', async () => {
    const { h, vm } = await checkout({ address: { status: -1, text: '' } })
    // The session is cleared to an empty text; the key itself stays in the store.
    expect(h.mem.store.get('userInfo')).toBe('')
    expect(h.app.windowNames()).toContain('login_win')
    expect(vm().address).toBe('')
  })

  it('submits once however often it is tapped and opens the payment for the new order', async () => {
    const { h, win } = await checkout()
    // Holds the order's reply so that three taps fall within one request: two before the app
    // settles and one after.
    const release = h.mem.hold('add_jifenorder')
    win().submit()
    win().submit()
    await h.settle()
    win().submit()
    release()
    await h.settle()
    // Comparing the whole list proves that exactly one order was sent. The numbers from the page
    // parameters go out as text.
    expect(h.mem.requests.filter((r) => r.action === 'add_jifenorder').map((r) => r.values)).toEqual([expect.objectContaining({ aid: '9', spid: '12', bqid: '41', num: '3' })])
    // One progress mark for three taps: the repeated ones are turned away before they show
    // anything.
    expect(h.mem.progressLog.filter((p) => p.title === '正在提交订单')).toEqual([expect.objectContaining({ text: ' 请稍等...', modal: true })])
    // The checkout stays open beneath the payment, and the order id is the text of the reply, 77.
    expect(h.app.windowNames().slice(-2)).toEqual(['intergral_sureTherOrder_win', 'intergral_pay_type_win'])
    expect(h.page('intergral_pay_type_win').params).toEqual({ order_id: 77 })
    expect(h.mem.store.get('codePayType')).toBeUndefined()
  })

  it('stays as it was when the order is refused, and takes the next tap', async () => {
    const { h, win } = await checkout({ routes: { add_jifenorder: { status: 0, text: '库存不足' } } })
    win().submit()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('库存不足')
    await h.press()
    expect(h.app.windowNames()).toEqual(['root', 'intergral_sureTherOrder_win'])
    win().submit()
    await h.settle()
    // Two requests in all: the refusal ended the first, so the second tap is not taken for a
    // repeat.
    expect(h.mem.actions().filter((a) => a === 'add_jifenorder')).toHaveLength(2)
    await h.press()
  })
})
