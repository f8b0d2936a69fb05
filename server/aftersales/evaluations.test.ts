/*
 * Drives order evaluations through the server's actions, from a completed order to review and then
 * approval or refusal. Each test gets a newly built server in `s` and the shopper's login in `me`,
 * which the helpers read when they are called. `orderOf` writes orders straight into the database;
 * an evaluation then goes in through `comment_modify`, is settled by `operator` commands and is
 * read back through `get_comment_list_new`, whose states 1, 2 and 3 list orders to evaluate,
 * evaluations under review and approved ones. The demo block builds a server of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COMMENT_LEVEL, type PendingComment } from '../../src/protocol'
import { operator, picture } from '../merchant/store-testing'
import { build, type Creds, type TestServer } from '../testing'
import { orderOf } from './testing'

let s: TestServer
let me: Creds
beforeEach(async () => {
  s = await build()
  me = await s.loginAs('shopper')
})
afterEach(() => s.close())

const DONE = { zhuangtai: '订单完成', finished_at: Date.now() - 3_600_000 }
const list = async (state: '1' | '2' | '3', who = me) => s.ok('get_comment_list_new', { ...who, state, page: '1' })
/**
 * `extra` is spread last, so a case can replace one valid field or add pictures. The form carries
 * `me`, so it can be built only after `beforeEach` has logged in.
 */
const form = (o: { dingdanhao: string; goods: number }, extra: Record<string, string> = {}) => ({ ...me, dingdanhao: o.dingdanhao, spid: String(o.goods), content: '很好用', state: '1', ...extra })

