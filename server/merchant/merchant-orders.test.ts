/*
 * Drives the merchant's side of taking payments through the server's own actions and checks both
 * the replies and the database rows behind them. The first groups share a server and a logged-in
 * merchant that are made anew for each test, so exact row counts hold. An order is taken from a
 * customer, then paid from the merchant's balance or cancelled, and points move at payment. Later
 * groups cover the tabs and pages of the order lists, the separation between two merchants, and
 * the shipping and return of a customer's order on a second server seeded with demo orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../seed'
import { build, type Creds, type TestServer } from '../testing'
import { MERCHANT_TEXTS as T } from './texts'
import { STORE_TEXTS } from './store-texts'
import { ORDER_TEXTS } from '../orders/texts'

/**
 * Assigned in the hook below, so a table passed to `it.each` can't read them directly: the tables
 * are built while tests are collected, before any hook has run.
 */
let s: TestServer
let merchant: Creds
beforeEach(async () => {
  s = await build()
  merchant = await s.loginAs('merchant')
})
afterEach(() => s.close())

/**
 * Belongs to nobody until `otherMember` registers it, so a test that calls the helper has to do so
 * once.
 */
const OTHER = '13700000031'
const storeOf = (phone: string) => s.value`SELECT s.id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.phone = ${phone}`
/**
 * Changes the logged-in merchant's store directly in the table. An empty object is skipped because
 * an UPDATE needs at least one column to set; the store then keeps its seeded values, among them
 * the ratio 0.9 that the tables below count on.
 */
const setStore = async (fields: { shstat?: number; bili?: number; kind?: '个人' | '品牌' }) => {
  if (Object.keys(fields).length) await s.db.updateTable('stores').set(fields).where('user_id', '=', Number(merchant.userid)).execute()
}
const points = (phone: string) => s.value`SELECT points FROM users WHERE phone = ${phone}`
const balance = (phone: string) => s.value`SELECT balance_fen FROM users WHERE phone = ${phone}`

/** A member of its own, logged in, with an approved store when asked for. */
async function otherMember(withStore: boolean): Promise<Creds> {
  // The code has to be requested before `codeFor` can hand it to the registration.
  await s.post('get_codes', { phone: OTHER })
  await s.ok('register', { phone: OTHER, pwd: 'abc123', code: s.codeFor(OTHER), nicheng: '别家掌柜', user: '' })
  const id = (await s.value`SELECT id FROM users WHERE phone = ${OTHER}`) as number
  // The store goes straight into the table as approved (`shstat` 1). Its ratio of 0.3 differs from
  // the seeded merchant's 0.9, so an order shows by its ratio which store it was taken under.
  if (withStore) await s.db.insertInto('stores').values({ user_id: id, name: '别家小店', shstat: 1, bili: 0.3, created_at: Date.now() }).execute()
  const session = await s.ok('login', { user: OTHER, pwd: 'abc123' })
  return { userid: String(session.id), userkey: session.userkey }
}

/**
 * Sends a complete, valid request unless a field is overridden: `values` is spread last and wins.
 * The empty `bili` asks for the store's own ratio. The reply comes back with its status, so
 * refusals and successes can both be checked.
 */
const take = (values: { muser?: string; bili?: string; xiaofeijine?: string }, as: Creds = merchant) =>
  s.post('dmd_shoporder_append', { ...as, muser: DEMO.shopper.phone, bili: '', xiaofeijine: '100', ...values })

