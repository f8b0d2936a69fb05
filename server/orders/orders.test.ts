/*
 * Drives the order actions through a test server's request interface and checks the replies
 * against rows read straight from its database. A cart checkout built by a shared helper is the
 * starting point for the shopper's tests, which then pay, ship, confirm, cancel, return or page
 * its orders. States that would take several requests to reach, or that no action here can
 * produce, are written with SQL instead. Several tests send the same payment more than once at the
 * same moment, to show that the money moves a single time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../seed'
import { addShopOrder, build, type Creds, type TestServer } from '../testing'

let s: TestServer
// Each test builds its own server and closes it afterwards. The exact counts below depend on that:
// one ledger row tied to an order, or twelve orders in the list.
beforeEach(async () => (s = await build()))
afterEach(() => s.close())


const login = (who: 'shopper' | 'merchant' = 'shopper') => s.loginAs(who)

/** A cart checkout of the shopper with goods of the demo merchant's store; returns its ids. */
async function checkout(me: Creds, lines = 1): Promise<{ cart: number; orders: number[] }> {
  const store = await s.value`SELECT s.id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.phone = ${DEMO.merchant.phone}`
  // Goods without specifications can be added with `bqid` 0, and a stock above 5 covers the two
  // pieces ordered of each. Fewer goods than `lines` may match, and then fewer orders come back.
  const goods = (await s.column`SELECT id FROM goods g WHERE store_id = ${store} AND stock > 5 AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) LIMIT ${lines}`) as number[]
  for (const g of goods) await s.post('add_cart', { ...me, num: '2', spid: String(g), bqid: '0' })
  await s.post('address_modify', { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号' })
  // The member may have other addresses, so the highest id is taken as the one just posted.
  const aid = await s.value`SELECT MAX(id) FROM addresses WHERE user_id = ${Number(me.userid)}`
  // Takes the whole cart, not only the goods added above, so the number of orders follows `lines`
  // only when the cart was empty before.
  const cartLines = (await s.all`SELECT id, quantity FROM cart WHERE user_id = ${Number(me.userid)}`) as { id: number; quantity: number }[]
  const values: Record<string, string> = { ...me, aid: String(aid) }
  // The form numbers its lines from 0, with the cart row's id at index 0 and its quantity at index
  // 1. A first line with id 7 and two pieces becomes `cart[0][0]=7` and `cart[0][1]=2`.
  cartLines.forEach((l, i) => Object.assign(values, { [`cart[${i}][0]`]: String(l.id), [`cart[${i}][1]`]: String(l.quantity) }))
  const cart = Number(await s.ok('add_order', values))
  return { cart, orders: (await s.column`SELECT id FROM orders WHERE cart_order_id = ${cart} ORDER BY id`) as number[] }
}

/**
 * In fen and read from the table, so that a test compares what was stored and not what an action
 * reports.
 */
const balance = async (phone: string) => (await s.value`SELECT balance_fen FROM users WHERE phone = ${phone}`) as number
const state = async (id: number) => await s.value`SELECT zhuangtai FROM orders WHERE id = ${id}`

describe('paying from the balance', () => {
  it('pays a whole cart checkout once, with its ledger row, and reports the record to pay', async () => {
    const me = await login()
    const { cart, orders } = await checkout(me, 2)
    const amount = (await s.value`SELECT SUM(amount_fen) FROM orders WHERE cart_order_id = ${cart}`) as number
    const record = (await s.post('get_cart_order_detail', { ...me, aorder_id: '', cart_orderid: String(cart), type: '2' })).text
    // The reply is in yuan while the column is in fen, so 1250 fen is expected as "12.5". The code
    // joins the number of each order in the checkout with "、".
    expect(record).toMatchObject({ money: String(amount / 100).replace(/\.0+$/, ''), code: expect.stringMatching(/^\d{12,}(、\d{12,})*$/), time: expect.any(String), content: expect.any(String) })
    const before = await balance(DEMO.shopper.phone)
    // With `idlx` "c" the `order_id` field carries the checkout's id; the tests that leave it
    // empty send a single order's id in the same field.
    expect((await s.post('user_pay_yu', { ...me, order_id: String(cart), zhifupass: DEMO.shopper.payPwd, idlx: 'c' })).status).toBe(1)
    expect(await balance(DEMO.shopper.phone)).toBe(before - amount)
    expect(await Promise.all(orders.map(state))).toEqual(['待发货', '待发货'])
    // The checkout makes one ledger row for the sum of its orders, not one for each. The row holds
    // the negative amount and the balance left after it.
    expect(await s.get`SELECT amount_fen, balance_fen FROM wallet_ledger WHERE user_id = ${Number(me.userid)} ORDER BY id DESC`).toEqual({ amount_fen: -amount, balance_fen: before - amount })
    // The checkout still exists but has no unpaid order left, so the reply is the "already paid"
    // text and not the "missing" one.
    expect((await s.post('user_pay_yu', { ...me, order_id: String(cart), zhifupass: DEMO.shopper.payPwd, idlx: 'c' })).text).toBe('订单已支付或已取消,无需再次支付')
    expect(await balance(DEMO.shopper.phone)).toBe(before - amount)
  })

  it('takes the money once when the same order is paid twice at the same moment', async () => {
    const me = await login()
    const { orders } = await checkout(me)
    const before = await balance(DEMO.shopper.phone)
    const pay = () => s.post('user_pay_yu', { ...me, order_id: String(orders[0]), zhifupass: DEMO.shopper.payPwd, idlx: '' })
    // The payments take turns on the member's lock, and the orders are read only after it is held,
    // so the later two find nothing to pay.
    const replies = await Promise.all([pay(), pay(), pay()])
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 1])
    expect(before - (await balance(DEMO.shopper.phone))).toBe(await s.value`SELECT amount_fen FROM orders WHERE id = ${orders[0]}`)
    // Counts over all members, which holds only while a fresh server starts without ledger rows
    // tied to an order.
    expect(await s.value`SELECT COUNT(*) FROM wallet_ledger WHERE order_id IS NOT NULL`).toBe(1)
  })

  it.each([
    ['', '请输入支付密码'],
    ['000000', '支付密码错误'],
  ])('refuses the payment password %j and moves nothing', async (pwd, text) => {
    const me = await login()
    const { orders } = await checkout(me)
    const before = await balance(DEMO.shopper.phone)
    // The password is checked before the payment's transaction begins, so a refusal here leaves
    // nothing to roll back.
    expect(await s.post('user_pay_yu', { ...me, order_id: String(orders[0]), zhifupass: pwd, idlx: '' })).toEqual({ status: 0, text })
    expect([await balance(DEMO.shopper.phone), await state(orders[0])]).toEqual([before, '待付款'])
  })

  it('locks the payment password after five wrong tries, even for the right one', async () => {
    const me = await login()
    const { orders } = await checkout(me)
    const pay = (zhifupass: string) => s.post('user_pay_yu', { ...me, order_id: String(orders[0]), zhifupass, idlx: '' })
    // The fifth wrong try still gets the plain "wrong password" text; the lock shows from the
    // sixth request on, which is why the right password is sent next.
    for (let i = 0; i < 5; i++) expect((await pay('999999')).text).toBe('支付密码错误')
    expect((await pay(DEMO.shopper.payPwd)).text).toBe('支付密码错误次数过多,请15分钟后再试')
    expect(await state(orders[0])).toBe('待付款')
  })

  it('refuses a balance that does not cover the amount', async () => {
    const me = await login()
    const { orders } = await checkout(me)
    // One fen is less than the order costs, while the payment password stays right, so the balance
    // alone causes the refusal.
    await s.run`UPDATE users SET balance_fen = 1 WHERE id = ${Number(me.userid)}`
    expect((await s.post('user_pay_yu', { ...me, order_id: String(orders[0]), zhifupass: DEMO.shopper.payPwd, idlx: '' })).text).toBe('账户余额不足')
    // `payOrders` moves the orders before it takes the money, so the unpaid state here shows that
    // the move was rolled back with the failed debit.
    expect([await balance(DEMO.shopper.phone), await state(orders[0])]).toEqual([1, '待付款'])
  })
})

