/*
 * Runs the conformance check over real HTTP against the reference server, either directly or
 * through a local proxy that can alter, replace or drop chosen replies and logs the actions sent.
 * Tests of the write journey compare the outcomes it reports with that log and with rows read
 * straight from the database, so a wrong report cannot hide a wrong effect. One server and its
 * database serve all the tests in order: an order left by one is still there for the next. For
 * that reason they compare with a snapshot taken at their own start instead of fixed contents.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { build, type TestServer } from '../server/testing'
import { DEMO } from '../server/seed'
import { main, report, runConformance } from './conformance'

let s: TestServer
let base: string
beforeAll(async () => {
  s = await build({}, undefined, { demoOrders: true })
  base = `${await s.app.listen({ port: 0, host: '127.0.0.1' })}/`
})
afterAll(() => s.close())

/** A shop server in front of ours that answers one action with one field of its records renamed
 *  (none when `action` is ''), and logs the actions it was sent. */
function renaming(action: string, from: string, to: string): Promise<{ url: string; close(): void; sent: string[] }> {
  // The key is replaced in the JSON text, so it changes at any depth and in every record:
  // `"jiedao":` becomes `"street":`. With an empty `action` the text passes unchanged and the
  // proxy serves only for its log.
  return tampering((name, _body, text) => (action && name === action ? text.replaceAll(`"${from}":`, `"${to}":`) : text))
}

/** A shop server in front of ours whose every reply `edit` may change (given the action, the
 *  form sent and our reply), which answers the actions in `own` itself without passing them on,
 *  drops the connection instead of replying to the actions in `lost` (after passing them on),
 *  and which logs the actions it was sent. */
