/*
 * Exercises the points shop through the server's requests: browsing, ordering, paying with points,
 * and the refusals along the way. `beforeEach` builds a server, signs a shopper in and gives them
 * an address, and the helpers below post with these by default. Tests compare the replies and then
 * read the tables or the member's state, to see that stock, points and order state moved or stayed
 * as they were. The expected titles, stocks and point figures come from the demo seed, so changing
 * its points goods changes them too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotification } from '../gateway/notification'
import { expireUnpaid } from '../orders/orders'
import { DEMO, seed } from '../seed'
import { build, testUploadDir, type Creds, type TestServer } from '../testing'
import { newAddress, pointsGoods, pointsState } from './testing'

/**
 * The helpers read these three when they are called, not when they are defined, so a test that
 * builds another server has to assign all three again.
 */
let s: TestServer
let me: Creds
let aid: string
beforeEach(async () => {
  // The notification in the last test is signed with this same value, so a mismatched signature is
  // not what gets it refused.
  s = await build({ payNotifySecret: 'points' })
  me = await s.loginAs('shopper')
  aid = await newAddress(s, me)
})
afterEach(() => s.close())

const PAY: string = DEMO.shopper.payPwd
/**
 * `sku` is sent as `bqid`. For a goods without specifications it has to be 0, since
 * `placePointsOrder` accepts nothing else there but an empty value.
 */
const order = (goods: { id: number; sku: number }, num = 1, who: Creds = me, address = aid) =>
  s.post('add_jifenorder', { ...who, aid: address, spid: String(goods.id), bqid: String(goods.sku), num: String(num) })
const placed = async (goods: { id: number; sku: number }, num = 1) => {
  const r = await order(goods, num)
  // `text` carries the order's id on success and a message on refusal. Throwing here stops a test
  // from going on with a message in place of an id.
  if (r.status !== 1) throw new Error(`add_jifenorder refused: ${r.text}`)
  return String(r.text)
}
/**
 * `idlx` is part of the request, but the handler goes by the stored order and does not read it.
 */
const payWith = (id: string, zhifupass = PAY, who: Creds = me) => s.post('user_pay_jifen', { ...who, order_id: id, idlx: '87', zhifupass })
/**
 * Having no specifications lets the goods be bought with `bqid` '0', and a stock above 5 leaves
 * room for the single pieces the tests put in the cart.
 */
const moneyGoods = async () => (await s.value`SELECT id FROM goods g WHERE jifenduihuan = 0 AND stock > 5 AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) ORDER BY id LIMIT 1`) as number