describe('the order state machine', () => {
  it('walks paid → shipped (by the store, with a waybill) → received, crediting the points then', async () => {
    const me = await login()
    const merchant = await login('merchant')
    const { orders } = await checkout(me)
    const id = String(orders[0])
    await s.post('user_pay_yu', { ...me, order_id: id, zhifupass: DEMO.shopper.payPwd, idlx: '' })
    // An empty waybill is refused before any move, so the order can still be shipped by the next
    // request.
    expect((await s.post('deal_goods', { ...merchant, flag: '1', orderid: id, ydh: '' })).text).toBe('请输入快递单号')
    expect((await s.post('deal_goods', { ...merchant, flag: '1', orderid: id, ydh: 'SF123' })).status).toBe(1)
    expect((await s.post('get_order_detail', { ...me, orderid: id })).text).toMatchObject({ zhuangtai: '已发货', ydh: 'SF123', fh: '已发货' })
    // Read after payment and shipping, so that the difference checked below comes from the
    // confirmation alone.
    const points = (await s.value`SELECT points FROM users WHERE id = ${Number(me.userid)}`) as number
    expect((await s.post('my_order_conform', { ...me, order_id: id })).status).toBe(1)
    expect(await state(orders[0])).toBe('订单完成')
    expect(await s.value`SELECT points FROM users WHERE id = ${Number(me.userid)}`).toBe(points + ((await s.value`SELECT lgd FROM orders WHERE id = ${orders[0]}`) as number))
    // Tab 4 lists completed orders, and this is the only one the shopper has.
    expect((await s.ok('my_order_list', { ...me, status: '4', page: '1' })).map((o) => o.id)).toEqual([orders[0]])
    expect((await s.post('my_order_remove', { ...me, order_id: id })).status).toBe(1)
    // Tab 0 has no state filter, so the order is gone from it because of its `removed` mark and
    // not because of its state.
    expect((await s.post('my_order_list', { ...me, status: '0', page: '1' })).text).toEqual([])
  })

  it('gives the stock back on cancel, and refunds a confirmed return to the balance', async () => {
    const me = await login()
    const merchant = await login('merchant')
    const { orders } = await checkout(me, 2)
    // Two orders of one checkout go separate ways: `a` is cancelled unpaid, and `b` is paid on its
    // own and then returned.
    const [a, b] = orders
    const stockOf = async (o: number) => (await s.value`SELECT g.stock FROM goods g JOIN orders o ON o.goods_id = g.id WHERE o.id = ${o}`) as number
    // Taken after the checkout, so the two pieces of the order are already out of stock and
    // cancelling must add exactly 2.
    const stockA = await stockOf(a)
    expect((await s.post('my_order_cancle', { ...me, order_id: String(a) })).status).toBe(1)
    expect([await state(a), await stockOf(a)]).toEqual(['订单取消', stockA + 2])
    await s.post('user_pay_yu', { ...me, order_id: String(b), zhifupass: DEMO.shopper.payPwd, idlx: '' })
    // The balance after paying, so the refund must raise it by the full amount of the order.
    const paid = await balance(DEMO.shopper.phone)
    expect((await s.post('deal_goods', { ...merchant, flag: '2', orderid: String(b), ydh: '' })).text).toBe('该订单没有退货申请')
    // Writes the return request straight into the row, since `deal_goods` accepts a return only
    // when `thstat` is 1. The order is paid but not shipped, a state from which a refund is also
    // allowed.
    await s.run`UPDATE orders SET thstat = 1, threason = '不想要了' WHERE id = ${b}`
    expect((await s.post('deal_goods', { ...merchant, flag: '2', orderid: String(b), ydh: '' })).status).toBe(1)
    expect(await state(b)).toBe('订单取消')
    expect(await balance(DEMO.shopper.phone)).toBe(paid + ((await s.value`SELECT amount_fen FROM orders WHERE id = ${b}`) as number))
  })

  it.each([
    ['cancel a paid order', 'my_order_cancle', '待发货', '只有待付款的订单可以取消'],
    ['confirm an unshipped order', 'my_order_conform', '待发货', '只有已发货的订单可以确认收货'],
    ['confirm an unpaid order', 'my_order_conform', '待付款', '只有已发货的订单可以确认收货'],
    ['remove an open order', 'my_order_remove', '已发货', '只有已取消或已完成的订单可以删除'],
    ['cancel a cancelled order', 'my_order_cancle', '订单取消', '只有待付款的订单可以取消'],
    ['ship an unpaid order', 'deal_goods:1', '待付款', '只有待发货的订单可以发货'],
    ['ship a shipped order', 'deal_goods:1', '已发货', '只有待发货的订单可以发货'],
    ['pay a shipped order', 'user_pay_yu', '已发货', '订单已支付或已取消,无需再次支付'],
    ['pay a cancelled order', 'user_pay_yu', '订单取消', '订单已支付或已取消,无需再次支付'],
  ])('refuses to %s', async (_name, action, from, text) => {
    const me = await login()
    const merchant = await login('merchant')
    const { orders } = await checkout(me)
    // Sets the starting state directly, past the state machine. Only `zhuangtai` changes, so a
    // "shipped" order here has no payment or waybill recorded.
    await s.run`UPDATE orders SET zhuangtai = ${from} WHERE id = ${orders[0]}`
    const id = String(orders[0])
    // The part after the colon marks the `flag` value and is not sent as part of the action's
    // name. Shipping is sent by the merchant with a waybill, the rest by the buyer with the right
    // payment password, so the state is the only reason left to refuse.
    const r =
      action === 'deal_goods:1'
        ? await s.post('deal_goods', { ...merchant, flag: '1', orderid: id, ydh: 'SF1' })
        : await s.postRaw(action, { ...me, order_id: id, zhifupass: DEMO.shopper.payPwd, idlx: '' })
    expect(r).toEqual({ status: 0, text })
    expect(await state(orders[0])).toBe(from)
  })

  it('refuses every order action on another member\'s order, and store actions to another store', async () => {
    const me = await login()
    // This member's store sells the goods, yet that gives no right to pay, cancel, remove or
    // confirm the buyer's order.
    const other = await login('merchant')
    const { cart, orders } = await checkout(me)
    const id = String(orders[0])
    for (const [action, values] of [
      ['get_cart_order_detail', { aorder_id: id, cart_orderid: '' }],
      ['get_cart_order_detail', { aorder_id: '', cart_orderid: String(cart) }],
      ['user_pay_yu', { order_id: id, zhifupass: DEMO.merchant.payPwd, idlx: '' }],
      ['user_pay_yu', { order_id: String(cart), zhifupass: DEMO.merchant.payPwd, idlx: 'c' }],
      ['my_order_cancle', { order_id: id }],
      ['my_order_remove', { order_id: id }],
      ['my_order_conform', { order_id: id }],
      ['get_shoppay_ewm2', { oid: '1', ewm_order_id: id }],
    ] as const) {
      // The text is the one for an order that does not exist, so the reply does not tell whether
      // the id is in use. The member's own payment password is sent, and ownership is checked
      // before it.
      expect((await s.post(action, { ...other, ...values })).text).toBe('订单不存在')
    }
    // The store that sells the order sees it; a member with no part in it does not.
    expect((await s.post('get_order_detail', { ...other, orderid: id })).status).toBe(1)
    // Registers a third member, who neither bought the order nor sells it, with the code the test
    // server holds for that phone.
    await s.post('get_codes', { phone: '13700000444' })
    await s.post('register', { phone: '13700000444', pwd: 'abc123', code: s.codeFor('13700000444') })
    const stranger = await s.ok('login', { user: '13700000444', pwd: 'abc123' })
    expect((await s.post('get_order_detail', { userid: String(stranger.id), userkey: stranger.userkey, orderid: id })).text).toBe('订单不存在')
    // Buying an order does not allow shipping it: the shopper is refused because the order belongs
    // to another member's store.
    expect((await s.post('deal_goods', { ...me, flag: '1', orderid: id, ydh: 'x' })).text).toBe('订单不存在')
    expect(await state(orders[0])).toBe('待付款')
  })

  it('pages the list by tab', async () => {
    const me = await login()
    // Three checkouts of four lines make 12 orders. At ten to a page that gives 10, then 2, and
    // page 3 starts at offset 20 and is empty.
    for (let i = 0; i < 3; i++) await checkout(me, 4)
    const page = async (status: string, p: string) => (await s.post('my_order_list', { ...me, status, page: p })).text
    expect((await page('0', '1')).length).toBe(10)
    expect((await page('0', '2')).length).toBe(2)
    expect(await page('0', '3')).toEqual([])
    expect((await page('3', '1'))[0]).toMatchObject({ zhuangtai: '待付款', lx: 88, shuliang: 2, price: expect.any(String), dingdanhao: expect.any(String) })
    // Nothing has been paid, so the tab of orders waiting to be shipped is empty.
    expect(await page('1', '1')).toEqual([])
  })
})

