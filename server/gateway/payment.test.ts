/*
 * Drives the payment pages, the shop's notification route and the gateway's outbox from outside,
 * as a payer, a merchant or a gateway would. Tests that need orders build a small world in a fresh
 * server, act on it, and compare snapshots of the database from before and after, so a change
 * nobody asked for fails a test even when the reply looks right. The case tables hold functions,
 * since orders and ids exist only once a test runs. The last group puts a real HTTP server between
 * the outbox and the shop, to lose notifications on the way.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import QRCode from 'qrcode'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../http/config'
import { signNotification, type NotificationFields, type Suffix } from './notification'
import { DEMO } from '../seed'
import { addShopOrder, build, type Creds, type TestServer } from '../testing'

/**
 * The helpers read this variable when they are called, so a test may close the server and assign
 * another, and they follow it. The case tables are built before the first hook runs, so they may
 * touch `s` only inside functions.
 */
let s: TestServer
beforeEach(async () => (s = await build()))
afterEach(() => s.close())

const form = { 'content-type': 'application/x-www-form-urlencoded' }

/** The shopper's checkout of one goods of the demo store, and a merchant order of the demo
 *  merchant; each still to pay. */
interface World {
  me: Creds
  merchant: Creds
  /**
   * The id `add_order` answers with, which pays under kind `cl`; it is not the id of the line in
   * the shopper's cart.
   */
  cart: number
  /**
   * The one order placed under that cart order. Because there is just one, paying by `cart` or by
   * `order` collects the same amount.
   */
  order: number
  /** What the order owes, in fen. */
  owed: number
  /**
   * The id of a merchant order of 8000 fen, paid under kind `dl`.
   */
  shop: number
}

/**
 * The steps build on each other: the cart line and the address must exist before their ids can be
 * read, and both ids go into `add_order`. The ids come from the database, as the replies to the
 * first two posts are not used.
 */
async function world(): Promise<World> {
  const me = await s.loginAs('shopper')
  const merchant = await s.loginAs('merchant')
  const store = (await s.value`SELECT s.id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.phone = ${DEMO.merchant.phone}`) as number
  // A goods without SKUs can be bought with `bqid` 0, and a stock above 5 leaves room for the two
  // pieces ordered below.
  const goods = await s.value`SELECT id FROM goods g WHERE store_id = ${store} AND stock > 5 AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id)`
  await s.post('add_cart', { ...me, num: '2', spid: String(goods), bqid: '0' })
  await s.post('address_modify', { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号' })
  const line = await s.value`SELECT id FROM cart WHERE user_id = ${Number(me.userid)}`
  const aid = await s.value`SELECT MAX(id) FROM addresses WHERE user_id = ${Number(me.userid)}`
  // Each `cart[n]` pair is the id of a cart line and its quantity. The 2 comes back in the return
  // case, which expects the stock to rise by 2.
  const cart = (await s.post('add_order', { ...me, aid: String(aid), 'cart[0][0]': String(line), 'cart[0][1]': '2' })).text as number
  const order = (await s.value`SELECT id FROM orders WHERE cart_order_id = ${cart}`) as number
  return { me, merchant, cart, order, owed: await owed(order), shop: await shopOrder(Number(merchant.userid), 8000) }
}

const shopOrder = (merchantId: number, sumFen: number) => addShopOrder(s, merchantId, sumFen)

const owed = async (orderId: number) => (await s.value`SELECT amount_fen FROM orders WHERE id = ${orderId}`) as number

/** The trade a shown payment page offers in its form. */
const tradeOffered = (html: string) => /name="trade" value="([^"]+)"/.exec(html)?.[1] ?? ''

/** "确认支付" on a payment page, with the trade its form carries. */
const confirm = (url: string, trade: string) => s.app.inject({ method: 'POST', url, payload: new URLSearchParams({ trade }).toString(), headers: form })