describe('the points shop', () => {
  it('pages its goods without a session and shows one in full, specifications resolved as on any goods', async () => {
    const page1 = await s.ok('grade_goods_list', { page: '1' })
    // The page is sorted by id, which is why the points do not rise steadily.
    expect(page1.map((g) => g.jifenduihuan)).toEqual([50, 120, 300, 800, 150])
    expect(page1[0]).toEqual({ id: expect.any(Number), pic: expect.stringMatching(/^seed\/points-1-0\.svg$/), title: '岚果定制帆布袋', jifenduihuan: 50 })
    // Five goods fit on the first page of ten, so page 2 starts past the end and is an empty list,
    // not a refusal.
    expect(await s.ok('grade_goods_list', { page: '2' })).toEqual([])

    const cup = await pointsGoods(s, 120)
    const detail = await s.ok('get_spjifen_detail', { goods_id: String(cup.id) })
    expect(detail).toMatchObject({ flag: 1, value: [{ zdval: '月光白' }, { zdval: '樱花粉' }, { zdval: '墨夜黑' }], detail: { id: cup.id, jifenduihuan: 120 }, gys: { name: '岚果豆自营旗舰店' } })
    expect(detail.pic).toHaveLength(2)
    // These two lookups are not among the points actions; they have to resolve a points goods as
    // they do a money goods.
    expect(await s.ok('get_sp_zd1', { spid: String(cup.id), zdval: '樱花粉' })).toEqual([{ zdval1: '350ml' }])
    expect(await s.ok('sku_kc', { spid: String(cup.id), zdval: '樱花粉', zdval1: '350ml' })).toEqual({ kc: expect.any(Number), id: expect.any(Number) })
    const bag = await s.ok('get_spjifen_detail', { goods_id: String((await pointsGoods(s, 50)).id) })
    // `flag` is 0 exactly when `value` is empty, which tells the client that there is no
    // specification to choose.
    expect(bag).toMatchObject({ flag: 0, value: [] })
    expect(bag.detail.content).toContain('src="/Public/upload/seed/points-detail-1.svg"')
  })

  it('keeps points goods and money goods each to their own detail, lists and cart', async () => {
    const cup = await pointsGoods(s, 120)
    const money = await moneyGoods()
    // The detail query does find this goods; the handler refuses it because its `jifenduihuan` is
    // 0, with the same text as for a missing one.
    expect(await s.post('get_spjifen_detail', { goods_id: String(money) })).toEqual({ status: 0, text: '商品不存在或已下架' })
    expect(await s.post('get_sp_detail', { goods_id: String(cup.id) })).toEqual({ status: 0, text: '商品不存在或已下架' })
    expect(await s.post('add_cart', { ...me, spid: String(cup.id), num: '1', bqid: String(cup.sku) })).toEqual({ status: 0, text: '商品不存在或已下架' })
    expect(await s.post('add_collect', { ...me, spid: String(cup.id) })).toEqual({ status: 0, text: '商品不存在或已下架' })
    // Even put on the home feed's lists, a points goods stays off them.
    await s.run`UPDATE goods SET recommended = 1 WHERE id = ${cup.id}`
    await s.run`INSERT INTO zone_goods (zone_id, goods_id, sort) VALUES (1, ${cup.id}, 0)`
    expect((await s.ok('get_tuijian_good')).map((g) => g.id)).not.toContain(cup.id)
    expect((await s.ok('mid_banner_sub')).flatMap((z) => z.goods_info.map((g) => g.spid))).not.toContain(cup.id)
  })

  it('has its goods written once by the demo seed, also into a mall made before them', async () => {
    const count = () => s.value`SELECT COUNT(*) FROM goods WHERE jifenduihuan > 0`
    const upload = testUploadDir()
    // The server already holds the five goods, so this run has to add none.
    await seed(s.db, upload)
    expect(Number(await count())).toBe(5)
    // A mall seeded before the points shop opened: no points goods and no note of them.
    await s.run`DELETE FROM skus WHERE goods_id IN (SELECT id FROM goods WHERE jifenduihuan > 0)`
    await s.run`DELETE FROM goods_pics WHERE goods_id IN (SELECT id FROM goods WHERE jifenduihuan > 0)`
    await s.run`DELETE FROM goods WHERE jifenduihuan > 0`
    await s.run`DELETE FROM settings WHERE key = 'seeded_points_goods'`
    await seed(s.db, upload)
    expect(Number(await count())).toBe(5)
  })

  it('refuses a money checkout of a goods that became a points goods while in the cart', async () => {
    const money = await moneyGoods()
    await s.ok('add_cart', { ...me, spid: String(money), num: '1', bqid: '0' })
    const line = String(await s.value`SELECT id FROM cart WHERE goods_id = ${money}`)
    // The change has to follow `add_cart`, which refuses a goods that already costs points. The
    // cart line is thus valid when made and goes stale afterwards.
    await s.run`UPDATE goods SET jifenduihuan = 99 WHERE id = ${money}`
    expect(await s.post('Confirm_order', { ...me, 'cart[0][0]': line, 'cart[0][1]': '1' })).toEqual({ status: 0, text: '商品不存在或已下架' })
    expect(await s.post('add_order', { ...me, aid, 'cart[0][0]': line, 'cart[0][1]': '1' })).toEqual({ status: 0, text: '商品不存在或已下架' })
    expect(await s.value`SELECT COUNT(*) FROM orders`).toBe(0)
  })
})

