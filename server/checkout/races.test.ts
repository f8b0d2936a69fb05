/*
 * Sends competing requests together and checks totals that must hold whichever of them wins:
 * successes, orders, stock, payments and bounded records. Each test prepares its rows one after
 * another first, because only the requests under test should overlap. Most replies are read
 * through the shared test server, while payment notifications and uploads are injected straight
 * into the app. The last group builds whole apps side by side on its own database instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { signNotification } from '../gateway/notification'
import { DEMO } from '../seed'
import { ALLIANCE_STORES } from '../seed/stores'
import { addShopOrder, build, multipart, TEST_ENGINE, testDatabase, testUploadDir, type Creds, type TestServer } from '../testing'

// Requests that meet on the same rows at the same moment, as PostgreSQL runs them side by side:
// each gives a clear answer (never a deadlock's "服务器繁忙") and the rows end as one of them
// alone would have left them.
let s: TestServer
// The key equals the one notify signs with below; with two different keys the notifications would
// not verify.
beforeEach(async () => (s = await build({ payNotifySecret: 'races' })))
afterEach(() => s.close())

/**
 * Tests assert that this text is absent, so it must match the server's wording exactly, or those
 * checks would pass without proving anything.
 */
const BUSY = '服务器繁忙,请稍后再试'
const address = async (me: Creds) => {
  await s.post('address_modify', { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号' })
  return String(await s.value`SELECT MAX(id) FROM addresses WHERE user_id = ${Number(me.userid)}`)
}
/**
 * Looked up by goods and specification together, since one goods can lie in the cart under several
 * specifications.
 */
const line = async (me: Creds, goods: number, sku = 0) => {
  expect((await s.post('add_cart', { ...me, spid: String(goods), num: '1', bqid: String(sku) })).status).toBe(1)
  return (await s.value`SELECT id FROM cart WHERE user_id = ${Number(me.userid)} AND goods_id = ${goods} AND sku_id = ${sku}`) as number
}
/**
 * LIMIT gives fewer ids without an error when the data has too few such goods, so the test that
 * asks for 21 depends on the seed having that many.
 */
const plainGoods = (n: number) => s.column`SELECT id FROM goods g WHERE stock > 20 AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) ORDER BY id LIMIT ${n}` as Promise<number[]>
/**
 * Gives back the raw response, so callers judge statusCode and body rather than the status and
 * text of an app action.
 */
const notify = (f: Parameters<typeof signNotification>[1]) =>
  s.app.inject({ method: 'POST', url: '/pay/notify', payload: new URLSearchParams(signNotification('races', f)).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

describe('carts and checkouts at once', () => {
  it('check one cart out once however often it is sent at once', async () => {
    const me = await s.loginAs('shopper')
    const body: Record<string, string> = { ...me, aid: await address(me) }
    for (const [i, g] of (await plainGoods(3)).entries()) Object.assign(body, { [`cart[${i}][0]`]: String(await line(me, g)), [`cart[${i}][1]`]: '1' })
    // All six bodies name the same three lines. The member's lock in placeOrder lets one through
    // at a time, and the first removes the lines, so the later ones find nothing to order. Three
    // orders is one per line; without the lock there could be up to eighteen.
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.post('add_order', body)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.map((r) => r.text)).not.toContain(BUSY)
    expect(await s.value`SELECT COUNT(*) FROM orders`).toBe(3)
  })

  it('add the same goods to a cart at once as one line, within the stock', async () => {
    const me = await s.loginAs('shopper')
    const [goods] = await plainGoods(1)
    await s.run`UPDATE goods SET stock = 5 WHERE id = ${goods}`
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.post('add_cart', { ...me, spid: String(goods), num: '1', bqid: '0' })))
    // Ten adds of one piece meet a stock of 5: five fit and five are refused. A lost update would
    // show as a quantity below 5, a missed merge as a second row.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(5)
    expect(await s.all`SELECT quantity FROM cart WHERE user_id = ${Number(me.userid)}`).toEqual([{ quantity: 5 }])
  })

  it('place and cancel orders of one specification at once', async () => {
    const sku = (await s.get`SELECT id, goods_id FROM skus ORDER BY id LIMIT 1`) as { id: number; goods_id: number }
    await s.run`UPDATE skus SET stock = 1000 WHERE id = ${sku.id}`
    // Both stocks are raised because placeOrder deducts a specification's pieces from its goods as
    // well.
    await s.run`UPDATE goods SET stock = 1000 WHERE id = ${sku.goods_id}`
    const [buyer, other] = [await s.loginAs('shopper'), await s.loginAs('merchant')]
    const [mine, theirs] = [await address(buyer), await address(other)]
    for (let round = 0; round < 4; round++) {
      const unpaid: number[] = []
      for (let k = 0; k < 4; k++) {
        // These orders are placed one by one. Each has a single line, so its cart order leads to
        // exactly one order id to cancel.
        const cart = (await s.post('add_order', { ...other, aid: theirs, 'cart[0][0]': String(await line(other, sku.goods_id, sku.id)), 'cart[0][1]': '1' })).text
        unpaid.push((await s.value`SELECT id FROM orders WHERE cart_order_id = ${cart}`) as number)
      }
      // Deliberately not awaited, so that it overlaps with the four cancellations, which touch the
      // same goods and specification rows.
      const order = s.post('add_order', { ...buyer, aid: mine, 'cart[0][0]': String(await line(buyer, sku.goods_id, sku.id)), 'cart[0][1]': '1' })
      const replies = await Promise.all([order, ...unpaid.map((id) => s.post('my_order_cancle', { ...other, order_id: String(id) }))])
      expect(replies.map((r) => r.status)).toEqual([1, 1, 1, 1, 1])
    }
    // Each round takes 4 pieces, returns 4 through the cancellations and takes 1 for the buyer.
    // Four rounds therefore leave 1000 - 4 = 996.
    expect(await s.value`SELECT stock FROM skus WHERE id = ${sku.id}`).toBe(996)
  })

  it('hold the bound of unpaid orders in one checkout of many lines', async () => {
    const me = await s.loginAs('shopper')
    const body: Record<string, string> = { ...me, aid: await address(me) }
    // roomForUnpaid adds the number of lines to the unpaid orders before anything is written, so 0
    // + 21 is refused as a whole and not cut off at the bound.
    for (const [i, g] of (await plainGoods(21)).entries()) Object.assign(body, { [`cart[${i}][0]`]: String(await line(me, g)), [`cart[${i}][1]`]: '1' })
    expect(await s.post('add_order', body)).toEqual({ status: 0, text: '您的待付款订单过多,请先支付或取消后再下单' })
    expect(await s.value`SELECT COUNT(*) FROM orders`).toBe(0)
  })
})

describe('payments and codes at once', () => {
  it('pay a merchant order from the balance and through the gateway at once, once', async () => {
    const m = await s.loginAs('merchant')
    for (let round = 0; round < 4; round++) {
      const id = await addShopOrder(s, Number(m.userid), 1234)
      // The two notifications carry different trade numbers, such as T0x1 and T0x2 at the start,
      // so they are rival payments and not one notification repeated.
      const [pay, ...notes] = await Promise.all([
        s.post('shop_pay_yu', { ...m, dmd_type_oid: String(id), zhifupass: DEMO.merchant.payPwd }),
        ...[1, 2].map((k) => notify({ order_id: String(id), kind: 'dl', amount_fen: '1234', channel: 'kuaiqian', trade_no: `T${round}x${k}xxxxxxxx` })),
      ])
      expect(pay.text).not.toBe(BUSY)
      expect(notes.map((n) => n.statusCode)).not.toContain(500)
      // One entry per attempt, true where it paid. Exactly one may remain, so neither a double
      // payment nor a round in which nobody paid passes.
      expect([pay.status === 1, ...notes.map((n) => n.body === 'success')].filter(Boolean)).toHaveLength(1)
    }
  })

  it('judge at most five guesses of one SMS code sent at once', async () => {
    const phone = DEMO.shopper.phone
    expect((await s.post('get_codes1', { phone })).status).toBe(1)
    const right = Number(s.codeFor(phone))
    // Wraps at a million and pads to six digits: after 999999 the first guess is 000000. With i
    // below 20 it can never equal the right code.
    const guess = (i: number) => String((right + 1 + i) % 1e6).padStart(6, '0')
    // The right code sits ninth among the twenty, so wrong guesses come both before and after it.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => s.post('forget_loginpwd', { phone, pwd: 'abc12345', code: i === 8 ? String(right).padStart(6, '0') : guess(i) })))
    expect(replies.filter((r) => r.text === '验证码错误').length).toBeLessThanOrEqual(5)
    // However the right guess fared, no more than five were judged before it.
    const judged = replies.filter((r) => r.text === '验证码错误' || r.status === 1).length
    // A success counts as a judged guess too: four wrong ones and the right one already make five.
    expect(judged).toBeLessThanOrEqual(5)
  })

  it('answer a signed notification for an id no order can have with a refusal', async () => {
    // The id is 2 to the power of 31, one more than a signed 32-bit integer can hold, so it must
    // be turned down with 409 instead of failing in the database.
    for (const kind of ['l', 'cl', 'dl'] as const) expect((await notify({ order_id: '2147483648', kind, amount_fen: '100', channel: 'yeepay', trade_no: `BIG${kind}xxxxxxxx` })).statusCode).toBe(409)
  })
})

describe('a member\'s bounded records at once', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52])
  const upload = async (me: Creds) => {
    // The body is multipart here, so the credentials travel in the query string.
    const body = await multipart({}, { field: 'upload', name: 'a.png', type: 'image/png', data: PNG })
    return (await s.app.inject({ method: 'POST', url: `/app.php?do=uploadpic&userid=${me.userid}&userkey=${me.userkey}`, ...body })).json() as { status: number }
  }
  const newAddress = (me: Creds) => s.post('address_modify', { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号' })

  const pictures = (id: number) => s.value`SELECT COUNT(*) FROM uploads WHERE user_id = ${id}`
  const addresses = (id: number) => s.value`SELECT COUNT(*) FROM addresses WHERE user_id = ${id}`

  it.each<[string, (me: Creds) => Promise<{ status: number }>, number, (id: number) => Promise<unknown>]>([
    ['pictures within the hour\'s bound', upload, 30, pictures],
    ['delivery addresses within twenty, one of them the default', newAddress, 20, addresses],
  ])('keeps %s when many are sent at once', async (_name, send, bound, count) => {
    const me = await s.loginAs('shopper')
    // Ten more than the bound are sent, which makes 40 pictures or 30 addresses. Exactly the bound
    // must succeed, so a needless refusal fails the test just as an overrun does.
    const replies = await Promise.all(Array.from({ length: bound + 10 }, () => send(me)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(bound)
    expect(Number(await count(Number(me.userid)))).toBe(bound)
    // Several first addresses arriving together could each find none before them and each become
    // the default.
    if (send === newAddress) expect(await s.value`SELECT COUNT(*) FROM addresses WHERE user_id = ${Number(me.userid)} AND moren = 1`).toBe(1)
  })
})

describe.skipIf(TEST_ENGINE !== 'postgres')('server processes starting at once on an empty database', () => {
  it('all start, on one schema and one demo mall', async () => {
    for (let round = 0; round < 3; round++) {
      const d = await testDatabase()
      const open = () => buildApp({ config: { ...d.config, uploadDir: testUploadDir(), clientDir: '/nonexistent' }, logger: false })
      // allSettled waits for all three even if one fails, so the apps that did start can still be
      // closed.
      const started = await Promise.allSettled([open(), open(), open()])
      const apps = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
      const users = apps.length ? await apps[0].mall.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow() : { n: 0 }
      // Apps are closed before the database is dropped, because PostgreSQL will not normally drop
      // one with open connections. The expectations come last so that a failure still leaves
      // nothing behind.
      for (const app of apps) await app.close()
      await d.drop()
      expect(started.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))).toEqual(['ok', 'ok', 'ok'])
      // A mall seeded more than once would show more users than this.
      expect(Number(users.n)).toBe(8 + ALLIANCE_STORES.length)
    }
  })
})