describe('merchant orders', () => {
  const shopOrder = (merchantId: number, sumFen: number) => addShopOrder(s, merchantId, sumFen)

  it('pays a merchant order once from the merchant balance and refuses it to others', async () => {
    const merchant = await login('merchant')
    const shopper = await login()
    const id = await shopOrder(Number(merchant.userid), 8000)
    // The 8000 fen given to the helper are shown as 80 yuan in `sum`.
    expect((await s.post('get_shop_order_detail', { ...merchant, dmd_oid: String(id) })).text).toMatchObject({ sum: '80', xiaofeijine: '100', bili: '80', status: '待付款' })
    for (const action of ['get_shop_order_detail', 'test_pay_yu', 'shop_pay_yu', 'get_shoppay_ewm']) {
      // One body carries the id under three field names, so the same loop can serve all four
      // actions. The shopper's own valid payment password is sent too, so a refusal cannot come
      // from a wrong one.
      expect((await s.postRaw(action, { ...shopper, dmd_oid: String(id), dmd_type_oid: String(id), ewm_order_id: String(id), zhifupass: DEMO.shopper.payPwd })).text).toBe('订单不存在')
    }
    const before = await balance(DEMO.merchant.phone)
    const pay = () => s.post('shop_pay_yu', { ...merchant, dmd_type_oid: String(id), zhifupass: DEMO.merchant.payPwd })
    const replies = await Promise.all([pay(), pay()])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    // One deduction of 8000 fen for two simultaneous requests; a second one would leave the
    // balance 16000 lower.
    expect(await balance(DEMO.merchant.phone)).toBe(before - 8000)
  })
})