/** Opens a payment page as the payer's browser does and taps "确认支付"; the page's reply. */
async function payOnPage(url: string) {
  // The page has to be fetched first, because the confirmation carries the trade its form offered.
  // A page without a form yields an empty trade, which is posted all the same, so callers judge by
  // the text of the reply.
  return confirm(url, tradeOffered((await s.app.inject({ method: 'GET', url })).body))
}

/** Posts a notification to the shop as a gateway would; whether the shop accepted it. */
async function notify(body: Record<string, string>): Promise<boolean> {
  // This goes straight to the shop's route, past the pages and the outbox, so a case can send any
  // fields and signature it likes.
  const res = await s.app.inject({ method: 'POST', url: '/pay/notify', payload: new URLSearchParams(body).toString(), headers: form })
  // Both the status and the exact body count, the same pair `delivery` in the gateway takes as
  // accepted.
  return res.statusCode === 200 && res.body === 'success'
}

/**
 * A function and not a constant, since the config belongs to the server of the running test.
 */
const secret = () => s.app.mall.config.payNotifySecret
/**
 * By default a correct full payment of the shopper's order, so a case overrides only the field it
 * is about. The trade number is fixed: two calls without `trade_no` speak of the same trade, which
 * the repeat cases rely on. Ids and amounts are strings, as in a posted form.
 */
const fieldsFor = (w: World, extra: Partial<NotificationFields> = {}): NotificationFields => ({ order_id: String(w.order), kind: 'l', amount_fen: String(w.owed), channel: 'yeepay', trade_no: 'T20260101000001', ...extra })

/** Everything a payment could move: states, ledgers, balances, gateway rows, stock. */
async function snapshot() {
  // Rows are read in a fixed order so that two snapshots compare with `toEqual`. SUM over no rows
  // is NULL, hence the COALESCE for a database without SKUs. The outbox is left out on
  // purpose-built grounds: a refused payment leaves a row there although no money moved.
  return {
    orders: (await s.all`SELECT id, zhuangtai, pay_channel, pay_trade_no FROM orders ORDER BY id`) as { id: number; zhuangtai: string }[],
    shopOrders: (await s.all`SELECT id, status, pay_trade_no FROM shop_orders ORDER BY id`),
    wallet: (await s.all`SELECT user_id, amount_fen, kind FROM wallet_ledger ORDER BY id`),
    balances: (await s.all`SELECT id, balance_fen FROM users ORDER BY id`),
    gateway: (await s.all`SELECT trade_no, kind, target_id, amount_fen FROM gateway_payments ORDER BY trade_no`),
    refunds: (await s.all`SELECT order_id, trade_no, amount_fen FROM gateway_refunds ORDER BY id`),
    stock: ((await s.value`SELECT SUM(stock) FROM goods`) as number) + ((await s.value`SELECT COALESCE(SUM(stock), 0) FROM skus`) as number),
  }
}
type Snapshot = Awaited<ReturnType<typeof snapshot>>

/** Every payment address the client opens, and the kind of order each pays. */
const PAGE_ADDRESSES: [string, (w: World) => string, Suffix][] = [
  ['my_order_pay.php', (w) => `/my_order_pay.php?order_id=${w.order}`, 'l'],
  ['cart_pay.php', (w) => `/cart_pay.php?order_id=${w.cart}`, 'cl'],
  ['shop_kuaiqian_fukuan_cart.php for one order', (w) => `/shop_kuaiqian_fukuan_cart.php?&order_id=${w.order}&oid=1`, 'l'],
  ['shop_kuaiqian_fukuan_cart.php for a cart', (w) => `/shop_kuaiqian_fukuan_cart.php?&order_id=${w.cart}&oid=2`, 'cl'],
  ['shop_fukuan.php', (w) => `/shop_fukuan.php?&order_id=${w.shop}`, 'dl'],
  ['shop_kuaiqian_fukuan.php', (w) => `/shop_kuaiqian_fukuan.php?&order_id=${w.shop}`, 'dl'],
  ['alipay/liandongpay/index.php', (w) => `/alipay/liandongpay/index.php?id=${w.cart}_cl&hyid=${w.me.userid}&jine=0.01`, 'cl'],
  ['alipay/yuepay/index1.php', (w) => `/alipay/yuepay/index1.php?id=${w.shop}_dl&jine=0.01`, 'dl'],
]