describe('taking a customer\'s payment', () => {
  // `expected` holds either a refusal text or the stored sum and ratio; the test tells them apart
  // by the key `refused`.
  type Case = [name: string, store: { shstat?: number; bili?: number; kind?: '个人' | '品牌' }, sent: { muser?: string; bili?: string; xiaofeijine?: string }, expected: { refused: string } | { sum_fen: number; bili: number }]
  // The sum due is the spending times the ratio, in whole fen: 33.33 yuan at 0.15 is 499.95 fen
  // and becomes 500, while 0.09 yuan at 0.05 is 0.45 fen, rounds to nothing and is refused. Two
  // rows set the store's ratio lower than the one sent (0.1 against 0.12, 0.01 against 0.02), so
  // the refusal comes from the brand floor or the general range and not from the store's own
  // ratio.
  it.each<Case>([
    ['the store\'s ratio when none is sent', {}, {}, { sum_fen: 9000, bili: 0.9 }],
    ['a ratio above the store\'s', { bili: 0.2 }, { bili: '0.5' }, { sum_fen: 5000, bili: 0.5 }],
    ['the ratio written as the store keeps it', { bili: 0.2 }, { bili: '.2' }, { sum_fen: 2000, bili: 0.2 }],
    ['a sum rounded half up in fen', { bili: 0.15 }, { xiaofeijine: '33.33' }, { sum_fen: 500, bili: 0.15 }],
    ['a ratio below the store\'s', {}, { bili: '0.5' }, { refused: T.ratioBelowStore(0.9) }],
    ['a brand store below its floor', { kind: '品牌', bili: 0.1 }, { bili: '0.12' }, { refused: T.ratioBelowBrand }],
    ['a ratio above one', { bili: 0.2 }, { bili: '1.5' }, { refused: T.ratioBad }],
    ['a ratio below every store\'s', { bili: 0.01 }, { bili: '0.02' }, { refused: T.ratioBad }],
    ['a zero amount', {}, { xiaofeijine: '0' }, { refused: T.amountBad }],
    ['an empty amount', {}, { xiaofeijine: '' }, { refused: T.amountBad }],
    ['a negative amount', {}, { xiaofeijine: '-100' }, { refused: T.amountBad }],
    ['an amount in an exponent', {}, { xiaofeijine: '1e3' }, { refused: T.amountBad }],
    ['an amount of three decimals', {}, { xiaofeijine: '1.005' }, { refused: T.amountBad }],
    ['an amount above the limit', {}, { xiaofeijine: '50000.01' }, { refused: T.amountAboveLimit('50000') }],
    ['a huge amount', {}, { xiaofeijine: '9999999999' }, { refused: T.amountAboveLimit('50000') }],
    ['a sum below one fen', { kind: '个人', bili: 0.05 }, { xiaofeijine: '0.09' }, { refused: T.dueTooSmall }],
    ['the merchant\'s own number', {}, { muser: DEMO.merchant.phone }, { refused: T.ownNumber }],
    ['an unknown customer', {}, { muser: '13712345678' }, { refused: T.customerMissing }],
    ['a number of ten digits', {}, { muser: '1380000000' }, { refused: T.customerBad }],
    ['a store under review', { shstat: 0 }, {}, { refused: T.notApproved }],
    ['a refused store', { shstat: 2 }, {}, { refused: T.notApproved }],
  ])('%s', async (_name, store, sent, expected) => {
    await setStore(store)
    // Read after the store is set up and before the request, to be compared again at the end for
    // refused and accepted requests alike.
    const before = [await points(DEMO.shopper.phone), await points(DEMO.merchant.phone), await balance(DEMO.merchant.phone)]
    const r = await take(sent)
    if ('refused' in expected) {
      expect(r).toEqual({ status: 0, text: expected.refused })
      // A refusal leaves no row behind. The count can be zero because this server starts without
      // merchant orders.
      expect(await s.value`SELECT COUNT(*) FROM shop_orders`).toBe(0)
    } else {
      expect(r.status).toBe(1)
      // On success the reply's text is the new order's id.
      const row = await s.get`SELECT sum_fen, bili, status, lgd, sjlgd, customer_id FROM shop_orders WHERE id = ${Number(r.text)}`
      const shopper = await s.value`SELECT id FROM users WHERE phone = ${DEMO.shopper.phone}`
      expect(row).toEqual({ ...expected, status: '待付款', lgd: 0, sjlgd: 0, customer_id: shopper })
    }
    // Nothing moves before the merchant pays.
    expect([await points(DEMO.shopper.phone), await points(DEMO.merchant.phone), await balance(DEMO.merchant.phone)]).toEqual(before)
  })

  it('is refused to a member without a store', async () => {
    // The customer is the merchant here because the default one is the shopper, who is the caller
    // in this test; the refusal can then come from the missing store alone.
    expect(await take({ muser: DEMO.merchant.phone }, await s.loginAs('shopper'))).toEqual({ status: 0, text: STORE_TEXTS.none })
  })

  // The caller is given as a function since `merchant` has no value yet when this table is built.
  it.each<[string, () => Promise<Creds>, string, { status: number; text: unknown }]>([
    ['an approved merchant sees the nickname only', async () => merchant, DEMO.shopper.phone, { status: 1, text: { nicheng: DEMO.shopper.nicheng } }],
    ['a member without a store sees nothing', () => s.loginAs('shopper'), DEMO.merchant.phone, { status: 0, text: STORE_TEXTS.none }],
    ['an unknown number is told', async () => merchant, '13712345678', { status: 0, text: T.customerMissing }],
    ['the merchant\'s own number is told', async () => merchant, DEMO.merchant.phone, { status: 0, text: T.ownNumber }],
  ])('looks a customer up: %s', async (_name, who, muser, expected) => {
    // Compares the whole reply, so any field beyond the nickname would fail the first row.
    expect(await s.postRaw('get_muser', { ...(await who()), muser })).toEqual(expected)
  })

  it('looks a customer up only while the store is approved, and only so often', async () => {
    await setStore({ shstat: 0 })
    expect(await s.post('get_muser', { ...merchant, muser: DEMO.shopper.phone })).toEqual({ status: 0, text: T.notApproved })
    // A second server with a low `pay` limit, which is the one that governs this lookup. It has
    // its own database and sessions, so the merchant logs in there again.
    const limited = await build({ rateLimits: { windowMs: 60_000, login: 100, sms: 100, pay: 3 } })
    const m = await limited.loginAs('merchant')
    const replies = await Promise.all(Array.from({ length: 5 }, () => limited.post('get_muser', { ...m, muser: DEMO.shopper.phone })))
    // Five lookups sent at once against a limit of three: the first three are answered and the
    // last two refused, so concurrent requests can't slip past the count.
    expect(replies.map((r) => r.status)).toEqual([1, 1, 1, 0, 0])
    await limited.close()
  })
})