describe('a points order', () => {
  it('reserves the stock of the goods and its specification and lists with its points', async () => {
    const cup = await pointsGoods(s, 120)
    const before = { goods: await s.value`SELECT stock FROM goods WHERE id = ${cup.id}`, sku: await s.value`SELECT stock FROM skus WHERE id = ${cup.sku}` }
    const id = await placed(cup, 2)
    // Stock is held on the goods row and again on the specification's row, so an order of 2 has to
    // lower both by 2.
    expect(await s.value`SELECT stock FROM goods WHERE id = ${cup.id}`).toBe(Number(before.goods) - 2)
    expect(await s.value`SELECT stock FROM skus WHERE id = ${cup.sku}`).toBe(Number(before.sku) - 2)
    const [card] = await s.ok('my_order_list', { ...me, status: '0', page: '1' })
    expect(card).toMatchObject({ id: Number(id), lx: 87, jifenduihuan: 120, shuliang: 2, zhuangtai: '待付款', title: '岚果随行保温杯 350ml' })
    // `jifenduihuan` stays the price of one unit, 120 and not 240 for two. The 18 digits of `code`
    // show that the temporary number written by the insert was replaced once the id was known.
    expect(await s.ok('get_order_detail', { ...me, orderid: id })).toMatchObject({ lx: 87, jifenduihuan: 120, shuliang: 2, zdval: '月光白', lgz: 0, code: expect.stringMatching(/^\d{18}$/) })
  })

  // The values are functions because the table is built while tests are being collected, before
  // `beforeEach` has made a server to ask for ids.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['a money goods', async () => ({ spid: String(await moneyGoods()), bqid: '0' }), '商品不存在或已下架'],
    ['a goods with specifications without one', async () => ({ spid: String((await pointsGoods(s, 120)).id), bqid: '0' }), '请选择商品规格'],
    ['a specification of another goods', async () => ({ spid: String((await pointsGoods(s, 120)).id), bqid: String((await pointsGoods(s, 300)).sku) }), '请选择商品规格'],
    ['a specification on a goods without any', async () => ({ spid: String((await pointsGoods(s, 50)).id), bqid: String((await pointsGoods(s, 120)).sku) }), '请选择商品规格'],
    ['another member\'s address', async () => ({ spid: String((await pointsGoods(s, 50)).id), bqid: '0', aid: await newAddress(s, await s.loginAs('merchant')) }), '收货地址不存在,请重新选择'],
    ['a quantity of 0', async () => ({ spid: String((await pointsGoods(s, 50)).id), bqid: '0', num: '0' }), '购买数量不正确'],
    ['a quantity that is no number', async () => ({ spid: String((await pointsGoods(s, 50)).id), bqid: '0', num: '2x' }), '购买数量不正确'],
    ['more than the stock', async () => ({ spid: String((await pointsGoods(s, 800)).id), bqid: '0', num: '21' }), '无线蓝牙音箱 迷你款库存仅剩20件,请修改购买数量'],
    ['a sold-out goods', async () => ({ spid: String((await pointsGoods(s, 150)).id), bqid: '0' }), '岚果豆公仔抱枕库存仅剩0件,请修改购买数量'],
  ])('is refused for %s, changing nothing', async (_case, values, text) => {
    const stock = await s.all`SELECT id, stock FROM goods ORDER BY id`
    // The case's values are spread last, so they can replace the default address and quantity.
    expect(await s.post('add_jifenorder', { ...me, aid, num: '1', ...(await values()) })).toEqual({ status: 0, text })
    expect(await s.value`SELECT COUNT(*) FROM orders`).toBe(0)
    expect(await s.all`SELECT id, stock FROM goods ORDER BY id`).toEqual(stock)
  })

  it('counts under the bound of unpaid orders with the money orders, and gives its stock back when overdue', async () => {
    // `afterEach` closes whichever server `s` holds at the end, so the first one must be closed
    // before `s` is assigned again.
    await s.close()
    s = await build({ maxUnpaidOrders: 2 })
    me = await s.loginAs('shopper')
    aid = await newAddress(s, me)
    const cup = await pointsGoods(s, 120)
    const stock = async () => [await s.value`SELECT stock FROM goods WHERE id = ${cup.id}`, await s.value`SELECT stock FROM skus WHERE id = ${cup.sku}`].map(Number)
    const before = await stock()
    const first = await placed(cup)
    await placed(cup)
    // Two orders already await payment and the bound is 2, so the third is refused, and the stock
    // below shows two pieces taken, not three.
    expect(await order(cup)).toEqual({ status: 0, text: '您的待付款订单过多,请先支付或取消后再下单' })
    expect(await stock()).toEqual(before.map((n) => n - 2))
    // Dates the first order to 1970, far before the half-hour limit below, while the second stays
    // recent. One order is therefore cancelled and one of the two pieces returns to both stock
    // rows.
    await s.run`UPDATE orders SET created_at = 0 WHERE id = ${Number(first)}`
    expect(await expireUnpaid(s.db, Date.now() - 30 * 60_000)).toBe(1)
    expect(await stock()).toEqual(before.map((n) => n - 1))
    // A cancelled order gets the same text as a paid one, since the check asks just whether it
    // still awaits payment.
    expect(await payWith(first)).toEqual({ status: 0, text: '订单已支付或已取消,无需再次支付' })
    // The cancelled order no longer counts as unpaid, which leaves one order under the bound of 2
    // and room for another.
    expect((await order(cup)).status).toBe(1)
  })

  it('is placed within the stock when more are asked at once than it holds', async () => {
    const bag = await pointsGoods(s, 50)
    await s.run`UPDATE goods SET stock = 3 WHERE id = ${bag.id}`
    // Eight orders of one piece meet a stock of 3: three reserve a piece and five are refused,
    // with the stock ending at 0 and not below.
    const replies = await Promise.all(Array.from({ length: 8 }, () => order(bag)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(3)
    expect(await s.value`SELECT stock FROM goods WHERE id = ${bag.id}`).toBe(0)
    expect(await s.value`SELECT COUNT(*) FROM orders WHERE lx = 87`).toBe(3)
  })
})

