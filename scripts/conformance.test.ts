import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../server/testing'
import { DEMO } from '../server/seed'
import { report, runConformance } from './conformance'

let s: TestServer
let base: string
beforeAll(async () => {
  s = await build({}, undefined, { demoOrders: true })
  base = `${await s.app.listen({ port: 0, host: '127.0.0.1' })}/`
})
afterAll(() => s.close())

/** A shop server in front of ours that answers one action with one field of its records renamed. */
async function renaming(action: string, from: string, to: string): Promise<{ url: string; close(): void }> {
  const proxy = http.createServer(async (req, res) => {
    const body = await new Promise<string>((resolve) => {
      let data = ''
      req.on('data', (c: Buffer) => (data += c.toString()))
      req.on('end', () => resolve(data))
    })
    const upstream = await fetch(new URL(req.url!, base), { method: req.method, headers: { 'content-type': req.headers['content-type'] ?? '' }, body: req.method === 'POST' ? body : undefined })
    let text = await upstream.text()
    if (new URL(req.url!, base).searchParams.get('do') === action) text = text.replaceAll(`"${from}":`, `"${to}":`)
    res.writeHead(upstream.status, { 'content-type': 'application/json; charset=utf-8' }).end(text)
  })
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`, close: () => proxy.close() }
}

describe('the conformance check', () => {
  it('passes every action it runs against the reference server, with and without an account', async () => {
    const guest = await runConformance(base)
    const member = await runConformance(base, { account: { mobile: DEMO.shopper.phone, password: DEMO.shopper.pwd } })
    for (const outcomes of [guest, member]) expect(outcomes.filter((o) => o.result !== 'passed')).toEqual([])
    // The member's own lists are checked only with the account, and each after what it reads.
    expect(guest.map((o) => o.action)).not.toContain('my_order_list')
    expect(member.map((o) => o.action)).toEqual(expect.arrayContaining(['login', 'get_sp_detail', 'sku_kc', 'my_order_list', 'get_order_detail', 'get_comment_list_new']))
    expect(report(member)).toMatch(/actions: \d+ passed, 0 depart, 0 refused, 0 not answered$/)
  })

  it('names the field a server answers under another name, and tells a refusal and a silent server apart', async () => {
    const fake = await renaming('get_tuijian_good', 'title', 'name')
    try {
      const outcomes = await runConformance(fake.url)
      expect(outcomes.find((o) => o.action === 'get_tuijian_good')).toEqual({ action: 'get_tuijian_good', result: 'departs', issues: expect.arrayContaining([expect.stringMatching(/^0\.title: /)]) })
      expect(outcomes.filter((o) => o.result === 'departs').map((o) => o.action)).toEqual(['get_tuijian_good'])
    } finally {
      fake.close()
    }
    const refused = await runConformance(base, { account: { mobile: DEMO.shopper.phone, password: 'wrong-password' } })
    expect(refused).toContainEqual({ action: 'login', result: 'refused', text: expect.any(String) })
    expect(refused.map((o) => o.action)).not.toContain('get_user_money')
    const silent = await runConformance('http://127.0.0.1:9/', { timeoutMs: 500 })
    expect(new Set(silent.map((o) => o.result))).toEqual(new Set(['not answered']))
  })
})