describe('a merchant order\'s points', () => {
  // A personal store gives one point per yuan paid and a brand store two, rounded half up at the
  // end: 150 fen gives 1.5, so 2, and 49 fen gives 0. For a brand store the doubling comes before
  // the rounding: 25 fen is 0.25, doubled 0.5, so 1; rounding first would give 0.
  it.each<[kind: '个人' | '品牌', spending: string, ratio: number, sumFen: number, pointsEach: number]>([
    ['个人', '100', 0.9, 9000, 90],
    ['品牌', '100', 0.9, 9000, 180],
    ['个人', '33.33', 0.15, 500, 5],
    ['品牌', '33.33', 0.15, 500, 10],
    ['个人', '1.50', 1, 150, 2],
    ['个人', '0.49', 1, 49, 0],
    ['品牌', '0.25', 1, 25, 1],
  ])('a %s store, %s yuan at %s: the merchant pays %i fen, and each side gets %i once, after payment', async (kind, spending, ratio, sumFen, each) => {
    await setStore({ kind, bili: ratio })
    const id = String((await s.ok('dmd_shoporder_append', { ...merchant, muser: DEMO.shopper.phone, bili: '', xiaofeijine: spending })))
    // Taken between the order and its payment, so the differences below belong to the payment
    // alone.
    const before = { shopper: await points(DEMO.shopper.phone), merchant: await points(DEMO.merchant.phone), balance: await balance(DEMO.merchant.phone) }
    expect(await s.ok('get_shop_order_detail', { ...merchant, dmd_oid: id })).toMatchObject({ status: '待付款', lgd: 0, sjlgd: 0 })
    expect((await s.post('shop_pay_yu', { ...merchant, dmd_type_oid: id, zhifupass: DEMO.merchant.payPwd })).status).toBe(1)
    // Paying again is refused, and the totals below show that neither the points nor the charge
    // were applied twice.
    expect(await s.post('shop_pay_yu', { ...merchant, dmd_type_oid: id, zhifupass: DEMO.merchant.payPwd })).toEqual({ status: 0, text: ORDER_TEXTS.paidAlready })
    expect({ shopper: await points(DEMO.shopper.phone), merchant: await points(DEMO.merchant.phone), balance: await balance(DEMO.merchant.phone) }).toEqual({
      shopper: Number(before.shopper) + each,
      merchant: Number(before.merchant) + each,
      balance: Number(before.balance) - sumFen,
    })
    // The detail gives the sum in yuan and the ratio in percent, both as text: 9000 fen at 0.9
    // reads '90' and '90'.
    expect(await s.ok('get_shop_order_detail', { ...merchant, dmd_oid: id })).toMatchObject({ status: '完成', sum: String(sumFen / 100), lgd: each, sjlgd: each, bili: String(ratio * 100) })
    // An order worth no points writes no ledger rows, not rows of zero. Sorting by kind keeps the
    // comparison free of insertion order.
    expect(await s.all`SELECT kind, points FROM points_ledger WHERE shop_order_id = ${Number(id)} ORDER BY kind`).toEqual(each ? [{ kind: '商家收款获得', points: each }, { kind: '店铺消费获得', points: each }] : [])
  })

  // At 0.2 the merchant owes 20 yuan, which is 20 points under a personal store and would be 40
  // under a brand store. The expected 20 shows that the kind is fixed when the order is taken.
  it('gives the points of the store it was taken under, though the store became a brand store before it was paid', async () => {
    await setStore({ kind: '个人', bili: 0.2 })
    const id = String(await s.ok('dmd_shoporder_append', { ...merchant, muser: DEMO.shopper.phone, bili: '', xiaofeijine: '100' }))
    await setStore({ kind: '品牌', bili: 0.2 })
    expect((await s.post('shop_pay_yu', { ...merchant, dmd_type_oid: id, zhifupass: DEMO.merchant.payPwd })).status).toBe(1)
    expect(await s.ok('get_shop_order_detail', { ...merchant, dmd_oid: id })).toMatchObject({ lgd: 20, sjlgd: 20 })
  })

  it.each([
    ['its own telephone', '0571-88886666', '0571-88886666'],
    ['its owner\'s number when it gave none', '', DEMO.merchant.phone],
  ])('shows the store with %s in the detail', async (_what, tel, shown) => {
    await s.db.updateTable('stores').set({ tel }).where('user_id', '=', Number(merchant.userid)).execute()
    const id = String(await s.ok('dmd_shoporder_append', { ...merchant, muser: DEMO.shopper.phone, bili: '', xiaofeijine: '100' }))
    expect(await s.ok('get_shop_order_detail', { ...merchant, dmd_oid: id })).toMatchObject({ dmd_tel: shown })
  })

  it('gives nothing for an order cancelled before it was paid', async () => {
    const id = String(await s.ok('dmd_shoporder_append', { ...merchant, muser: DEMO.shopper.phone, bili: '', xiaofeijine: '100' }))
    const before = await points(DEMO.shopper.phone)
    expect(await s.ok('get_modify_order', { ...merchant, shop_id: id })).toBe('成功取消订单')
    // A cancelled order answers a payment with the same text as one already paid.
    expect(await s.post('shop_pay_yu', { ...merchant, dmd_type_oid: id, zhifupass: DEMO.merchant.payPwd })).toEqual({ status: 0, text: ORDER_TEXTS.paidAlready })
    expect(await s.post('get_modify_order', { ...merchant, shop_id: id })).toEqual({ status: 0, text: ORDER_TEXTS.cancelOnlyUnpaid })
    expect(await points(DEMO.shopper.phone)).toBe(before)
    expect(await s.value`SELECT COUNT(*) FROM points_ledger WHERE shop_order_id IS NOT NULL`).toBe(0)
  })
})