async function tampering(edit: (action: string, body: URLSearchParams, text: string) => string, own: Record<string, string> = {}, lost: string[] = []): Promise<{ url: string; close(): void; sent: string[] }> {
  const sent: string[] = []
  const proxy = http.createServer(async (req, res) => {
    // Logged before the form is read and before anything is forwarded, so actions answered by
    // `own` or dropped through `lost` are in the log too. The lookups below take the last entry as
    // the current action, which holds while requests come one at a time.
    sent.push(new URL(req.url!, base).searchParams.get('do') ?? '')
    const body = await new Promise<string>((resolve) => {
      let data = ''
      req.on('data', (c: Buffer) => (data += c.toString()))
      req.on('end', () => resolve(data))
    })
    const answer = own[sent[sent.length - 1]]
    // Answered here, the action never reaches the reference server and changes nothing in its
    // database.
    if (answer !== undefined) return void res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(answer)
    // The body goes along only with a POST, since `fetch` throws when a GET carries one.
    const upstream = await fetch(new URL(req.url!, base), { method: req.method, headers: { 'content-type': req.headers['content-type'] ?? '' }, body: req.method === 'POST' ? body : undefined })
    // The reference server has already acted by the time `edit` runs, so a changed reply hides or
    // distorts an effect but does not prevent it.
    const text = edit(new URL(req.url!, base).searchParams.get('do') ?? '', new URLSearchParams(body), await upstream.text())
    // Cutting the socket after the upstream reply gives the awkward case: the order exists, yet
    // the client cannot know it.
    if (lost.includes(sent[sent.length - 1])) return void req.socket.destroy()
    res.writeHead(upstream.status, { 'content-type': 'application/json; charset=utf-8' }).end(text)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`, close: () => proxy.close(), sent }
}

const SHOPPER = { mobile: DEMO.shopper.phone, password: DEMO.shopper.pwd }
/**
 * Actions that must not turn up in a proxy's log, apart from the single `user_pay_yu` of a run
 * that is given a payment password.
 */
const PAYMENTS = ['user_pay_yu', 'user_pay_jifen', 'shop_pay_yu', 'test_pay_yu', 'withdraw_append']

/** What the journey must leave as it found it: the shopper's cart, favourites and addresses. */
async function memberState() {
  const id = await s.value`SELECT id FROM users WHERE phone = ${DEMO.shopper.phone}`
  return {
    cart: await s.all`SELECT id, goods_id, sku_id, quantity FROM cart WHERE user_id = ${id} ORDER BY id`,
    collects: await s.column`SELECT goods_id FROM collects WHERE user_id = ${id} ORDER BY goods_id`,
    addresses: await s.all`SELECT id, jiedao, moren FROM addresses WHERE user_id = ${id} ORDER BY id`,
  }
}

const balanceFen = async () => Number(await s.value`SELECT balance_fen FROM users WHERE phone = ${DEMO.shopper.phone}`)
/**
 * Sorted by descending id, so the order placed last comes first; earlier ones of the same shopper
 * stay in the table.
 */
const newestOrder = () => s.get<{ zhuangtai: string; amount_fen: number }>`SELECT zhuangtai, amount_fen FROM orders WHERE user_id = (SELECT id FROM users WHERE phone = ${DEMO.shopper.phone}) ORDER BY id DESC`

describe('the conformance check', () => {
  it('passes every action it runs against the reference server, with and without an account', async () => {
    const guest = await runConformance(base)
    const member = await runConformance(base, { account: { mobile: DEMO.shopper.phone, password: DEMO.shopper.pwd } })
    // Comparing the filtered list with an empty one, instead of checking a flag, makes a failure
    // show the outcomes at fault.
    for (const outcomes of [guest, member]) expect(outcomes.filter((o) => o.result !== 'passed')).toEqual([])
    // The member's own lists are checked only with the account, and each after what it reads.
    expect(guest.map((o) => o.action)).not.toContain('my_order_list')
    expect(member.map((o) => o.action)).toEqual(expect.arrayContaining(['login', 'get_sp_detail', 'sku_kc', 'my_order_list', 'get_order_detail', 'get_comment_list_new']))
    // The end anchor requires the totals to be the last thing in the report.
    expect(report(member)).toMatch(/actions: \d+ passed, 0 depart, 0 refused, 0 not answered$/)
  })

  it('names the field a server answers under another name, and tells a refusal and a silent server apart', async () => {
    const fake = await renaming('get_tuijian_good', 'title', 'name')
    try {
      const outcomes = await runConformance(fake.url)
      // The path `0.title` points at the first record. Other issues may stand beside it, since the
      // rename hits every record and `judge` shortens the list.
      expect(outcomes.find((o) => o.action === 'get_tuijian_good')).toEqual({ action: 'get_tuijian_good', result: 'departs', issues: expect.arrayContaining([expect.stringMatching(/^0\.title: /)]) })
      expect(outcomes.filter((o) => o.result === 'departs').map((o) => o.action)).toEqual(['get_tuijian_good'])
    } finally {
      fake.close()
    }
    const refused = await runConformance(base, { account: { mobile: DEMO.shopper.phone, password: 'wrong-password' } })
    expect(refused).toContainEqual({ action: 'login', result: 'refused', text: expect.any(String) })
    // A refused login leaves no session, so actions that need a member must not be tried.
    expect(refused.map((o) => o.action)).not.toContain('get_user_money')
    // Whether the connection fails at once or runs out of time, `judge` reports it as not
    // answered, so the test does not depend on which of the two happens.
    const silent = await runConformance('http://127.0.0.1:9/', { timeoutMs: 500 })
    expect(new Set(silent.map((o) => o.result))).toEqual(new Set(['not answered']))
  })

  it('runs the write journey through to a cancelled order, undoes it and never pays without --pay', async () => {
    // The shopper's cart already holds the first recommended goods: the journey must buy
    // another, and leave this line as it is.
    const key = await s.loginAs('shopper')
    const [first] = await s.ok('get_tuijian_good', {})
    // Goods without a row in `skus` are added with specification 0, the value the journey also
    // uses for none.
    const sku = (await s.value`SELECT id FROM skus WHERE goods_id = ${first.id} ORDER BY id`) ?? 0
    // The quantity 3 differs from the 1 and 2 the journey uses. `change_cart` sends the whole
    // cart, so leaving this line out or giving it the wrong count would show in the snapshot.
    await s.ok('add_cart', { ...key, spid: String(first.id), num: '3', bqid: String(sku), adval: '0', zdval: '0' })
    const before = await memberState()
    const proxy = await renaming('', '', '')
    try {
      // No payment password is given, so `orderRound` takes the branch that cancels.
      const outcomes = await runConformance(proxy.url, { account: SHOPPER, write: {} })
      expect(outcomes.filter((o) => o.result !== 'passed')).toEqual([])
      for (const action of ['add_cart', 'change_cart', 'add_collect', 'qx_collect', 'address_modify', 'address_detail', 'address_del', 'add_order', 'my_order_cancle']) expect(proxy.sent).toContain(action)
      expect(proxy.sent.filter((a) => PAYMENTS.includes(a))).toEqual([])
    } finally {
      proxy.close()
    }
    expect(await memberState()).toEqual(before)
    // The snapshot leaves orders out, because a cancelled one keeps its row; its state is checked
    // here instead.
    expect((await newestOrder())?.zhuangtai).toBe('订单取消')
  })

  it('pays the order with --pay: the balance falls by its total and the order awaits shipping', async () => {
    const was = await balanceFen()
    const proxy = await renaming('', '', '')
    try {
      const outcomes = await runConformance(proxy.url, { account: SHOPPER, write: { payPassword: DEMO.shopper.payPwd } })
      expect(outcomes.filter((o) => o.result !== 'passed')).toEqual([])
      // Exact equality also rules out a second attempt at paying.
      expect(proxy.sent.filter((a) => PAYMENTS.includes(a))).toEqual(['user_pay_yu'])
      expect(report(outcomes)).toMatch(/passed +user_pay_yu: paid \d+\.\d\d yuan from the balance/)
    } finally {
      proxy.close()
    }
    const order = await newestOrder()
    expect(order?.zhuangtai).toBe('待发货')
    // Both sides are whole fen, so the comparison needs no rounding.
    expect(was - (await balanceFen())).toBe(order?.amount_fen)
    // A wrong payment password is told as the server's refusal, and the order is cancelled
    // instead of being left unpaid with its stock.
    const paid = await balanceFen()
    const refused = await runConformance(base, { account: SHOPPER, write: { payPassword: '000000' } })
    // Cut at the payment, so that the next two outcomes must be the cancel and the reading of the
    // order, in the order `payOrder` and `cancelOrder` send them.
    const after = refused.slice(refused.findIndex((o) => o.action === 'user_pay_yu'))
    expect(after.slice(0, 3)).toEqual([{ action: 'user_pay_yu', result: 'refused', text: expect.any(String) }, { action: 'my_order_cancle', result: 'passed' }, { action: 'get_order_detail', result: 'passed' }])
    expect((await newestOrder())?.zhuangtai).toBe('订单取消')
    expect(await balanceFen()).toBe(paid)
  })

  it('names the field a write reply renames, and still undoes the journey', async () => {
    const before = await memberState()
    const fake = await renaming('address_detail', 'jiedao', 'street')
    try {
      const outcomes = await runConformance(fake.url, { account: SHOPPER, write: {} })
      const departs = outcomes.filter((o) => o.result === 'departs')
      // Twice, because `addressRound` reads the address after adding it and again after editing
      // it. The second gives a schema issue as well: the check for the edited street runs only on
      // a reply that matches its schema.
      expect(departs.map((o) => o.action)).toEqual(['address_detail', 'address_detail'])
      expect(departs[0]).toEqual({ action: 'address_detail', result: 'departs', issues: [expect.stringMatching(/^jiedao: /)] })
      // The address id comes from `get_address_list`, which is not altered, so the edit and the
      // delete still go through.
      expect(outcomes.filter((o) => o.result !== 'passed' && o.result !== 'departs')).toEqual([])
    } finally {
      fake.close()
    }
    expect(await memberState()).toEqual(before)
  })

  it('never takes an order of the member for the one it placed, whatever the server lists', async () => {
    const unpaidOf = () => s.column`SELECT id FROM orders WHERE zhuangtai = ${'待付款'} AND user_id = (SELECT id FROM users WHERE phone = ${DEMO.shopper.phone}) ORDER BY id`
    // A member's order left unpaid: the journey's own, with its cancel refused.
    const keep = await tampering((_a, _b, text) => text, { my_order_cancle: '{"status":0,"text":"稍后再试"}' })
    try {
      await runConformance(keep.url, { account: SHOPPER, write: {} })
    } finally {
      keep.close()
    }
    const theirs = await unpaidOf()
    // Without an order left over, the comparison at the end would hold even for a journey that
    // cancels the wrong one.
    expect(theirs.length).toBeGreaterThan(0)
    // A server that cannot list the unpaid orders before the order, and lists them oldest first
    // after it: the member's order looks new.
    let lists = 0
    const broken = await tampering((action, body, text) => {
      // Status 3 selects the unpaid orders; other order lists pass untouched.
      if (action !== 'my_order_list' || body.get('status') !== '3') return text
      if (lists++ === 0) return '{"status":0,"text":"系统繁忙"}'
      const reply = JSON.parse(text) as { status: number; text: unknown }
      // `orderRound` takes the first listed order it does not know. Reversed, the list puts the
      // older order first, just where a journey with nothing to compare against would pick it.
      return JSON.stringify({ ...reply, text: Array.isArray(reply.text) ? [...reply.text].reverse() : reply.text })
    })
    try {
      const outcomes = await runConformance(broken.url, { account: SHOPPER, write: {} })
      expect(broken.sent).not.toContain('my_order_cancle')
      // The journey has to stop before ordering: once a new order stood in the list, nothing could
      // tell it from the member's.
      expect(broken.sent).not.toContain('add_order')
      expect(outcomes).toContainEqual({ action: 'add_order', result: 'skipped', reason: expect.stringMatching(/unpaid orders could not be read/) })
    } finally {
      broken.close()
    }
    expect(await unpaidOf()).toEqual(theirs)
  })

  // Both rows end with an order placed but no id in hand. In the first the socket is cut after the
  // server acted; in the second the reply reports success without an id. `orderRound` then looks
  // for an unpaid order that was not listed before.
  it.each<[string, (action: string) => string | undefined, string[]]>([
    ['its reply is lost', () => undefined, ['add_order']],
    ['its reply carries no order id', (action) => (action === 'add_order' ? '{"status":1,"text":""}' : undefined), []],
  ])('cancels the order it placed when %s, and pays nothing', async (_case, replace, lost) => {
    const unpaidOf = () => s.column`SELECT id FROM orders WHERE zhuangtai = ${'待付款'} AND user_id = (SELECT id FROM users WHERE phone = ${DEMO.shopper.phone}) ORDER BY id`
    const theirs = await unpaidOf()
    const before = await memberState()
    const proxy = await tampering((action, _b, text) => replace(action) ?? text, {}, lost)
    try {
      // The payment password is given on purpose: an order found through the fallback must be
      // cancelled even in a run that is allowed to pay.
      const outcomes = await runConformance(proxy.url, { account: SHOPPER, write: { payPassword: DEMO.shopper.payPwd } })
      // A dropped connection counts as not answered, while a success without an id departs from
      // what is expected; `lost` tells which row is running.
      expect(outcomes.find((o) => o.action === 'add_order')?.result).toBe(lost.length ? 'not answered' : 'departs')
      expect(outcomes.find((o) => o.action === 'my_order_cancle')?.result).toBe('passed')
      expect(proxy.sent.filter((a) => PAYMENTS.includes(a))).toEqual([])
    } finally {
      proxy.close()
    }
    // An earlier test leaves an unpaid order behind, so this equality shows both that the new
    // order is gone and that the older one was spared.
    expect(await unpaidOf()).toEqual(theirs)
    expect(await memberState()).toEqual(before)
  })

  it("never uncollects a favourite the member had before, whatever add_collect answers", async () => {
    const key = await s.loginAs('shopper')
    // The favourites before this test adds its own, kept for the clean-up at its end.
    const at = (await memberState()).collects
    const offered = await s.ok('get_tuijian_good', {})
    // The last goods offered is used because `chooseGoods` searches from the front, and
    // `favouriteRound` skips everything when the goods it gets is a favourite already.
    const theirs = String(await s.ok('add_collect', { ...key, spid: String(offered[offered.length - 1].id) }))
    const before = await memberState()
    // The request still reaches the server, which collects the goods for real; only the id in the
    // reply is swapped for that of the member's favourite.
    const lying = await tampering((action, _b, text) => (action === 'add_collect' ? JSON.stringify({ status: 1, text: Number(theirs) }) : text))
    try {
      const outcomes = await runConformance(lying.url, { account: SHOPPER, write: {} })
      expect(outcomes.find((o) => o.action === 'add_collect')).toEqual({ action: 'add_collect', result: 'departs', issues: [`(text): favourite ${theirs} was the member's before add_collect`] })
      // The step did not pass, so `send` returns undefined, no favourite id is kept and the round
      // ends before uncollecting.
      expect(lying.sent).not.toContain('qx_collect')
    } finally {
      lying.close()
    }
    // The goods the journey collected for real stays collected (the server lied about its id);
    // the member's own favourite is there still.
    expect((await memberState()).collects).toEqual(expect.arrayContaining(before.collects))
    // Removes what this test added, both the member's favourite and the journey's, so that later
    // tests on the shared database find the earlier state.
    for (const goods of (await memberState()).collects) if (!at.includes(goods)) await s.run`DELETE FROM collects WHERE goods_id = ${goods} AND user_id = ${Number(key.userid)}`
  })

  // Each row pairs a command line with the message it must give. The pattern for
  // `--passwrd=hunter22` wants a colon right after the option's name, so the value typed behind
  // the equals sign is not repeated there.
  it.each([
    [['http://shop.example/', '--pay', '--pay-password', '123456'], /--pay pays the order of the write journey: give --write too/],
    [['http://shop.example/', '--account', '1', '--password', 'p', '--write', '--pay'], /--pay and --pay-password go together/],
    [['http://shop.example/', '--write'], /--write changes data of a member/],
    [['http://shop.example/', '--paying'], /unknown option --paying/],
    [['--account', 'http://shop.example/'], /usage:/],
    [['http://shop.example/', '--account', '13800000001', '--password', '--write'], /--password takes a value/],
    [['http://shop.example/', '--account', '1', '--account', '2', '--password', 'p'], /--account is given twice/],
    [['http://shop.example/', '--passwrd=hunter22'], /^unknown option --passwrd:/],
    [['http://user:pw@shop.example/'], /carries a user and password/],
    [['http://[bad/'], /is not an address/],
  ])('refuses the command line %j with exit status 2 before sending anything', async (args, message) => {
    // The mock keeps the messages out of the test output and records them for the match below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      expect(await main(args)).toBe(2)
      expect(error).toHaveBeenCalledWith(expect.stringMatching(message))
    } finally {
      // Restored even when an expectation fails, or later errors in this worker would be
      // swallowed.
      error.mockRestore()
    }
  })
})
