/*
 * Sends the server requests that try to guess passwords, overdraw stock or pile up sessions and
 * unpaid orders, and checks that its limits hold. Each case runs on a server built for it and
 * shared through s. Requests go in through the server's own interface, often many at once, and the
 * tables are then read directly, since a refusal must also leave stock, orders and balances as
 * they were. cartOf prepares the address and cart lines that an order needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_SESSIONS } from './sessions'
import { expireUnpaid } from '../orders/orders'
import { DEMO } from '../seed'
import { build, type Creds, type TestServer } from '../testing'

// Attacks on the money and account paths; every case reads the state back.
let s: TestServer
// A new server for each case keeps failed tries, sessions and stock from carrying over into the
// next.
beforeEach(async () => (s = await build()))
afterEach(() => s.close())


/** An address and cart lines of the given goods (and specifications) for the shopper. */
async function cartOf(me: Creds, lines: { goods: number; sku?: number; num: number }[]): Promise<{ aid: number; ids: number[] }> {
  // Sent one after another, so that the ids rise in the order of the given lines. A goods without
  // a specification goes in with 0.
  for (const l of lines) await s.post('add_cart', { ...me, num: String(l.num), spid: String(l.goods), bqid: String(l.sku ?? 0) })
  await s.post('address_modify', { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号' })
  // The highest id is the address just added.
  const aid = (await s.value`SELECT MAX(id) FROM addresses WHERE user_id = ${Number(me.userid)}`) as number
  // Returns all the lines in the member's cart, including any left from before this call, oldest
  // first.
  return { aid, ids: (await s.column`SELECT id FROM cart WHERE user_id = ${Number(me.userid)} ORDER BY id`) as number[] }
}

/**
 * Needs at least six pieces and no specifications: the case that sends a line of three twice would
 * otherwise be refused for lack of stock and prove nothing.
 */
const plainGoods = async () => (await s.value`SELECT id FROM goods g WHERE stock > 5 AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) LIMIT 1`) as number
const stockOf = async (goods: number) => (await s.value`SELECT stock FROM goods WHERE id = ${goods}`) as number

describe('guessing passwords in parallel', () => {
  it('locks the payment password after five tries, however many are sent at once, and the right one then pays nothing', async () => {
    const me = await s.loginAs('shopper')
    const goods = await plainGoods()
    const { aid, ids } = await cartOf(me, [{ goods, num: 1 }])
    // The reply's text is the number of the cart order, which the payment takes with idlx c.
    const cartOrder = (await s.post('add_order', { ...me, aid: String(aid), 'cart[0][0]': String(ids[0]), 'cart[0][1]': '1' })).text
    const pay = (pwd: string) => s.post('user_pay_yu', { ...me, order_id: String(cartOrder), zhifupass: pwd, idlx: 'c' })
    const before = await s.value`SELECT balance_fen FROM users WHERE phone = ${DEMO.shopper.phone}`
    // Twenty different passwords, 100000 to 100019, all in flight before the first is answered. A
    // limit that reads its count and writes it later would let more than five through.
    const wrong = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(String(100000 + i))))
    // Exactly five are told the password is wrong; the other fifteen must get some other answer.
    expect(wrong.filter((r) => r.text === '支付密码错误')).toHaveLength(5)
    expect((await pay(DEMO.shopper.payPwd)).text).toBe('支付密码错误次数过多,请15分钟后再试')
    expect(await s.value`SELECT balance_fen FROM users WHERE phone = ${DEMO.shopper.phone}`).toBe(before)
    // The order still waits for payment, so neither the wrong tries nor the right one after them
    // paid it.
    expect(await s.value`SELECT COUNT(*) FROM orders WHERE cart_order_id = ${cartOrder} AND zhuangtai = ${'待付款'}`).toBe(1)
  })

  it('locks an account\'s login from the guessing address after ten wrong passwords sent at once, never from another', async () => {
    // inject hands the request to the app without a network, and remoteAddress sets the address
    // that it seems to come from.
    const from = async (ip: string, pwd: string) =>
      (await s.app.inject({ method: 'POST', url: '/app.php?do=login', remoteAddress: ip, payload: new URLSearchParams({ user: DEMO.shopper.phone, pwd }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    const tries = await Promise.all(Array.from({ length: 25 }, () => from('10.0.0.7', 'wrong-password')))
    expect(tries.filter((r) => r.text === '用户名或密码错误')).toHaveLength(10)
    expect(await from('10.0.0.7', DEMO.shopper.pwd)).toEqual({ status: 0, text: '密码错误次数过多,请15分钟后再试' })
    // Has to be counted before the login from the second address below, which succeeds.
    expect(await s.value`SELECT COUNT(*) FROM sessions`).toBe(0)
    // The member, elsewhere, is not locked out by the guesser.
    expect((await from('10.0.0.8', DEMO.shopper.pwd)).status).toBe(1)
  })
})

describe('tries of a password in flight at once', () => {
  // Indexed by the kind of password under test, so the same case body serves logins and
  // withdrawals.
  const LOCKED = { login: '密码错误次数过多,请15分钟后再试', withdraw: '支付密码错误次数过多,请15分钟后再试' }
  const WRONG = { login: '用户名或密码错误', withdraw: '支付密码错误' }
  const PASSED = { login: DEMO.shopper.phone, withdraw: '提现申请已提交' }

  // A try turned away because others of the member are still being judged may be told to try
  // again; only tries judged wrong may lock, and a right one forgives them.
  it.each<[string, 'login' | 'withdraw', number, number, 'passes' | 'locked']>([
    ['40 right logins from one address', 'login', 40, 0, 'passes'],
    ['30 right withdrawals', 'withdraw', 30, 0, 'passes'],
    ['ten wrong logins from one address', 'login', 0, 10, 'locked'],
    ['five wrong payment passwords', 'withdraw', 0, 5, 'locked'],
    ['nine wrong logins among twelve right', 'login', 12, 9, 'passes'],
    ['four wrong payment passwords among ten right', 'withdraw', 10, 4, 'passes'],
  ])('%s: the lock text only after tries judged wrong', async (_name, kind, right, wrong, after) => {
    const me = await s.loginAs('shopper')
    // Clears what earlier logins may have counted, so the numbers in the table start from zero.
    await s.run`DELETE FROM attempts`
    if (kind === 'withdraw') {
      // Any branch will do for the card; the withdrawals only need one to be bound.
      const cnaps = await s.value`SELECT MIN(cnaps) FROM bank_branches`
      await s.post('my_bank_modify', { ...me, name: '岚果小白', zhengid: '33010619900101123X', mobile: '13800000001', cardid: '6222021202001234567', cnaps: String(cnaps) })
    }
    const attempt = async (good: boolean): Promise<{ status: number; text: unknown }> =>
      kind === 'login'
        ? (await s.app.inject({ method: 'POST', url: '/app.php?do=login', remoteAddress: '10.0.0.9', payload: new URLSearchParams({ user: DEMO.shopper.phone, pwd: good ? DEMO.shopper.pwd : 'wrong-password' }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
        : s.post('withdraw_append', { ...me, money: '100', pwd: good ? DEMO.shopper.payPwd : '000000' })
    // Right tries come first, then wrong ones. Promise.all keeps that order in the replies, so
    // tries[i] tells what reply i was sent with.
    const tries = [...Array.from({ length: right }, () => true), ...Array.from({ length: wrong }, () => false)]
    const replies = await Promise.all(tries.map(attempt))
    // A passed login answers with the member and a passed withdrawal with a text. The status is
    // tested first, so the cast is not reached for a refusal.
    const passed = (r: { status: number; text: unknown }) => r.status === 1 && (kind === 'login' ? (r.text as { user: string }).user : r.text) === PASSED[kind]
    // No wrong try may be turned away unjudged, even when right ones run beside it.
    expect(replies.filter((r, i) => !tries[i] && r.text === WRONG[kind])).toHaveLength(wrong)
    // A right try either passes or is told to try again later; being called wrong is not allowed.
    expect(replies.filter((r, i) => tries[i] && !passed(r) && r.text !== '操作过于频繁,请稍后再试')).toEqual([])
    // The lock text must not appear within the batch itself, not even in the cases that end
    // locked.
    expect(replies.filter((r) => r.text === LOCKED[kind])).toEqual([])
    const next = await attempt(true)
    // One more right try shows what the batch left behind. Ten wrong logins lock the account,
    // while nine among twelve right ones do not.
    expect(after === 'passes' ? passed(next) : next.text === LOCKED[kind]).toBe(true)
    if (kind === 'withdraw') {
      // Each passed reply must stand for one stored withdrawal. If six of the ten right tries pass
      // and the next one does too, seven rows are expected.
      const paid = replies.filter(passed).length + (passed(next) ? 1 : 0)
      expect(await s.value`SELECT COUNT(*) FROM withdrawals`).toBe(paid)
    }
  })
})

describe('stock and the cart', () => {
  // The cart is built by a function because line ids are known only once the lines exist. With id
  // 7, the first case sends 7 and 07, the same line in two spellings; the second sends 7x, which
  // must not be read as 7.
  it.each([
    ['the same line spelt twice', (ids: number[]) => ({ 'cart[0][0]': String(ids[0]), 'cart[0][1]': '3', 'cart[1][0]': `0${ids[0]}`, 'cart[1][1]': '3' }), '购物车数据不正确'],
    ['a line id that is no number', (ids: number[]) => ({ 'cart[0][0]': `${ids[0]}x`, 'cart[0][1]': '1' }), '购物车商品已失效'],
  ])('refuses %s and moves no stock', async (_name, cart, text) => {
    const me = await s.loginAs('shopper')
    const goods = await plainGoods()
    const { aid, ids } = await cartOf(me, [{ goods, num: 3 }])
    const before = await stockOf(goods)
    const r = await s.post('add_order', { ...me, aid: String(aid), ...cart(ids) })
    expect(r.status).toBe(0)
    expect(r.text).toContain(text)
    // A refused order must leave both the stock and the orders table untouched.
    expect([await stockOf(goods), await s.value`SELECT COUNT(*) FROM orders`]).toEqual([before, 0])
  })

  it('refuses a whole order whose pieces together pass the goods\' stock, with a text, and leaves stock and cart alone', async () => {
    const me = await s.loginAs('shopper')
    const goods = (await s.value`SELECT goods_id FROM skus GROUP BY goods_id HAVING COUNT(*) > 1 LIMIT 1`) as number
    const skus = (await s.column`SELECT id FROM skus WHERE goods_id = ${goods} ORDER BY id LIMIT 2`) as number[]
    // Either specification alone has enough, 3 of 4, but together they take 6 of the goods' 5.
    // Only a check on the sum for the goods can refuse this order.
    await s.run`UPDATE skus SET stock = 4 WHERE id IN (${skus[0]}, ${skus[1]})`
    await s.run`UPDATE goods SET stock = 5 WHERE id = ${goods}`
    const { aid, ids } = await cartOf(me, [{ goods, sku: skus[0], num: 3 }, { goods, sku: skus[1], num: 3 }])
    const r = await s.post('add_order', { ...me, aid: String(aid), 'cart[0][0]': String(ids[0]), 'cart[0][1]': '3', 'cart[1][0]': String(ids[1]), 'cart[1][1]': '3' })
    expect([r.status, r.text]).toEqual([0, expect.stringContaining('库存不足')])
    expect(await s.all`SELECT stock FROM skus WHERE id IN (${skus[0]}, ${skus[1]}) ORDER BY id`).toEqual([{ stock: 4 }, { stock: 4 }])
    // The goods still has 5 pieces, no order was made, and both cart lines remain.
    expect([await stockOf(goods), await s.value`SELECT COUNT(*) FROM orders`, await s.value`SELECT COUNT(*) FROM cart WHERE user_id = ${Number(me.userid)}`]).toEqual([5, 0, 2])
  })

  it('refuses a cart saved with more pieces than the stock, naming the stock', async () => {
    const me = await s.loginAs('shopper')
    const goods = await plainGoods()
    const { ids } = await cartOf(me, [{ goods, num: 1 }])
    const stock = await stockOf(goods)
    const r = await s.post('change_cart', { ...me, 'cart[0][0]': String(ids[0]), 'cart[0][1]': String(stock + 1) })
    expect([r.status, r.text]).toEqual([0, expect.stringContaining(`库存仅剩${stock}件`)])
    // The quantity stays at 1; it is not lowered to what the stock would allow.
    expect(await s.value`SELECT quantity FROM cart WHERE id = ${ids[0]}`).toBe(1)
  })
})

describe('sessions', () => {
  it('keeps a bounded number of live sessions per member, ending the oldest', async () => {
    const first = await s.loginAs('shopper')
    // With the first login this makes one session more than the limit, so exactly the oldest has
    // to go.
    for (let i = 0; i < MAX_SESSIONS; i++) await s.loginAs('shopper')
    expect(await s.value`SELECT COUNT(*) FROM sessions WHERE user_id = ${Number(first.userid)}`).toBe(MAX_SESSIONS)
    // The status -1 marks a session that no longer counts, unlike the 0 of an ordinary refusal.
    expect((await s.post('get_balance', first)).status).toBe(-1)
  })

  it('deletes expired sessions when the next one opens', async () => {
    const old = await s.loginAs('shopper')
    // 1 lies just after the epoch, so every session stored so far is long expired.
    await s.run`UPDATE sessions SET expires_at = 1`
    // Another member logs in, so the cleanup must reach beyond the sessions of the one logging in.
    await s.loginAs('merchant')
    expect(await s.value`SELECT COUNT(*) FROM sessions WHERE user_id = ${Number(old.userid)}`).toBe(0)
  })
})

describe('stock held by unpaid orders', () => {
  it('lets a member hold only so many unpaid orders, and gives the stock of overdue ones back', async () => {
    await s.close()
    // Takes the place of the server from beforeEach, which is closed first; afterEach then closes
    // this one.
    s = await build({ maxUnpaidOrders: 2 })
    const me = await s.loginAs('shopper')
    const goods = await plainGoods()
    const before = await stockOf(goods)
    const orderOne = async () => {
      const { aid, ids } = await cartOf(me, [{ goods, num: 1 }])
      // The last id is the newest cart line, as a refused order can leave an older one behind.
      return s.post('add_order', { ...me, aid: String(aid), 'cart[0][0]': String(ids.at(-1)), 'cart[0][1]': '1' })
    }
    expect([(await orderOne()).status, (await orderOne()).status]).toEqual([1, 1])
    expect(await orderOne()).toEqual({ status: 0, text: '您的待付款订单过多,请先支付或取消后再下单' })
    // Two orders hold one piece each; the refused third took none.
    expect(await stockOf(goods)).toBe(before - 2)
    const first = (await s.value`SELECT MIN(id) FROM orders`) as number
    // Makes the first order far older than the limit of 30 minutes used below, while the second
    // stays fresh, so exactly one expires.
    await s.run`UPDATE orders SET created_at = 0 WHERE id = ${first}`
    expect(await expireUnpaid(s.db, Date.now() - 30 * 60_000)).toBe(1)
    // Of the two pieces held, the cancelled order gives one back.
    expect([await s.value`SELECT zhuangtai FROM orders WHERE id = ${first}`, await stockOf(goods)]).toEqual(['订单取消', before - 1])
    // One unpaid order is left of the two allowed, so there is room for another.
    expect((await orderOne()).status).toBe(1)
  })
})