describe('paying a points order', () => {
  it('takes the points once with their ledger row and moves the order on', async () => {
    const cup = await pointsGoods(s, 120)
    const id = await placed(cup, 3)
    // Still the full 1200, since placing the order reserved stock without taking points.
    expect(await s.ok('use_money', me)).toBe(1200)
    expect(await payWith(id)).toEqual({ status: 1, text: '支付成功' })
    // Three units at 120 points cost 360, and 1200 - 360 leaves 840.
    expect(await s.ok('use_money', me)).toBe(840)
    expect(await s.ok('get_user_money', me)).toMatchObject({ lgd: 840 })
    expect(await s.all`SELECT points, balance, kind, order_id FROM points_ledger WHERE user_id = ${Number(me.userid)} ORDER BY id DESC LIMIT 1`).toEqual([{ points: -360, balance: 840, kind: '积分兑换', order_id: Number(id) }])
    // The ledger stores -360, but the list splits it into a sign in `fuhao` and a positive amount
    // in `aixin`.
    expect((await s.ok('get_lgd_list', { ...me, page: '1' }))[0]).toMatchObject({ product: '积分兑换', fuhao: '-', aixin: 360 })
    expect(await s.ok('get_order_detail', { ...me, orderid: id })).toMatchObject({ zhuangtai: '待发货' })
    expect(await payWith(id)).toEqual({ status: 0, text: '订单已支付或已取消,无需再次支付' })
    expect(await s.ok('use_money', me)).toBe(840)
  })

  it('debits once when the same order is paid many times at once', async () => {
    const id = await placed(await pointsGoods(s, 800))
    // Several requests may read the order as unpaid before one of them pays. They then wait for
    // the member's lock, and the conditional move refuses those that come after the first.
    const replies = await Promise.all(Array.from({ length: 6 }, () => payWith(id)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    // The losing requests must end in an ordinary refusal, not in the general busy reply.
    expect(replies.map((r) => r.text)).not.toContain('服务器繁忙,请稍后再试')
    // One debit leaves 1200 - 800 = 400 points. An unpaid order comes with one ledger row already
    // there, so the payment's own row makes two.
    expect(await pointsState(s, me, id)).toEqual({ points: 400, ledgerRows: 2, state: '待发货' })
  })

  // Uses the merchant's own valid password, so the refusal comes from the order belonging to
  // someone else and not from the password.
  const merchantPays = async (id: string) => payWith(id, DEMO.merchant.payPwd, await s.loginAs('merchant'))
  // Each case gives a step to run once the order is placed, then the payment to try. The first
  // sets the points to 799, one short of the price of 800.
  it.each<[string, (id: string) => Promise<unknown>, (id: string) => Promise<{ status: number; text: unknown }>, string]>([
    ['too few points', () => s.run`UPDATE users SET points = 799 WHERE id = ${Number(me.userid)}`, (id) => payWith(id), '可用积分(岚果豆)不足'],
    ['a wrong payment password', async () => {}, (id) => payWith(id, '654321'), '支付密码错误'],
    ['no payment password', async () => {}, (id) => payWith(id, ''), '请输入支付密码'],
    ['another member', async () => {}, merchantPays, '订单不存在'],
    ['a cancelled order', (id) => s.ok('my_order_cancle', { ...me, order_id: id }), (id) => payWith(id), '订单已支付或已取消,无需再次支付'],
  ])('is refused for %s, with the points and the order as they were', async (_case, prepare, pay, text) => {
    const id = await placed(await pointsGoods(s, 800))
    await prepare(id)
    // Taken after the case's own preparation, so that lowered points or a cancelled order count as
    // the starting state.
    const before = await pointsState(s, me, id)
    expect(await pay(id)).toEqual({ status: 0, text })
    // With too few points the order has already been moved to paid when the debit refuses, so
    // equality here shows that the transaction undid the move.
    expect(await pointsState(s, me, id)).toEqual(before)
  })

  it('refuses a money order, and shares the lock of wrong tries with the balance payment', async () => {
    const money = await moneyGoods()
    await s.ok('add_cart', { ...me, spid: String(money), num: '1', bqid: '0' })
    const line = String(await s.value`SELECT id FROM cart WHERE goods_id = ${money}`)
    const cart = await s.ok('add_order', { ...me, aid, 'cart[0][0]': line, 'cart[0][1]': '1' })
    const moneyOrder = String(await s.value`SELECT id FROM orders WHERE cart_order_id = ${cart}`)
    // The kind of order is refused before the password is looked at, so this request does not
    // count towards the lock.
    expect(await payWith(moneyOrder)).toEqual({ status: 0, text: '该订单不是积分订单,请选择其他支付方式' })
    const id = await placed(await pointsGoods(s, 50))
    // The fifth wrong try still gets the plain wrong-password reply; the lock shows from the next
    // request on.
    for (let i = 0; i < 5; i++) expect((await payWith(id, '000000')).text).toBe('支付密码错误')
    // The password is right this time, and the request is the balance payment. Its refusal shows
    // that wrong tries made on a points order count there too.
    expect(await s.post('user_pay_yu', { ...me, order_id: moneyOrder, zhifupass: PAY, idlx: '' })).toEqual({ status: 0, text: '支付密码错误次数过多,请15分钟后再试' })
    expect(await payWith(id)).toEqual({ status: 0, text: '支付密码错误次数过多,请15分钟后再试' })
  })

  it('is never done with money: balance, gateway pages, QR pictures and notifications refuse it, and no return is taken', async () => {
    const id = await placed(await pointsGoods(s, 50))
    const pointsOnly = { status: 0, text: '积分订单请使用积分(岚果豆)支付' }
    expect(await s.post('user_pay_yu', { ...me, order_id: id, zhifupass: PAY, idlx: '' })).toEqual(pointsOnly)
    expect(await s.post('get_cart_order_detail', { ...me, aorder_id: id, cart_orderid: '', type: '1' })).toEqual(pointsOnly)
    expect(await s.post('get_shoppay_ewm2', { ...me, oid: '1', ewm_order_id: id })).toEqual(pointsOnly)
    for (const url of [`/my_order_pay.php?order_id=${id}`, `/alipay/yuepay/index1.php?id=${id}_l`, `/qr/order-${id}.png`]) expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    // The amount of 0 equals the order's own `amount_fen`, so comparing amounts would not stop
    // this payment; it is the order's kind that has to.
    const note = signNotification('points', { order_id: id, kind: 'l', amount_fen: '0', channel: 'yeepay', trade_no: 'PTSxxxxxxxxxxx' })
    const notified = await s.app.inject({ method: 'POST', url: '/pay/notify', payload: new URLSearchParams(note).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(notified.body).toBe('fail')
    // After all the attempts the order still awaits payment, with the points untouched and no
    // further ledger row.
    expect(await pointsState(s, me, id)).toEqual({ points: 1200, ledgerRows: 1, state: '待付款' })
    // Paying brings the order to a state from which a refund move is allowed, so the refusal below
    // cannot be blamed on its state.
    await s.ok('user_pay_jifen', { ...me, order_id: id, idlx: '87', zhifupass: PAY })
    // Marks a return as requested directly in the table, which leaves the order's kind as the
    // reason for the store's refusal.
    await s.run`UPDATE orders SET thstat = 1 WHERE id = ${Number(id)}`
    const m = await s.loginAs('merchant')
    expect(await s.post('deal_goods', { ...m, flag: '2', orderid: id, ydh: '' })).toEqual({ status: 0, text: '积分订单不支持退货' })
    expect(await s.value`SELECT zhuangtai FROM orders WHERE id = ${Number(id)}`).toBe('待发货')
  })
})
