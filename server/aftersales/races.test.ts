/*
 * Sends the same after-sales request twenty times at once and checks that the database records it
 * once. `twenty` spreads the requests over servers `a` and `b`, and the tests then check both the
 * replies and the stored rows. What is under test is the conditional update in `evaluate` and
 * `applyForReturn`, since many requests may read the order before one of them marks it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RETURN_REASONS } from '../../src/protocol'
import { picture } from '../merchant/store-testing'
import { build, TEST_ENGINE, type Creds, type TestServer } from '../testing'
import { orderOf } from './testing'

// Two server processes on one PostgreSQL database, as behind a load balancer (one server on
// SQLite, whose file takes one writer at a time): the same evaluation or return sent twenty
// times at once through both is accepted once.
let a: TestServer
let b: TestServer
let me: Creds
beforeEach(async () => {
  a = await build()
  b = TEST_ENGINE === 'postgres' ? await build({}, a) : a
  me = await a.loginAs('shopper')
})
afterEach(async () => {
  // Off PostgreSQL `b` is `a` itself, and closing both would close one server twice.
  if (b !== a) await b.close()
  await a.close()
})

const BUSY = '服务器繁忙,请稍后再试'
/**
 * Even indexes go to `a` and odd ones to `b`, ten each; all are started before any reply is
 * awaited.
 */
const twenty = <T>(send: (s: TestServer) => Promise<T>) => Promise.all(Array.from({ length: 20 }, (_, i) => send(i % 2 ? b : a)))

describe('after-sales requests at once', () => {
  it('write one evaluation of an order however often it is sent at once', async () => {
    for (let round = 0; round < 2; round++) {
      const o = await orderOf(a, { zhuangtai: '订单完成' })
      const pic = await picture(a, me)
      const replies = await twenty((s) => s.post('comment_modify', { ...me, dingdanhao: o.dingdanhao, spid: String(o.goods), 'pic[0]': pic, content: `第${round}次`, state: '2' }))
      expect(replies.map((r) => r.text)).not.toContain(BUSY)
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      // The losers get one text whether they stop at the first read or at the update that changes
      // no row.
      expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.text))).toEqual(new Set(['该订单已评价']))
      expect(await b.value`SELECT COUNT(*) FROM evaluations WHERE order_id = ${o.id}`).toBe(1)
      // The picture row is inserted in the transaction that marks the order, so a losing request
      // leaves none behind.
      expect(await b.value`SELECT COUNT(*) FROM evaluation_pics p JOIN evaluations e ON e.id = p.evaluation_id WHERE e.order_id = ${o.id}`).toBe(1)
    }
  })

  it('record one return of an order however often it is applied for at once', async () => {
    for (let round = 0; round < 2; round++) {
      // The two rounds cover both states from which a return may be applied for.
      const o = await orderOf(a, { zhuangtai: round ? '已发货' : '待发货' })
      const replies = await twenty((s) => s.post('apply_for_return', { ...me, content: '买错了', threason: RETURN_REASONS[round], hyid: me.userid, orderid: String(o.id) }))
      expect(replies.map((r) => r.text)).not.toContain(BUSY)
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      expect(new Set(replies.filter((r) => r.status !== 1).map((r) => r.text))).toEqual(new Set(['该订单已申请退货']))
      expect(await b.get`SELECT thstat, threason FROM orders WHERE id = ${o.id}`).toEqual({ thstat: 1, threason: RETURN_REASONS[round] })
    }
  })
})
