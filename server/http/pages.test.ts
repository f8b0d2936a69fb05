import { afterEach, beforeEach, expect, it } from 'vitest'
import { ACTIONS, PROTOCOL, type Action } from '../../src/protocol/actions'
import { build, type Creds, type TestServer } from '../testing'

let s: TestServer
let merchant: Creds
beforeEach(async () => {
  s = await build({}, undefined, { demoOrders: true })
  // The demo merchant has a store, orders and ledgers, so every paged list has rows to skip.
  merchant = await s.loginAs('merchant')
})
afterEach(() => s.close())

/** Every action that pages a list by a `page` value. */
const PAGED = ACTIONS.filter((a) => 'page' in PROTOCOL[a].values.entries)

it.each([
  ['a fraction that would skip part of a page', '1.5'],
  ['a fraction the database takes for no number of rows', '1.05'],
  ['a number with a sign', '-1'],
])('reads a page written as %s as the first page, on every paged list', async (_what, page) => {
  expect(PAGED).toEqual(expect.arrayContaining(['grade_goods_list', 'get_dmd_list', 'my_order_list']))
  for (const action of PAGED as Action[]) {
    const first = await s.postRaw(action, { ...merchant, page: '1' })
    expect({ action, reply: await s.postRaw(action, { ...merchant, page }) }).toEqual({ action, reply: first })
  }
})
