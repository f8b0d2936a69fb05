/*
 * Covers the two things that can follow a paid order: applying for its return and tracing its
 * parcel. Return cases write an order in a given state, send `apply_for_return` and compare the
 * order's return fields; one test carries on to the store's confirmation through `deal_goods`.
 * Trace cases ask `ckwl` as buyer or store, and the last test calls `simulatedTracker` directly
 * with a fixed clock. `s` and `me` are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RETURN_REASONS } from '../../src/protocol'
import { DEMO } from '../seed'
import { build, type Creds, type TestServer } from '../testing'
import { simulatedTracker } from './logistics'
import { orderOf } from './testing'

let s: TestServer
let me: Creds
beforeEach(async () => {
  s = await build()
  me = await s.loginAs('shopper')
})
afterEach(() => s.close())

const apply = (id: number, extra: Record<string, string> = {}) => s.post('apply_for_return', { ...me, content: '不想要了', threason: RETURN_REASONS[2], hyid: me.userid, orderid: String(id), ...extra })
const merchantId = () => s.value`SELECT id FROM users WHERE phone = ${DEMO.merchant.phone}` as Promise<number>

describe('applying for a return', () => {
  // A null refusal means the application is accepted. The word 'merchant' in `user_id` or `hyid`
  // holds the place of the merchant's id, which is known only once the server is running and is
  // filled in by the test body.
  it.each<[string, Record<string, unknown>, Record<string, string>, string | null]>([
    ['a paid order waiting to be shipped', {}, {}, null],
    ['a shipped order', { zhuangtai: '已发货', ydh: 'SF1' }, {}, null],
    ['an order awaiting payment', { zhuangtai: '待付款', paid_at: null }, {}, '该订单不能申请退货'],
    ['a completed order', { zhuangtai: '订单完成' }, {}, '该订单不能申请退货'],
    ['a cancelled order', { zhuangtai: '订单取消' }, {}, '该订单不能申请退货'],
    ['a points order', { lx: 87, jifenduihuan: 100, price_fen: 0, amount_fen: 0 }, {}, '积分订单不支持退货'],
    ['an order with a return applied for', { thstat: 1 }, {}, '该订单已申请退货'],
    ['an order returned already', { thstat: 2 }, {}, '该订单已申请退货'],
    ['another member\'s order', { user_id: 'merchant' }, {}, '订单不存在'],
    ['an order the member removed', { removed: 1 }, {}, '订单不存在'],
    ['another member named by hyid', {}, { hyid: 'merchant' }, '登录信息不一致,请重新登录'],
    ['no hyid', {}, { hyid: '' }, '登录信息不一致,请重新登录'],
    ['no reason', {}, { threason: '' }, '请选择退货理由'],
    ['a reason not in the list', {}, { threason: '不喜欢' }, '请选择退货理由'],
    ['no description', {}, { content: ' ' }, '请填写描述内容'],
    ['a description over 200 characters', {}, { content: '长'.repeat(201) }, '退货描述不能超过200字'],
  ])('for %s', async (_case, row, values, refusal) => {
    const merchant = String(await merchantId())
    const o = await orderOf(s, { ...row, ...(row.user_id ? { user_id: Number(merchant) } : {}) } as never)
    // Some cases start with `thstat` 1 or 2, so a refusal is checked against the row as it was,
    // not against an empty one.
    const before = await s.get`SELECT thstat, threason, th_content, th_time FROM orders WHERE id = ${o.id}`
    const reply = await apply(o.id, { ...values, ...(values.hyid === 'merchant' ? { hyid: merchant } : {}) })
    if (refusal) {
      expect(reply).toEqual({ status: 0, text: refusal })
      expect(await s.get`SELECT thstat, threason, th_content, th_time FROM orders WHERE id = ${o.id}`).toEqual(before)
    } else {
      expect(reply.status).toBe(1)
      // `th_time` is left out because it depends on the clock; its format is checked through the
      // order's detail instead.
      expect(await s.get`SELECT thstat, threason, th_content FROM orders WHERE id = ${o.id}`).toEqual({ thstat: 1, threason: RETURN_REASONS[2], th_content: '不想要了' })
      expect((await s.ok('get_order_detail', { ...me, orderid: String(o.id) })).th_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
  })

  it('is completed by the store\'s 确认退货: cancelled, restocked and refunded to the balance', async () => {
    const o = await orderOf(s)
    const merchant = await s.loginAs('merchant')
    const confirm = () => s.post('deal_goods', { ...merchant, flag: '2', orderid: String(o.id), ydh: '' })
    // Confirming before the buyer has applied must fail, so this has to come ahead of `apply`.
    expect(await confirm()).toEqual({ status: 0, text: '该订单没有退货申请' })
    // Read before the return so that the refund and the restocking can be measured as differences;
    // the order's quantity is 1, hence one more in stock.
    const [balance, stock] = [await s.value`SELECT balance_fen FROM users WHERE id = ${Number(me.userid)}`, await s.value`SELECT stock FROM goods WHERE id = ${o.goods}`]
    expect((await apply(o.id)).status).toBe(1)
    expect((await confirm()).status).toBe(1)
    const amount = (await s.value`SELECT amount_fen FROM orders WHERE id = ${o.id}`) as number
    expect(await s.get`SELECT zhuangtai, thstat FROM orders WHERE id = ${o.id}`).toEqual({ zhuangtai: '订单取消', thstat: 2 })
    expect(await s.value`SELECT balance_fen FROM users WHERE id = ${Number(me.userid)}`).toBe(Number(balance) + amount)
    expect(await s.value`SELECT stock FROM goods WHERE id = ${o.goods}`).toBe(Number(stock) + 1)
    // The order is now cancelled as well as returned. `applyForReturn` looks at `thstat` before
    // the state, so the reply names the earlier application and not the wrong state.
    expect((await apply(o.id)).text).toBe('该订单已申请退货')
    expect((await confirm()).status).toBe(0)
  })
})

describe('tracing a parcel', () => {
  it('shows the buyer and the store the trace of a parcel the store shipped, named by its carrier', async () => {
    const o = await orderOf(s)
    const merchant = await s.loginAs('merchant')
    // An order not yet shipped gives an empty trace, not a refusal.
    expect(await s.ok('ckwl', { ...me, look_wl_id: String(o.id) })).toEqual([])
    await s.ok('deal_goods', { ...merchant, flag: '1', orderid: String(o.id), ydh: 'SF123456789' })
    expect(await s.value`SELECT carrier FROM orders WHERE id = ${o.id}`).toBe('顺丰速运')
    for (const who of [me, merchant]) {
      const trace = await s.ok('ckwl', { ...who, look_wl_id: String(o.id) })
      // Just after shipping only the step at hour 0 is due, since the next one comes at 2 hours.
      expect(trace).toEqual([{ time: expect.stringMatching(/^\d{4}-/), status: expect.stringContaining('SF123456789') }])
      expect(trace[0].status).toContain('顺丰速运')
    }
  })

  // A number is the count of entries expected, a string the refusal. At 31 hours the steps at 0,
  // 2, 10 and 30 are due, which makes 4. The parcel shipped 50 hours ago and received 26 hours ago
  // was signed for at hour 24, so the steps at 0, 2 and 10 plus the receipt also make 4.
  it.each<[string, Record<string, unknown>, 'shopper' | 'merchant', string | number]>([
    ['a shipped order without a waybill', { zhuangtai: '已发货', shipped_at: Date.now() }, 'shopper', 0],
    ['an order not shipped yet, whatever its waybill field', { ydh: 'SF9' }, 'shopper', 0],
    ['a parcel on its way 31 hours', { zhuangtai: '已发货', ydh: 'YT1', shipped_at: Date.now() - 31 * 3_600_000 }, 'merchant', 4],
    ['a parcel received after a day', { zhuangtai: '订单完成', ydh: 'YT1', shipped_at: Date.now() - 50 * 3_600_000, finished_at: Date.now() - 26 * 3_600_000 }, 'shopper', 4],
    ['another store\'s order', { store_id: 'other', zhuangtai: '已发货', ydh: 'YT1', shipped_at: Date.now() }, 'merchant', '订单不存在'],
    ['another member\'s order', { user_id: 'merchant', zhuangtai: '已发货', ydh: 'YT1', shipped_at: Date.now() }, 'shopper', '订单不存在'],
    ['an order the buyer removed', { removed: 1, zhuangtai: '订单完成', ydh: 'YT1', shipped_at: Date.now() }, 'shopper', '订单不存在'],
  ])('for %s', async (_case, row, who, expected) => {
    // A store of some other owner, needed so that the merchant asks about an order that is not
    // theirs.
    const other = (await s.value`SELECT s.id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.phone <> ${DEMO.merchant.phone} ORDER BY s.id LIMIT 1`) as number
    const fix = { ...row, ...(row.store_id ? { store_id: other } : {}), ...(row.user_id ? { user_id: await merchantId() } : {}) }
    const o = await orderOf(s, fix as never)
    const reply = await s.post('ckwl', { ...(await s.loginAs(who)), look_wl_id: String(o.id) })
    if (typeof expected === 'string') return expect(reply).toEqual({ status: 0, text: expected })
    expect(reply.status).toBe(1)
    expect((reply.text as unknown[]).length).toBe(expected)
  })

  it('makes up no entry later than now, newest first, and ends with the receipt', async () => {
    const shippedAt = Date.UTC(2026, 11, 1, 2)
    // With `carrier` empty, the tracker derives the name from the waybill. The city is the second
    // part of `region`.
    const parcel = { carrier: '', waybill: 'JD42', shippedAt, receivedAt: null, region: '浙江省 杭州市 西湖区' }
    const at = (hours: number) => simulatedTracker.trace(parcel, shippedAt + hours * 3_600_000)
    expect((await at(-1)).length).toBe(0)
    // An entry due exactly at `now` is included.
    expect((await at(0)).map((e) => e.status)).toEqual(['商家已发货,京东物流运单号 JD42'])
    const all = await at(100)
    // The times are fixed-width text from year to second, so sorting them as strings sorts them by
    // time.
    expect(all.map((e) => e.time)).toEqual([...all.map((e) => e.time)].sort().reverse())
    expect(all[0].status).toBe('快件已签收,感谢使用京东物流')
    expect(all.some((e) => e.status.includes('杭州市'))).toBe(true)
    // Receipt at hour 5 comes before the default of hour 42, so it becomes the last entry and the
    // steps from hour 10 on are dropped, though `now` is hour 100.
    const received = await simulatedTracker.trace({ ...parcel, receivedAt: shippedAt + 5 * 3_600_000 }, shippedAt + 100 * 3_600_000)
    expect(received.map((e) => e.status)).toEqual(['快件已签收,感谢使用京东物流', '【京东物流】快递员已揽收', '商家已发货,京东物流运单号 JD42'])
  })
})