describe('the merchant\'s order lists', () => {
  it('lists the store\'s own merchant orders by tab, page by page, with the card texts', async () => {
    const ids: string[] = []
    // Spendings of 10 to 21 yuan, so the cards can be told apart by their sums; `ids` runs from
    // oldest to newest.
    for (let i = 0; i < 12; i++) ids.push(String(await s.ok('dmd_shoporder_append', { ...merchant, muser: DEMO.shopper.phone, bili: '', xiaofeijine: String(10 + i) })))
    // Paying the first and cancelling the second leaves ten unpaid, one finished and one
    // cancelled, enough to fill a page and spill onto the next.
    await s.ok('shop_pay_yu', { ...merchant, dmd_type_oid: ids[0], zhifupass: DEMO.merchant.payPwd })
    await s.ok('get_modify_order', { ...merchant, shop_id: ids[1] })
    const tab = async (status: string, page = '1') => (await s.ok('my_shop_order_new', { ...merchant, status, page })).map((o) => [String(o.id), o.status, o.zhuangtai])
    // A page holds ten, newest first, so the two oldest orders fall on page two. Tab '0' mixes all
    // states, and a page past the end is an empty list, not a refusal.
    expect((await tab('0')).length).toBe(10)
    expect((await tab('0', '2')).slice(-2)).toEqual([[ids[1], '取消', 3], [ids[0], '完成', 2]])
    expect(await tab('0', '3')).toEqual([])
    expect(await tab('2')).toEqual([[ids[0], '完成', 2]])
    expect(await tab('3')).toEqual([[ids[1], '取消', 3]])
    expect((await tab('1')).length + (await tab('1', '2')).length).toBe(10)
    const [card] = await s.ok('my_shop_order_new', { ...merchant, status: '1', page: '1' })
    // The newest order: 21 yuan at 0.9 is 18.9. In the list the ratio is a number in percent,
    // whereas the detail gives it as text.
    expect(card).toMatchObject({ id: Number(ids[11]), bili: 90, sum: '18.9', user: DEMO.shopper.phone, status: '待付款', zhuangtai: 1 })
    expect(card.dingdanhao).toMatch(/^S\d{18}$/)
  })

  it('keeps another member\'s store and orders out of reach', async () => {
    const id = String(await s.ok('dmd_shoporder_append', { ...merchant, muser: DEMO.shopper.phone, bili: '', xiaofeijine: '100' }))
    // The other member gets an approved store, so what follows is decided by who owns the order
    // and not by lacking a store.
    const other = await otherMember(true)
    expect(await s.ok('my_shop_order_new', { ...other, status: '0', page: '1' })).toEqual([])
    expect(await s.ok('shop_user_order', { ...other, status: '2', page: '1' })).toEqual([])
    // Each action answers as if the order did not exist, so its reply doesn't reveal that the id
    // belongs to someone else. The action's name is part of the compared value so that a failure
    // says which one broke.
    for (const [action, values] of [
      ['get_modify_order', { shop_id: id }],
      ['get_shop_order_detail', { dmd_oid: id }],
      ['shop_pay_yu', { dmd_type_oid: id, zhifupass: '123456' }],
    ] as const) expect([action, await s.postRaw(action, { ...other, ...values })]).toEqual([action, { status: 0, text: ORDER_TEXTS.missing }])
    expect(await s.value`SELECT status FROM shop_orders WHERE id = ${Number(id)}`).toBe('待付款')
    // Taking a payment from another merchant names the other's own store, never this one.
    const theirs = await s.ok('dmd_shoporder_append', { ...other, muser: DEMO.shopper.phone, bili: '', xiaofeijine: '10' })
    expect(await s.get`SELECT store_id, bili FROM shop_orders WHERE id = ${theirs}`).toEqual({ store_id: await storeOf(OTHER), bili: 0.3 })
  })

  it.each(['my_shop_order_new', 'shop_user_order'] as const)('%s answers a member without a store with a refusal', async (action) => {
    expect(await s.post(action, { ...(await s.loginAs('shopper')), status: '1', page: '1' })).toEqual({ status: 0, text: STORE_TEXTS.none })
  })
})