describe('evaluating an order', () => {
  it('holds an evaluation with its pictures under review, then the operator approves it', async () => {
    const o = await orderOf(s, DONE)
    expect((await list('1')).map((r) => ('o_id' in r ? r.o_id : 0))).toEqual([o.id])
    const [a, b] = [await picture(s, me), await picture(s, me)]
    expect((await s.post('comment_modify', form(o, { 'pic[0]': a, 'pic[1]': b }))).status).toBe(1)
    // The order is marked on submission, not on approval, so it leaves list 1 while its evaluation
    // still waits.
    expect(await s.value`SELECT comment_status FROM orders WHERE id = ${o.id}`).toBe(1)
    expect(await list('1')).toEqual([])
    const [pending] = await list('2')
    // The form's level 1 comes back as 3, because these records number the levels differently. The
    // goods picture is a whole address here, while the approved list gives the stored path.
    expect(pending).toEqual({ pic_sp: expect.stringMatching(/^https?:\/\/.+\/Public\/upload\/seed\/goods\.svg$/), title: expect.any(String), content: '很好用', pic: [a, b], state: 3 })
    expect(await list('3')).toEqual([])

    const id = String(await s.value`SELECT id FROM evaluations WHERE order_id = ${o.id}`)
    expect((await operator(s, 'evaluations')).text).toContain('好评')
    expect(await operator(s, 'approve-evaluation', id)).toEqual({ code: 0, text: `evaluation ${id} approved` })
    expect(await list('2')).toEqual([])
    expect(await list('3')).toEqual([{ pic: 'seed/goods.svg', title: expect.any(String), price: expect.any(String) }])
    // Settled once: neither a second approval nor a late refusal changes it.
    expect((await operator(s, 'approve-evaluation', id)).code).toBe(1)
    // The refusal's update matches only a row in state 'review', so it throws before reaching the
    // order. Otherwise the mark checked next would drop to 0 and the order could be evaluated a
    // second time.
    expect((await operator(s, 'refuse-evaluation', id)).code).toBe(1)
    expect(await s.value`SELECT comment_status FROM orders WHERE id = ${o.id}`).toBe(1)
  })

  it('frees a refused evaluation\'s order to be evaluated again', async () => {
    const o = await orderOf(s, DONE)
    await s.ok('comment_modify', form(o))
    const first = String(await s.value`SELECT id FROM evaluations WHERE order_id = ${o.id}`)
    expect((await operator(s, 'refuse-evaluation', first)).code).toBe(0)
    // A refused evaluation keeps its row, but in a state that none of the three lists selects. The
    // order's `comment_status` returns to 0 in the same transaction, which brings it back into
    // list 1.
    expect(await list('2')).toEqual([])
    expect((await list('1')).length).toBe(1)
    expect((await s.post('comment_modify', form(o, { content: '再评一次' }))).status).toBe(1)
    expect((await list('2')).map((r) => ('content' in r ? r.content : ''))).toEqual(['再评一次'])
  })

  it.each([
    ['1', '好评'],
    ['2', '中评'],
    ['3', '差评'],
  ])('shows a level %s written as the form numbers it as %s under review', async (level, label) => {
    const o = await orderOf(s, DONE)
    await s.ok('comment_modify', form(o, { state: level }))
    const [pending] = (await list('2')) as PendingComment[]
    expect(COMMENT_LEVEL.labelOfRecord(Number(pending.state))).toBe(label)
  })

  it('sends no level as 好评', async () => {
    const o = await orderOf(s, DONE)
    // Written out by hand because `form` would fill in state '1' and hide the default being
    // tested.
    await s.ok('comment_modify', { ...me, dingdanhao: o.dingdanhao, spid: String(o.goods), content: '不错' })
    expect(await s.value`SELECT level FROM evaluations`).toBe(1)
  })

  // A function, because the case table is built while tests are collected, before `beforeEach` has
  // assigned `s`.
  const merchantUser = () => s.value`SELECT id FROM users WHERE phone = '13900000002'` as Promise<number>
  // The forms are built inside the running test for the same reason. The five pictures repeat one
  // path: they are refused by their number before `evaluate` drops duplicates, which would leave
  // one. The text of 101 characters is one past the limit, and two spaces count as no text.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['another member\'s completed order', async () => form(await orderOf(s, { ...DONE, user_id: await merchantUser() })), '订单不存在'],
    ['an order the member removed', async () => form(await orderOf(s, { ...DONE, removed: 1 })), '订单不存在'],
    ['an order number that is no order', async () => form({ dingdanhao: 'NOPE', goods: 1 }), '订单不存在'],
    ['a shipped order', async () => form(await orderOf(s, { zhuangtai: '已发货' })), '订单完成后才能评价'],
    ['a cancelled order', async () => form(await orderOf(s, { zhuangtai: '订单取消' })), '订单完成后才能评价'],
    ['another goods than the order\'s', async () => { const o = await orderOf(s, DONE); return form({ ...o, goods: o.goods + 1 }) }, '该商品不属于此订单'],
    ['an order evaluated already', async () => form(await orderOf(s, { ...DONE, comment_status: 1 })), '该订单已评价'],
    ['a picture another member uploaded', async () => form(await orderOf(s, DONE), { 'pic[0]': await picture(s, await s.loginAs('merchant')) }), '图片无效,请重新上传'],
    ['a picture nobody uploaded', async () => form(await orderOf(s, DONE), { 'pic[0]': '202601/forged.png' }), '图片无效,请重新上传'],
    ['five pictures', async () => { const p = await picture(s, me); return form(await orderOf(s, DONE), Object.fromEntries([0, 1, 2, 3, 4].map((i) => [`pic[${i}]`, p]))) }, '最多上传4张图片'],
    ['no text', async () => form(await orderOf(s, DONE), { content: '  ' }), '评论不能为空'],
    ['101 characters', async () => form(await orderOf(s, DONE), { content: '好'.repeat(101) }), '评论不能超过100字'],
    ['a level beyond the three', async () => form(await orderOf(s, DONE), { state: '4' }), '请选择评价等级'],
  ])('refuses %s and writes nothing', async (_case, values, text) => {
    expect(await s.post('comment_modify', await values())).toEqual({ status: 0, text })
    // The whole table can be counted because the test starts without evaluations; the case of an
    // order evaluated already sets only the order's mark and adds no row here.
    expect(await s.value`SELECT COUNT(*) FROM evaluations`).toBe(0)
  })

  it('asks for a session', async () => {
    const o = await orderOf(s, DONE)
    // `userkey` follows the spread so that it replaces the valid one. A missing session answers
    // -1, which sets it apart from the 0 of a refused form.
    expect((await s.post('comment_modify', { ...form(o), userkey: 'x' })).status).toBe(-1)
    expect((await s.post('get_comment_list_new', { state: '1', page: '1' })).status).toBe(-1)
  })

  it('lists only the member\'s own evaluations', async () => {
    const o = await orderOf(s, DONE)
    await s.ok('comment_modify', form(o))
    const merchant = await s.loginAs('merchant')
    for (const state of ['1', '2', '3'] as const) expect(await list(state, merchant)).toEqual([])
  })
})

describe('the demo after-sales orders', () => {
  it('give the shopper one order to evaluate, one evaluation under review, one approved and a parcel on its way', async () => {
    const demo = await build({}, undefined, { demoOrders: true })
    // `afterEach` closes only `s`, so this server needs its own `finally` to be closed when an
    // expectation fails.
    try {
      const shopper = await demo.loginAs('shopper')
      const lists = await Promise.all((['1', '2', '3'] as const).map((state) => demo.ok('get_comment_list_new', { ...shopper, state, page: '1' })))
      expect(lists.map((l) => l.length)).toEqual([1, 1, 1])
      expect(lists[1][0]).toMatchObject({ pic: [expect.stringMatching(/^seed\//)] })
      // And a parcel on its way, to apply for a return and to trace.
      const shipped = (await demo.value`SELECT id FROM orders WHERE zhuangtai = '已发货' AND ydh <> '' AND user_id = ${Number(shopper.userid)}`) as number
      // The simulated steps fall due at 0, 2 and 10 hours, so more than two entries means a parcel
      // shipped at least ten hours ago.
      expect((await demo.ok('ckwl', { ...shopper, look_wl_id: String(shipped) })).length).toBeGreaterThan(2)
    } finally {
      await demo.close()
    }
  })
})
