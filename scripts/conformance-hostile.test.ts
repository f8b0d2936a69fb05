// The conformance check against shop servers that misbehave on purpose: it is run by an
// operator against a server it does not trust, so no reply may keep it running, fill its
// memory, carry the member's password elsewhere or write to the operator's terminal.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { main, runConformance } from './conformance'
import { REPLY_LIMIT, SILENT_LIMIT } from './conformance-wire'

interface Fake {
  url: string
  /** The actions it was sent, and the forms. */
  sent: { action: string; form: string }[]
}

/**
 * Servers started by `fake` in the current test. Taking them out with `splice(0)` empties the
 * list, so a server is closed once and the next test starts with none.
 */
const open: http.Server[] = []
afterEach(() => {
  for (const server of open.splice(0)) {
    // `close()` alone only stops new connections and waits for the open ones. Replies that never
    // end would keep their sockets open, so these are cut first.
    server.closeAllConnections()
    server.close()
  }
})

/**
 * Starts a server on a free port and hands every request to `answer` once its form has arrived in
 * full. The request is recorded before `answer` runs, so `sent` is complete even when the reply is
 * never finished.
 */
async function fake(answer: (res: http.ServerResponse, fake: Fake) => void): Promise<Fake> {
  const f: Fake = { url: '', sent: [] }
  const server = http.createServer((req, res) => {
    let form = ''
    req.on('data', (c: Buffer) => (form += c.toString()))
    req.on('end', () => {
      f.sent.push({ action: new URL(req.url!, 'http://x/').searchParams.get('do') ?? '', form })
      answer(res, f)
    })
  })
  open.push(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  f.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  return f
}

const ACCOUNT = { mobile: '13800000001', password: 'Secret-pw-81' }

describe('the conformance check against a hostile server', () => {
  it('follows no redirect, reads no more than its limit and leaves no reply unfinished', async () => {
    const elsewhere = await fake((res) => res.end('{"status":1,"text":[]}'))
    // One MiB per write: after the 20 bytes that open the endless body, the eighth chunk already
    // takes it past the 8 MiB of REPLY_LIMIT.
    const chunk = Buffer.alloc(1 << 20, 'a')
    const cases: [string, (res: http.ServerResponse) => void, RegExp][] = [
      ['a redirect to another host', (res) => res.writeHead(307, { location: `${elsewhere.url.replace('127.0.0.1', 'localhost')}app.php` }).end(), /HTTP 307: a redirect to http:\/\/localhost.* not followed/],
      ['a redirect to itself', (res) => res.writeHead(308, { location: '/app.php' }).end(), /HTTP 308: a redirect .* not followed/],
      ['a body without end', (res) => {
        res.writeHead(200, { 'content-type': 'application/json' }).write('{"status":1,"text":"')
        // The next chunk is written only when the last has been handed on, and no more once the
        // client has cut the connection. Without this pacing the chunks would pile up in this
        // process, whose memory is measured below.
        const more = () => !res.destroyed && res.write(chunk, () => setImmediate(more))
        more()
      }, new RegExp(`runs past the ${REPLY_LIMIT} bytes`)],
      ['a body declared too long', (res) => res.writeHead(200, { 'content-length': String(REPLY_LIMIT * 4) }).write('{'), /more than the \d+ read/],
      ['a body that is not JSON', (res) => res.end('<html>\x1b[2J Secret-pw-81'), /^the reply is not JSON$/],
    ]
    for (const [name, answer, reason] of cases) {
      const f = await fake(answer)
      const outcomes = await runConformance(f.url, { account: ACCOUNT, timeoutMs: 5000 })
      // With an account given the login comes first, so its reason tells how this reply was turned
      // down. The 5 seconds leave room for the size or status to be the cause, not the clock.
      expect(outcomes[0], name).toEqual({ action: 'login', result: 'not answered', reason: expect.stringMatching(reason) })
      expect(new Set(outcomes.map((o) => o.result)), name).toEqual(new Set(['not answered']))
    }
    // The password went to the server asked, and nowhere else.
    expect(elsewhere.sent).toEqual([])
    // The fakes run in the same process, so the bound covers both what they send and what the
    // check keeps.
    expect(process.memoryUsage().rss).toBeLessThan(1024 ** 3)
  }, 60_000)

  it('ends a run against a server that stops answering after a few timeouts', async () => {
    // Headers and a first piece of the body do arrive, so the time limit has to cover reading the
    // body and not just waiting for the status.
    const f = await fake((res) => res.writeHead(200).write('{"status":'))
    const started = Date.now()
    const outcomes = await runConformance(f.url, { timeoutMs: 300 })
    expect(f.sent).toHaveLength(SILENT_LIMIT)
    // Three timeouts of 300 ms make 900 ms, and 2 seconds are allowed on top for everything else.
    expect(Date.now() - started).toBeLessThan(SILENT_LIMIT * 300 + 2000)
    expect(outcomes[0]).toEqual({ action: 'operate_flag', result: 'not answered', reason: 'no reply within 300 ms' })
    expect(outcomes.at(-1)).toEqual(expect.objectContaining({ result: 'not answered', reason: expect.stringMatching(/^not sent/) }))
  })

  it('judges deep and long replies without falling over', async () => {
    // The first reply nests 100,000 arrays, which tests recursion; the second lists 100,000
    // records, which tests the number of issues.
    const replies = ['{"status":1,"text":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}', JSON.stringify({ status: 1, text: Array.from({ length: 100_000 }, (_, i) => ({ id: i, x: 'y' })) })]
    for (const reply of replies) {
      const f = await fake((res) => res.end(reply))
      const outcomes = await runConformance(f.url, { timeoutMs: 5000 })
      expect(outcomes.filter((o) => o.result === 'departs').length).toBeGreaterThan(0)
      // `judge` keeps three issues and sums up the others in one line: ten issues become three and
      // "… and 7 more".
      expect(outcomes.every((o) => o.result !== 'departs' || o.issues.length <= 4)).toBe(true)
    }
  }, 60_000)

  it('prints what the server says escaped and never the passwords', async () => {
    // Status 0 makes this text a refusal the report prints. It holds terminal sequences, a line
    // break, the password, a character that reverses text direction and 5000 characters of
    // padding.
    const f = await fake((res) => res.end(JSON.stringify({ status: 0, text: `\x1b]0;owned\x07\x1b[2J登录失败\r\n${ACCOUNT.password} \u202eabc ${'长'.repeat(5000)}` })))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      expect(await main([f.url, '--account', ACCOUNT.mobile, '--password', ACCOUNT.password])).toBe(0)
      const printed = log.mock.calls.map((c) => String(c[0])).join('\n')
      expect(printed).toContain('refused       login: \\u001b]0;owned\\u0007\\u001b[2J登录失败\\r\\n*** \\u202eabc')
      // The newline is missing from the class because the printed calls are joined with it; the
      // server's own line break is covered by the escaped text expected above.
      expect(printed).not.toMatch(/[\x00-\x09\x0b-\x1f\u202e]/)
      expect(printed).not.toContain(ACCOUNT.password)
      expect(Math.max(...printed.split('\n').map((l) => l.length))).toBeLessThan(1100)
    } finally {
      log.mockRestore()
    }
    // Only the login carried the password; no member's action is sent after its refusal.
    expect(f.sent.filter((s) => s.form.includes('Secret')).map((s) => s.action)).toEqual(['login'])
    expect(f.sent.map((s) => s.action)).not.toContain('get_user_money')
  })
})