describe('the demo merchant\'s customers\' orders', () => {
  // Runs beside `s`, which the outer hooks still build and close, and therefore needs its own
  // closing.
  let demo: TestServer
  beforeEach(async () => (demo = await build({}, undefined, { demoOrders: true })))
  afterEach(() => demo.close())

  it('lists the seeded order to ship, ships it to its tab, and takes a return back to the cancelled tab', async () => {
    const m = await demo.loginAs('merchant')
    const tab = async (status: string) => (await demo.ok('shop_user_order', { ...m, status, page: '1' })).map((o) => [o.zhuangtai, o.user, o.thstat, o.ydh])
    const [order] = await demo.ok('shop_user_order', { ...m, status: '2', page: '1' })
    expect(order).toMatchObject({ zhuangtai: '待发货', user: DEMO.shopper.phone, thstat: 0, ydh: '' })
    expect(await tab('1')).toEqual([])
    // Flag '1' ships the order with its waybill number, which moves it from tab '2' to tab '3'.
    await demo.ok('deal_goods', { ...m, flag: '1', orderid: String(order.id), ydh: 'SF2026' })
    expect(await tab('2')).toEqual([])
    expect(await tab('3')).toEqual([['已发货', DEMO.shopper.phone, 0, 'SF2026']])
    // Puts the order into the state of a requested return directly in the table. Flag '2' then
    // accepts it: `thstat` goes from 1 to 2, the order is cancelled and moves to tab '5', and the
    // waybill number stays.
    await demo.run`UPDATE orders SET thstat = 1 WHERE id = ${order.id}`
    await demo.ok('deal_goods', { ...m, flag: '2', orderid: String(order.id), ydh: 'SF2026' })
    expect(await tab('5')).toEqual([['订单取消', DEMO.shopper.phone, 2, 'SF2026']])
    // It was paid through a gateway, so the gateway gives the money back.
    expect(await demo.value`SELECT amount_fen FROM gateway_refunds WHERE order_id = ${order.id}`).toBe(Number(order.price) * 100)
    // The seeded merchant orders are a separate list, and shipping or returning a customer's order
    // adds nothing to it.
    const cards = await demo.ok('my_shop_order_new', { ...m, status: '0', page: '1' })
    expect(cards.map((c) => c.status)).toEqual(['待付款', '取消'])
  })
})