describe('the simulated gateway', () => {
  it('shows the order number and the amount from the database and nothing else of the order', async () => {
    const w = await world()
    // The `jine` in the address is a bait: the page must show the amount in the database, and 0.01
    // is among the texts it may not contain.
    const page = (await s.app.inject({ method: 'GET', url: `/alipay/liandongpay/index.php?id=${w.cart}_cl&hyid=1&jine=0.01` })).body
    const o = (await s.get`SELECT * FROM orders WHERE id = ${w.order}`) as Record<string, string>
    expect(page).toContain(o.dingdanhao)
    // The division drops trailing zeros and the match is on a part of the page, so 1250 fen looks
    // for ￥12.5 and is also met by ￥12.50.
    expect(page).toContain(`￥${Number(o.amount_fen) / 100}`)
    for (const hidden of ['0.01', o.title, o.shoujianren, o.lianxidianhua, o.xiangxidizhi, o.shouhuodizhi, o.zhuangtai]) expect(page).not.toContain(hidden)
    const shop = (await s.app.inject({ method: 'GET', url: `/shop_fukuan.php?&order_id=${w.shop}` })).body
    expect(shop).toContain('￥80')
    expect(shop).not.toMatch(/13800000001|待付款/)
    expect((await s.app.inject({ method: 'GET', url: '/my_order_pay.php?order_id=999999' })).statusCode).toBe(404)
  })

  it.each(PAGE_ADDRESSES)('takes a payment on %s only through the shop\'s notification, once, with no balance moved', async (_name, address, kind) => {
    const w = await world()
    const before = await snapshot()
    expect((await payOnPage(address(w))).body).toContain('支付成功')
    const after = await snapshot()
    // Money paid at the gateway never passes through a user's balance, and paying does not touch
    // the stock either.
    expect([after.wallet, after.balances, after.stock]).toEqual([before.wallet, before.balances, before.stock])
    // The gateway's row names what the page was opened for, so a cart payment must record the
    // cart's id and not that of the order in it.
    const target = { l: w.order, cl: w.cart, dl: w.shop }[kind]
    expect(after.gateway).toEqual([{ trade_no: expect.stringMatching(/^[0-9a-f]{24}$/), kind, target_id: target, amount_fen: kind === 'dl' ? 8000 : w.owed }])
    const trade = (after.gateway[0] as { trade_no: string }).trade_no
    // The trade in the gateway's row must be the one on the order, which ties the two records
    // together. Kinds `l` and `cl` share the other branch, since a paid cart shows in the state of
    // its order.
    if (kind === 'dl') expect(after.shopOrders).toEqual([{ id: w.shop, status: '已付款', pay_trade_no: trade }])
    else expect(after.orders).toEqual([{ id: w.order, zhuangtai: '待发货', pay_channel: expect.stringMatching(/支付$/), pay_trade_no: trade }])
  })

  it('makes a QR picture that holds the payment address and nothing more', async () => {
    const w = await world()
    const url = (await s.post('get_shoppay_ewm2', { ...w.me, oid: '2', ewm_order_id: String(w.cart) })).text as string
    // Only the path is requested, as `inject` reaches the app without a network and the host in
    // the answered address plays no part.
    const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(res.headers['content-type']).toBe('image/png')
    // The picture is not decoded but drawn again from the expected address and compared byte by
    // byte. That works only while width and margin equal those of the `/qr/` route, so change them
    // in both places.
    const expected = await QRCode.toBuffer(`${s.app.mall.config.publicUrl}cart_pay.php?order_id=${w.cart}`, { width: 360, margin: 2 })
    expect(res.rawPayload.equals(expected)).toBe(true)
    // The name is well formed, so the 404 comes from looking up the cart and finding no order.
    expect((await s.app.inject({ method: 'GET', url: '/qr/cart-999999.png' })).statusCode).toBe(404)
  })

  it('signs with the secret it is given, and with a fresh random one when none is given', () => {
    expect(loadConfig({ PAY_NOTIFY_SECRET: 'shared-with-the-gateway' }).payNotifySecret).toBe('shared-with-the-gateway')
    // Two loads from an empty environment: each must make its own secret of 64 hex digits, which
    // is 32 bytes.
    const [a, b] = [loadConfig({}).payNotifySecret, loadConfig({}).payNotifySecret]
    expect(a).toMatch(/^[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
  })
})

/**
 * `setup` runs before the first snapshot, so whatever it changes belongs to the baseline and only
 * the attempt is measured. A `setup` that returns nothing hands on an empty string.
 */
interface Abuse {
  /** What comes before the attempt; what it returns is handed to the attempt. */
  setup?: (w: World) => Promise<string | void>
  /** The attempt; whether the server went along with it. */
  attempt: (w: World, prepared: string) => Promise<boolean>
  /** What the attempt may change; by default nothing. */
  after?: (w: World, before: Snapshot) => Promise<Snapshot>
  /**
   * The result expected of `attempt`; when absent, the attempt must be turned down.
   */
  accepted?: boolean
}

/**
 * Posts without opening the page first, with a trade no page offered and amounts of its own
 * choosing.
 */
const anonymousPost = (address: (w: World) => string): Abuse => ({
  attempt: async (w) => (await s.app.inject({ method: 'POST', url: address(w), payload: 'confirm=1&jine=0.01&amount_fen=1&trade=x.y', headers: form })).body.includes('支付成功'),
})

describe('payments that must not go through', () => {
  it.each<[string, Abuse]>([
    ...PAGE_ADDRESSES.map(([name, address]): [string, Abuse] => [`an anonymous POST to ${name}`, anonymousPost(address)]),
    [
      'a confirmation of one merchant order carrying the trade the page of another of the same amount offered',
      {
        // The second order has the same 8000 fen, so the amount cannot tell the two apart and a
        // refusal shows that a trade is bound to its order.
        setup: async (w) => String(await shopOrder(Number(w.merchant.userid), 8000)),
        async attempt(w, other) {
          const trade = tradeOffered((await s.app.inject({ method: 'GET', url: `/shop_fukuan.php?&order_id=${other}` })).body)
          return (await confirm(`/shop_fukuan.php?&order_id=${w.shop}`, trade)).body.includes('支付成功')
        },
      },
    ],
    ['a notification signed with another secret', { attempt: (w) => notify(signNotification('not-the-shared-secret', fieldsFor(w))) }],
    ['a notification without a signature', { attempt: (w) => notify(fieldsFor(w)) }],
    ['a signed notification whose amount was changed afterwards', { attempt: (w) => notify({ ...signNotification(secret(), fieldsFor(w, { amount_fen: '100000000' })), amount_fen: String(w.owed) }) }],
    ['a signed notification whose order was changed afterwards', { attempt: (w) => notify({ ...signNotification(secret(), fieldsFor(w)), order_id: String(w.cart), kind: 'cl' }) }],
    ['a signed notification of less than the order owes', { attempt: (w) => notify(signNotification(secret(), fieldsFor(w, { amount_fen: String(w.owed - 1) }))) }],
    ['a signed notification of a merchant order for a wrong amount', { attempt: (w) => notify(signNotification(secret(), fieldsFor(w, { order_id: String(w.shop), kind: 'dl', amount_fen: '1' }))) }],
    ['an accepted trade notified again for another order', {
      // The first notification must be accepted, or the refusal of the second would prove nothing.
      // `void` drops the result, so nothing is handed on.
      setup: async (w) => void expect(await notify(signNotification(secret(), fieldsFor(w)))).toBe(true),
      // Signature, order and amount are all right for the merchant order; only the trade number,
      // already used, stands against it.
      attempt: (w) => notify(signNotification(secret(), fieldsFor(w, { order_id: String(w.shop), kind: 'dl', amount_fen: '8000' }))),
    }],
    ['an accepted trade notified again for another amount', {
      setup: async (w) => void expect(await notify(signNotification(secret(), fieldsFor(w)))).toBe(true),
      attempt: (w) => notify(signNotification(secret(), fieldsFor(w, { amount_fen: String(w.owed + 100) }))),
    }],
    ['a replayed confirmation of a page', {
      async setup(w) {
        const trade = tradeOffered((await s.app.inject({ method: 'GET', url: `/cart_pay.php?order_id=${w.cart}` })).body)
        expect((await confirm(`/cart_pay.php?order_id=${w.cart}`, trade)).body).toContain('支付成功')
        return trade
      },
      attempt: async (w, trade) => (await confirm(`/cart_pay.php?order_id=${w.cart}`, trade)).body.includes('支付成功'),
    }],
    ['a new trade for an order paid from the balance', {
      setup: async (w) => void expect((await s.post('user_pay_yu', { ...w.me, order_id: String(w.order), zhifupass: DEMO.shopper.payPwd, idlx: '' })).status).toBe(1),
      // A trade number not seen before, so this cannot pass as a repeat; the order being paid
      // already is what must stop it.
      attempt: (w) => notify(signNotification(secret(), fieldsFor(w, { trade_no: 'T20260101000002' }))),
    }],
    ['a notification for a cancelled order', {
      setup: async (w) => void expect((await s.post('my_order_cancle', { ...w.me, order_id: String(w.order) })).status).toBe(1),
      attempt: (w) => notify(signNotification(secret(), fieldsFor(w))),
    }],
    ['a notification for an order that does not exist', { attempt: (w) => notify(signNotification(secret(), fieldsFor(w, { order_id: '999999' }))) }],
    ['a merchant order paid on its page past the day\'s online limit', {
      // The limit becomes 10000 fen. The first payment of 3000 fits, and the 8000 of the attempt
      // would fit alone, but together they make 11000. The two go through pages of different
      // channels, so the limit has to count across them.
      async setup(w) {
        await s.run`UPDATE settings SET value = '10000' WHERE key = 'shop_online_daily_limit_fen'`
        expect((await payOnPage(`/shop_kuaiqian_fukuan.php?&order_id=${await shopOrder(Number(w.merchant.userid), 3000)}`)).body).toContain('支付成功')
      },
      async attempt(w) {
        const page = (await payOnPage(`/shop_fukuan.php?&order_id=${w.shop}`)).body
        // Refused by the shop outright, the payment is not taken, and not retried.
        expect(page).toContain('支付未完成,款项将原路退回')
        // `refused` stands for a 4xx answer of `fail`. Any other failure would count as lost and
        // be tried again.
        expect(await s.all`SELECT state, attempts FROM gateway_outbox WHERE target_id = ${w.shop}`).toEqual([{ state: 'refused', attempts: 1 }])
        return page.includes('支付成功')
      },
    }],
    ['a return of an order paid through the gateway, refunded through it and not to the balance', {
      async setup(w) {
        expect((await payOnPage(`/my_order_pay.php?order_id=${w.order}`)).body).toContain('支付成功')
        // Writes the return request straight into the order, so the case tests only the merchant's
        // handling of it.
        await s.run`UPDATE orders SET thstat = 1, threason = '不想要了' WHERE id = ${w.order}`
      },
      attempt: async (w) => (await s.post('deal_goods', { ...w.merchant, flag: '2', orderid: String(w.order), ydh: '' })).status === 1,
      accepted: true,
      // Wallet and balances stay as they were, which shows the refund went back by the gateway.
      // The refund row carries the order's own trade and the full amount, and the two pieces
      // bought return to stock.
      after: async (w, before) => ({
        ...before,
        orders: before.orders.map((o) => (o.id === w.order ? { ...o, zhuangtai: '订单取消' } : o)),
        refunds: [{ order_id: w.order, trade_no: (await s.value`SELECT pay_trade_no FROM orders WHERE id = ${w.order}`), amount_fen: w.owed }],
        stock: before.stock + 2,
      }),
    }],
  ])('%s', async (_name, abuse) => {
    const w = await world()
    const prepared = (await abuse.setup?.(w)) ?? ''
    const before = await snapshot()
    expect(await abuse.attempt(w, prepared)).toBe(abuse.accepted ?? false)
    // The reply alone is not enough: an attempt could be answered with a refusal and still have
    // moved something. `after` runs once the attempt is over, so it may read the rows it needs.
    expect(await snapshot()).toEqual(abuse.after ? await abuse.after(w, before) : before)
  })
})

interface Repeat {
  /** How the order came to be paid; what it returns is handed to the attempt. */
  setup: (w: World) => Promise<string | void>
  /** The repeat; the text the payer or the gateway is answered. */
  attempt: (w: World, prepared: string) => Promise<string>
  /**
   * Looked for as a part of the reply, since a page holds more than this text.
   */
  answer: string
}

const pageOf = async (url: string) => (await s.app.inject({ method: 'GET', url })).body
const paidFromBalance = async (w: World) => void expect((await s.post('user_pay_yu', { ...w.me, order_id: String(w.order), zhifupass: DEMO.shopper.payPwd, idlx: '' })).status).toBe(1)

describe('a payment once taken', () => {
  it.each<[string, Repeat]>([
    ['a repeat of an accepted notification is answered success', {
      setup: async (w) => void expect(await notify(signNotification(secret(), fieldsFor(w)))).toBe(true),
      // Takes the raw body where `notify` would give a boolean, because the text answered is what
      // the case checks.
      attempt: async (w) => (await s.app.inject({ method: 'POST', url: '/pay/notify', payload: new URLSearchParams(signNotification(secret(), fieldsFor(w))).toString(), headers: form })).body,
      answer: 'success',
    }],
    ['the page of an order paid from the balance says it is paid and offers no confirmation', {
      setup: paidFromBalance,
      attempt: (w) => pageOf(`/my_order_pay.php?order_id=${w.order}`),
      answer: '订单已支付',
    }],
    ['the page of a cart paid on the gateway says it is paid', {
      setup: async (w) => void expect((await payOnPage(`/cart_pay.php?order_id=${w.cart}`)).body).toContain('支付成功'),
      // Paid on one channel's page and looked at on another's: being paid belongs to the order,
      // not to the page.
      attempt: (w) => pageOf(`/shop_kuaiqian_fukuan_cart.php?&order_id=${w.cart}&oid=2`),
      answer: '订单已支付',
    }],
    ['the page of a paid merchant order says it is paid', {
      setup: async (w) => void expect((await payOnPage(`/shop_fukuan.php?&order_id=${w.shop}`)).body).toContain('支付成功'),
      attempt: (w) => pageOf(`/alipay/yuepay/index1.php?id=${w.shop}_dl&jine=0.01`),
      answer: '订单已支付',
    }],
    ['a page shown before the order was paid from the balance, confirmed after, takes nothing', {
      async setup(w) {
        // The trade must be read before the balance pays the order, as the page offers none
        // afterwards.
        const trade = tradeOffered(await pageOf(`/my_order_pay.php?order_id=${w.order}`))
        await paidFromBalance(w)
        return trade
      },
      attempt: async (w, trade) => (await confirm(`/my_order_pay.php?order_id=${w.order}`, trade)).body,
      answer: '订单已支付',
    }],
    ['a page confirmed twice takes the trade once', {
      async setup(w) {
        const trade = tradeOffered(await pageOf(`/cart_pay.php?order_id=${w.cart}`))
        expect((await confirm(`/cart_pay.php?order_id=${w.cart}`, trade)).body).toContain('支付成功')
        return trade
      },
      attempt: async (w, trade) => (await confirm(`/cart_pay.php?order_id=${w.cart}`, trade)).body,
      answer: '订单已支付',
    }],
  ])('%s, and changes nothing', async (_name, repeat) => {
    const w = await world()
    const prepared = (await repeat.setup(w)) ?? ''
    // Here the outbox is compared as well, with all its columns, so a repeat may neither queue
    // another notification nor count a further attempt on the old one.
    const before = { ...(await snapshot()), outbox: await s.all`SELECT * FROM gateway_outbox ORDER BY trade_no` }
    const answer = await repeat.attempt(w, prepared)
    expect(answer).toContain(repeat.answer)
    // The payer must not be offered a second payment, nor be told that the one already made
    // failed.
    expect(answer).not.toMatch(/name="trade"|支付未完成/)
    expect({ ...(await snapshot()), outbox: await s.all`SELECT * FROM gateway_outbox ORDER BY trade_no` }).toEqual(before)
  })
})

/** A stand-in for the balancer in front of the shop: it loses the notifications while `down`
 *  says how, and passes the rest to the shop. */
async function balancer(): Promise<{ url: string; down: 'drop' | 'error' | null; seen: number; close(): Promise<void> }> {
  const state = { down: null as 'drop' | 'error' | null, seen: 0 }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      // Counts every request that arrives in full, the lost ones too, so the tests can see whether
      // sending has stopped.
      state.seen++
      // Closing the socket leaves the sender without any response, while the 502 below is a
      // response that is neither `success` nor a 4xx `fail`. Both must lead to another try.
      if (state.down === 'drop') return req.socket.destroy()
      if (state.down === 'error') return res.writeHead(502).end('bad gateway')
      // Uses the server current at this moment, since the balancer is started before the one it
      // passes to.
      const r = await s.app.inject({ method: 'POST', url: '/pay/notify', payload: Buffer.concat(chunks).toString(), headers: form })
      res.writeHead(r.statusCode, { 'content-type': 'text/plain' }).end(r.body)
    })
  })
  // Port 0 lets the system pick a free one, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // `Object.assign` returns `state` itself, so a test setting `down` changes what the handler
  // reads. A spread copy would cut that link.
  return Object.assign(state, { url: `http://127.0.0.1:${port}/pay/notify`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) })
}

