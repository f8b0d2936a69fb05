/*
 * Runs points payments and points orders against PostgreSQL through two servers that share one
 * database. The hooks build both servers, a logged-in shopper and an address for each test. The
 * tests fire alternating requests with Promise.all, then check the replies and the stored rows,
 * reading through the second server what was set up through the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../seed'
import { build, TEST_ENGINE, type Creds, type TestServer } from '../testing'
import { newAddress, pointsGoods, pointsState } from './testing'

// Two server processes on one PostgreSQL database, as behind a load balancer: a points order
// paid through both at once takes its points once, and orders placed through both at once
// never reserve more than the stock.
let a: TestServer
let b: TestServer
let me: Creds
let aid: string
beforeEach(async () => {
  a = await build()
  b = await build({}, a)
  me = await a.loginAs('shopper')
  aid = await newAddress(a, me)
})
afterEach(async () => {
  await b.close()
  await a.close()
})

const BUSY = '服务器繁忙,请稍后再试'

describe.skipIf(TEST_ENGINE !== 'postgres')('points orders through two server processes at once', () => {
  it('are paid once each, the points leaving once', async () => {
    const bag = await pointsGoods(a, 50)
    for (let round = 0; round < 4; round++) {
      const id = String(await a.ok('add_jifenorder', { ...me, aid, spid: String(bag.id), bqid: '0', num: '2' }))
      const before = await pointsState(a, me, id)
      const pay = (s: TestServer) => s.post('user_pay_jifen', { ...me, order_id: id, idlx: '87', zhifupass: DEMO.shopper.payPwd })
      const replies = await Promise.all([a, b, a, b, a, b].map(pay))
      // Without this check, five requests that merely failed as busy would still leave one success
      // and satisfy the next line.
      expect(replies.map((r) => r.text)).not.toContain(BUSY)
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      // Two pieces at 50 points cost 100, so six simultaneous payments must lower the balance by
      // 100 and add one ledger row.
      expect(await pointsState(b, me, id)).toEqual({ points: Number(before.points) - 100, ledgerRows: before.ledgerRows + 1, state: '待发货' })
    }
  })

  it('reserve no more than the stock of a specification', async () => {
    const cup = await pointsGoods(a, 120)
    await a.run`UPDATE skus SET stock = 4 WHERE id = ${cup.sku}`
    const place = (s: TestServer) => s.post('add_jifenorder', { ...me, aid, spid: String(cup.id), bqid: String(cup.sku), num: '1' })
    const replies = await Promise.all([a, b, a, b, a, b, a, b].map(place))
    expect(replies.map((r) => r.text)).not.toContain(BUSY)
    // Eight orders of one piece compete for a stock of 4, so four succeed and the stock ends at
    // exactly 0.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(4)
    expect(await b.value`SELECT stock FROM skus WHERE id = ${cup.sku}`).toBe(0)
  })
})
