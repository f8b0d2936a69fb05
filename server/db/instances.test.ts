/*
 * Runs two servers, a and b, against one database, built afresh for each test and closed after it.
 * A test sets up its member, goods and order through ordinary endpoints or direct inserts, then
 * sends requests that must not both take effect through the two servers together with Promise.all.
 * It judges the outcome twice: by how many replies report success, and by the rows left behind,
 * often read through the server that did not do the setup. The suite runs only when the test
 * engine is PostgreSQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotification } from '../gateway/notification'
import { DEMO } from '../seed'
import { build, TEST_ENGINE, type Creds, type TestServer } from '../testing'

// Two server processes behind a load balancer share one PostgreSQL database: whatever must hold
// for the mall holds across them, and requests for the same thing arriving at both at once
// change it once.
let a: TestServer
let b: TestServer
beforeEach(async () => {
  // A notification the shop refuses waits a minute for its next try: within a test, one try.
  a = await build({ payNotifySecret: 'shared-by-both-processes', payNotifyRetry: { firstMs: 60_000, maxMs: 60_000, giveUpMs: 86_400_000 } })
  // Passing a is what joins the two, so a must be built first. b gets no options of its own, and
  // the notification test still expects it to accept what is signed with the secret given to a.
  b = await build({}, a)
})
afterEach(async () => {
  // b was built on a, so it closes first.
  await b.close()
  await a.close()
})

/** An unpaid order of the shopper's, placed through the first server; its id and amount. */
async function unpaidOrder(me: Creds): Promise<{ id: number; fen: number }> {
  // Goods with rows in skus are left out because the cart line below is added with bqid '0', that
  // is, with no specification chosen.
  const goods = await a.db.selectFrom('goods').select('id').where('stock', '>', 5).where('id', 'not in', a.db.selectFrom('skus').select('goods_id')).orderBy('id').executeTakeFirstOrThrow()
  await a.post('add_cart', { ...me, num: '1', spid: String(goods.id), bqid: '0' })
  await a.post('address_modify', { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号' })
  // No ordering is given, so this relies on the member having just the one cart line added above;
  // the same holds for the address.
  const line = await a.db.selectFrom('cart').select('id').where('user_id', '=', Number(me.userid)).executeTakeFirstOrThrow()
  const address = await a.db.selectFrom('addresses').select('id').where('user_id', '=', Number(me.userid)).executeTakeFirstOrThrow()
  const cart = Number(await a.ok('add_order', { ...me, aid: String(address.id), 'cart[0][0]': String(line.id), 'cart[0][1]': '1' }))
  // add_order answers with the checkout's id, not an order's. One cart line makes one order, so
  // the first row under that checkout is the one wanted.
  return a.db.selectFrom('orders').select(['id', 'amount_fen as fen']).where('cart_order_id', '=', cart).executeTakeFirstOrThrow()
}

const balanceOf = async (s: TestServer, phone: string) => (await s.db.selectFrom('users').select('balance_fen').where('phone', '=', phone).executeTakeFirstOrThrow()).balance_fen

describe.skipIf(TEST_ENGINE !== 'postgres')('two server processes on one database', () => {
  it('refuse a session the other ended within two seconds', async () => {
    const me = await a.loginAs('shopper')
    // b must accept the session before it is ended; otherwise the refusal awaited below could come
    // from a session b had never honoured.
    expect((await b.post('get_merchants_status', me)).status).toBe(1)
    await a.post('get_codes1', { phone: DEMO.shopper.phone })
    await a.post('forget_loginpwd', { phone: DEMO.shopper.phone, pwd: 'xyz789', code: a.codeFor(DEMO.shopper.phone) })
    const ended = Date.now()
    // Polls b until it answers -1. The expectation in the loop body is the time limit: it fails
    // the test once two seconds have passed, so the loop cannot spin forever.
    while ((await b.post('get_merchants_status', me)).status !== -1) expect(Date.now() - ended).toBeLessThan(2000)
  })

  it('charge an order paid through both at once once, with one ledger row', async () => {
    const me = await a.loginAs('shopper')
    const order = await unpaidOrder(me)
    const before = await balanceOf(a, DEMO.shopper.phone)
    // The session opened on one process is good on the other.
    const pay = (s: TestServer) => s.post('user_pay_yu', { ...me, order_id: String(order.id), zhifupass: DEMO.shopper.payPwd, idlx: '' })
    const replies = await Promise.all([a, b, a, b, a, b].map(pay))
    // Which of the six wins is open, so the statuses are sorted before comparing: five refusals,
    // then the one payment.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 0, 0, 0, 1])
    expect(await balanceOf(b, DEMO.shopper.phone)).toBe(before - order.fen)
    expect(await b.value`SELECT COUNT(*) FROM wallet_ledger WHERE order_id = ${order.id}`).toBe(1)
    expect(await b.value`SELECT zhuangtai FROM orders WHERE id = ${order.id}`).toBe('待发货')
  })

  it('take a gateway notification delivered to both at once once, and answer each delivery of it success', async () => {
    const me = await a.loginAs('shopper')
    const order = await unpaidOrder(me)
    const note = signNotification('shared-by-both-processes', { order_id: String(order.id), kind: 'l', amount_fen: String(order.fen), channel: 'yeepay', trade_no: 'T20261223000001' })
    const deliver = (s: TestServer) => s.app.inject({ method: 'POST', url: '/pay/notify', payload: new URLSearchParams(note).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const answers = await Promise.all([a, b, a, b].map(deliver))
    expect(answers.map((r) => r.body)).toEqual(['success', 'success', 'success', 'success'])
    // Counts the whole table, which works because this test records no other gateway trade.
    expect(await a.value`SELECT COUNT(*) FROM gateway_payments`).toBe(1)
    expect(await a.value`SELECT zhuangtai FROM orders WHERE id = ${order.id}`).toBe('待发货')
  })

  it('send each notification the gateway owes once when both senders find it due at once', async () => {
    // next_at 0 makes all 30 rows due at once, and the padded index keeps trade numbers distinct:
    // i = 7 ends in 0007.
    const rows = Array.from({ length: 30 }, (_, i) => ({ trade_no: `T2026122300${String(i).padStart(4, '0')}`, kind: 'l' as const, target_id: 900000 + i, amount_fen: 100, channel: 'yeepay', state: 'pending' as const, attempts: 0, next_at: 0, created_at: Date.now() }))
    await a.db.insertInto('gateway_outbox').values(rows).execute()
    await Promise.all([a, b, a, b].map((s) => s.app.outbox.runDue()))
    // Each row was claimed, and so sent, once, though every pass (and each process's own
    // timer) may have seen it due.
    expect(await a.column`SELECT DISTINCT attempts FROM gateway_outbox`).toEqual([1])
  })

  it('send one code to a number asked through both at once, and lock the payment password after five wrong tries spread over both', async () => {
    const phone = '13700000077'
    const codes = await Promise.all([a, b, a, b].map((s) => s.post('get_codes', { phone })))
    expect(codes.filter((r) => r.status === 1)).toHaveLength(1)
    expect(a.sms.filter((m) => m.phone === phone)).toHaveLength(1)

    const me = await b.loginAs('shopper')
    const order = await unpaidOrder(me)
    const before = await balanceOf(a, DEMO.shopper.phone)
    const guess = (s: TestServer, i: number) => s.post('user_pay_yu', { ...me, order_id: String(order.id), zhifupass: String(200000 + i), idlx: '' })
    // Twelve different guesses, 200000 to 200011, six through each server. If each process kept
    // its own count, more than five could be told the password was wrong.
    const wrong = await Promise.all(Array.from({ length: 12 }, (_, i) => guess(i % 2 ? a : b, i)))
    expect(wrong.filter((r) => r.text === '支付密码错误')).toHaveLength(5)
    // The right password is now refused by both servers, so the lock holds on each, whichever one
    // took the fifth wrong try.
    for (const s of [a, b]) {
      expect((await s.post('user_pay_yu', { ...me, order_id: String(order.id), zhifupass: DEMO.shopper.payPwd, idlx: '' })).text).toBe('支付密码错误次数过多,请15分钟后再试')
    }
    expect(await balanceOf(b, DEMO.shopper.phone)).toBe(before)
  })

  it('never lock a payment password that is right in every try spread over both', async () => {
    const me = await a.loginAs('shopper')
    const cnaps = await a.value`SELECT MIN(cnaps) FROM bank_branches`
    await a.post('my_bank_modify', { ...me, name: '岚果小白', zhengid: '33010619900101123X', mobile: '13800000001', cardid: '6222021202001234567', cnaps: String(cnaps) })
    const replies = await Promise.all(Array.from({ length: 24 }, (_, i) => (i % 2 ? a : b).post('withdraw_append', { ...me, money: '100', pwd: DEMO.shopper.payPwd })))
    // Comparing the unexpected replies with an empty list, rather than counting them, makes a
    // failure print what was answered.
    expect(replies.filter((r) => r.text !== '提现申请已提交' && r.text !== '操作过于频繁,请稍后再试')).toEqual([])
    expect(await a.value`SELECT COUNT(*) FROM withdrawals`).toBe(replies.filter((r) => r.status === 1).length)
  })

  it('place orders of the same goods in opposite orders at once without a deadlock', async () => {
    const goods = (await a.column`SELECT id FROM goods g WHERE stock > 50 AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) ORDER BY id LIMIT 2`) as number[]
    const buyers = [await a.loginAs('shopper'), await b.loginAs('merchant')]
    for (const me of buyers) await a.post('address_modify', { ...me, address_id: '', shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号' })
    const order = async (s: TestServer, me: Creds, first: number, second: number) => {
      for (const g of [first, second]) await s.post('add_cart', { ...me, num: '1', spid: String(g), bqid: '0' })
      const user = Number(me.userid)
      // The CASE puts the line of the first goods ahead whatever the line ids are, so the two
      // buyers' requests really name the goods in opposite order.
      const lines = (await s.all`SELECT c.id FROM cart c WHERE c.user_id = ${user} ORDER BY CASE WHEN c.goods_id = ${first} THEN 0 ELSE 1 END`) as { id: number }[]
      const aid = await s.value`SELECT id FROM addresses WHERE user_id = ${user}`
      return s.post('add_order', { ...me, aid: String(aid), 'cart[0][0]': String(lines[0].id), 'cart[0][1]': '1', 'cart[1][0]': String(lines[1].id), 'cart[1][1]': '1' })
    }
    // One round may miss the harmful interleaving, hence eight. They take at most 16 of each
    // goods, well within the stock of over 50 asked for above.
    for (let round = 0; round < 8; round++) {
      const replies = await Promise.all([order(a, buyers[0], goods[0], goods[1]), order(b, buyers[1], goods[1], goods[0])])
      expect(replies.map((r) => r.status)).toEqual([1, 1])
    }
  })

  it('set a member\'s real name and identity number once when saves race through both', async () => {
    const me = await a.loginAs('shopper')
    const names = Array.from({ length: 20 }, (_, i) => `名${i}`)
    const replies = await Promise.all(
      names.map((name, i) => (i % 2 ? b : a).post('member_modify', { ...me, name, nicheng: '', user: '', touurl: '', shenfenzhenghao: `1101011990030712${String(i).padStart(2, '0')}` })),
    )
    // Promise.all keeps the order of its input, so reply i belongs to name i; the names differ so
    // that the stored one identifies the winner.
    const won = names.filter((_, i) => replies[i].status === 1)
    expect(won).toHaveLength(1)
    expect(await a.get`SELECT name FROM users WHERE phone = ${DEMO.shopper.phone}`).toEqual({ name: won[0] })
  })

  it('bind one identity when profile saves and a card\'s certification race through both', async () => {
    const me = await a.loginAs('shopper')
    const cnaps = String(await a.value`SELECT MIN(cnaps) FROM bank_branches`)
    for (let round = 0; round < 6; round++) {
      await a.run`DELETE FROM bank_cards`
      await a.run`UPDATE users SET name = NULL, shenfenzhenghao = NULL`
      const replies = await Promise.all([
        a.post('my_bank_modify', { ...me, name: '持卡人', zhengid: '33010619900101123X', mobile: '13800000001', cardid: '6222021202001234567', cnaps }),
        b.post('member_modify', { ...me, name: `名${round}`, nicheng: '', user: '', touurl: '', shenfenzhenghao: '110101199003071234' }),
      ])
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      const card = await a.get`SELECT name, zhengid FROM bank_cards`
      const bound = await a.get`SELECT name, shenfenzhenghao AS zhengid FROM users WHERE phone = ${DEMO.shopper.phone}`
      // If the card won, its row holds the identity the member must carry. If the profile save won
      // there is no card row, and the values that save sent are expected instead.
      expect(bound).toEqual(card ?? { name: `名${round}`, zhengid: '110101199003071234' })
    }
  })
})