describe('a notification lost on its way to the shop', () => {
  let shop: Awaited<ReturnType<typeof balancer>>
  const retry = { firstMs: 40, maxMs: 160, giveUpMs: 60_000 }
  // The balancer comes first because its address goes into the config. The server made by the
  // outer hook is closed before it is replaced, as the closing hook sees only the latest one.
  beforeEach(async () => {
    shop = await balancer()
    await s.close()
    s = await build({ payNotifyUrl: shop.url, payNotifyRetry: retry })
  })
  afterEach(() => shop.close())

  const outbox = () => s.all`SELECT trade_no, state, attempts FROM gateway_outbox`

  it.each<[string, (w: World) => Promise<void>]>([
    ['the connection dropped', async (w) => {
      // Set before paying, so that the very first send is already lost.
      shop.down = 'drop'
      expect(await taken(w)).toContain('付款已完成,正在通知商城')
    }],
    ['the balancer answering an error', async (w) => {
      shop.down = 'error'
      expect(await taken(w)).toContain('付款已完成,正在通知商城')
    }],
    ['the process that took it killed before it sent it', async (w) => {
      // The row such a process would leave: pending, one attempt counted, due at once. No page is
      // involved, so the outbox has to find the row by itself, and its delivery has to count a
      // second attempt to meet the lower bound below.
      await s.db.insertInto('gateway_outbox').values({ trade_no: 'T20260101000009', kind: 'l', target_id: w.order, amount_fen: w.owed, channel: 'yeepay', state: 'pending', attempts: 1, next_at: Date.now(), created_at: Date.now() }).execute()
    }],
  ])('is sent again until the shop takes it, once: %s', async (_name, lose) => {
    const w = await world()
    const before = await snapshot()
    await lose(w)
    expect(await s.value`SELECT zhuangtai FROM orders WHERE id = ${w.order}`).toBe('待付款')
    // While the shop has not been told, the page tells the payer so and offers no new payment.
    expect(await pageOf(`/my_order_pay.php?order_id=${w.order}`)).toMatch(/付款已完成,正在通知商城(?![\s\S]*name="trade")/)
    await new Promise((r) => setTimeout(r, 300))
    shop.down = null
    // The whole table must be this one row, so the retries carry one trade and do not open new
    // ones.
    await vi.waitFor(async () => expect(await outbox()).toEqual([{ trade_no: expect.any(String), state: 'delivered', attempts: expect.any(Number) }]), { timeout: 5000 })
    const after = await snapshot()
    const trade = ((await outbox())[0] as { trade_no: string }).trade_no
    expect(after.gateway).toEqual([{ trade_no: trade, kind: 'l', target_id: w.order, amount_fen: w.owed }])
    expect(after.orders).toEqual(before.orders.map((o) => (o.id === w.order ? { ...o, zhuangtai: '待发货', pay_channel: '易宝支付', pay_trade_no: trade } : o)))
    expect([after.wallet, after.balances]).toEqual([before.wallet, before.balances])
    // Tried at a growing wait: a few times in the 300 ms the shop was away, not every poll.
    const attempts = ((await outbox())[0] as { attempts: number }).attempts
    expect(attempts).toBeGreaterThanOrEqual(2)
    // At a constant 40 ms, 300 ms would hold about seven retries on top of the first try, which is
    // over this bound; the wait has to grow.
    expect(attempts).toBeLessThanOrEqual(6)
    const seen = shop.seen
    // Longer than the longest wait of 160 ms, so a retry still planned would show up in `seen`.
    await new Promise((r) => setTimeout(r, 200))
    expect(shop.seen).toBe(seen)
    expect(await pageOf(`/my_order_pay.php?order_id=${w.order}`)).toContain('订单已支付')
  })

  it('is given up once the day of retries is over', async () => {
    await s.close()
    // Another server on the same balancer, with 200 ms standing for the whole span of retries so
    // that the test can outlast it.
    s = await build({ payNotifyUrl: shop.url, payNotifyRetry: { firstMs: 20, maxMs: 40, giveUpMs: 200 } })
    shop.down = 'drop'
    const w = await world()
    await taken(w)
    await vi.waitFor(async () => expect(await s.value`SELECT state FROM gateway_outbox`).toBe('abandoned'), { timeout: 3000 })
    // Noted before the shop comes back. The 150 ms that follow exceed the longest wait of 40 ms,
    // so an unchanged count means the trade was dropped for good, and the order stays unpaid.
    const seen = shop.seen
    shop.down = null
    await new Promise((r) => setTimeout(r, 150))
    expect([shop.seen, await s.value`SELECT zhuangtai FROM orders WHERE id = ${w.order}`]).toEqual([seen, '待付款'])
  })

  /** Pays the shopper's order on its page; the page's text. */
  async function taken(w: World): Promise<string> {
    return (await payOnPage(`/my_order_pay.php?order_id=${w.order}`)).body
  }
})
