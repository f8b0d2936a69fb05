/*
 * Fires competing requests at two test servers with Promise.all, then compares balance, points and
 * order status with the figures read just before. The servers and the merchant's login are rebuilt
 * for each test, b on top of a, which is why b is closed first. The outcome of a race is not
 * fixed, so the tests work out the expected figures from whichever request won.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signNotification } from '../gateway/notification'
import { DEMO } from '../seed'
import { build, TEST_ENGINE, type Creds, type TestServer } from '../testing'

// Two server processes on one PostgreSQL database, as behind a load balancer: a merchant order
// paid, or paid and cancelled, through both at once moves its money and points once.
let a: TestServer
let b: TestServer
let m: Creds
beforeEach(async () => {
  a = await build({ payNotifySecret: 'merchant-races', payNotifyRetry: { firstMs: 60_000, maxMs: 60_000, giveUpMs: 86_400_000 } })
  b = await build({}, a)
  m = await a.loginAs('merchant')
  // A personal store: each side earns one point a yuan paid.
  await a.app.mall.db.updateTable('stores').set({ kind: '个人' }).where('user_id', '=', Number(m.userid)).execute()
})
afterEach(async () => {
  await b.close()
  await a.close()
})

const BUSY = '服务器繁忙,请稍后再试'
const figures = async () => ({
  balance: await a.value`SELECT balance_fen FROM users WHERE phone = ${DEMO.merchant.phone}`,
  merchantPoints: await a.value`SELECT points FROM users WHERE phone = ${DEMO.merchant.phone}`,
  customerPoints: await a.value`SELECT points FROM users WHERE phone = ${DEMO.shopper.phone}`,
})
/**
 * Returns the id as text, since it goes back into form fields and the signed notification.
 */
const newOrder = async (spending: string) => String(await a.ok('dmd_shoporder_append', { ...m, muser: DEMO.shopper.phone, bili: '', xiaofeijine: spending }))

describe.skipIf(TEST_ENGINE !== 'postgres')('a merchant order through two server processes at once', () => {
  it('is charged once and gives its points once, by balance and gateway alike', async () => {
    for (let round = 0; round < 3; round++) {
      const id = await newOrder('100')
      const before = await figures()
      const pay = (s: TestServer) => s.post('shop_pay_yu', { ...m, dmd_type_oid: id, zhifupass: DEMO.merchant.payPwd })
      // The amount must equal the order's sum or the gateway payment is refused: a spending of 100
      // yuan leaves 9000 fen due here. The trade number differs by round, so each round is a new
      // payment.
      const note = signNotification('merchant-races', { order_id: id, kind: 'dl', amount_fen: '9000', channel: 'kuaiqian', trade_no: `MR${round}xxxxxxxxxx` })
      const notify = () => a.app.inject({ method: 'POST', url: '/pay/notify', payload: new URLSearchParams(note).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      // One notification competes with four balance payments, two through each server.
      const [byGateway, ...byBalance] = await Promise.all([notify(), ...[a, b, a, b].map(pay)])
      // A losing payment may be refused, but not with the general busy answer.
      expect(byBalance.map((r) => r.text)).not.toContain(BUSY)
      const wins = byBalance.filter((r) => r.status === 1).length + (byGateway.body === 'success' ? 1 : 0)
      expect(wins).toBe(1)
      const paidByBalance = byGateway.body !== 'success'
      // The balance falls only if a balance payment won. The points are the same either way:
      // floor((1 × 9000 + 50) / 100) = 90 for each side.
      expect(await figures()).toEqual({ balance: Number(before.balance) - (paidByBalance ? 9000 : 0), merchantPoints: Number(before.merchantPoints) + 90, customerPoints: Number(before.customerPoints) + 90 })
      // One ledger row for the customer and one for the merchant; a second payment slipping
      // through would add more.
      expect(await b.value`SELECT COUNT(*) FROM points_ledger WHERE shop_order_id = ${Number(id)}`).toBe(2)
    }
  })

  it('ends either paid with its points or cancelled without, when both are asked at once', async () => {
    for (let round = 0; round < 4; round++) {
      const id = await newOrder('10')
      const before = await figures()
      // Odd rounds pay through a and cancel through b, even rounds the reverse, so neither server
      // is tied to one role.
      const [pay, cancel] = await Promise.all([
        (round % 2 ? a : b).post('shop_pay_yu', { ...m, dmd_type_oid: id, zhifupass: DEMO.merchant.payPwd }),
        (round % 2 ? b : a).post('get_modify_order', { ...m, shop_id: id }),
      ])
      // Exactly one request succeeds, whichever it is.
      expect([pay.status, cancel.status].sort()).toEqual([0, 1])
      const status = await a.value<string>`SELECT status FROM shop_orders WHERE id = ${Number(id)}`
      expect(status).toBe(pay.status === 1 ? '已付款' : '已取消')
      // A spending of 10 yuan leaves 900 fen due, hence 9 points a side, and 9 × 100 fen off the
      // balance.
      const gained = pay.status === 1 ? 9 : 0
      expect(await figures()).toEqual({ balance: Number(before.balance) - gained * 100, merchantPoints: Number(before.merchantPoints) + gained, customerPoints: Number(before.customerPoints) + gained })
    }
  })
})
