/*
 * Puts whole servers, each on its own in-memory database, through slow connections, oversized
 * uploads, unreadable bodies and unknown addresses, and checks the replies, the stored rows and
 * the log. `server` builds the app and gathers its log lines, and the hook after each test closes
 * what was opened. Tests that care only about the reply use `inject`, which needs no port. Those
 * that care when a connection closes listen on a real port and write raw HTTP through `net`, since
 * `inject` has no connection to cut.
 */
import { sql } from 'kysely'
import net from 'node:net'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import type { Config } from './config'
import { DEMO } from '../seed'
import { multipart, sqlOn, TEST_RATE_LIMITS, testUploadDir } from '../testing'

type LogLine = { level: number; msg: string; err?: unknown; reason?: string; action?: string; req?: { url: string }; reqId?: string }
const INFO = 30
const WARN = 40

const opened: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so no later test closes them a second
  // time.
  await Promise.all(opened.splice(0).map((app) => app.close()))
})

/** The server on a fresh database, its log lines kept for the test. */
async function server(config: Partial<Config> = {}) {
  // Filled by the log stream below, which parses each write by itself, so a write has to be one
  // whole JSON line.
  const log: LogLine[] = []
  const app = await buildApp({
    config: { dbPath: ':memory:', uploadDir: testUploadDir(), clientDir: '/nonexistent', rateLimits: TEST_RATE_LIMITS, logLevel: 'warn', ...config },
    logStream: { write: (line) => void log.push(JSON.parse(line)) },
    demoAddress: false,
  })
  opened.push(app)
  // `sql.table` quotes the name as an identifier; a plain `${table}` would be bound as a value,
  // which SQL does not accept for a table.
  const count = async (table: string) => (await sqlOn(app.mall.db).value`SELECT COUNT(*) FROM ${sql.table(table)}`) as number
  return { app, log, count }
}

const LOGIN = `user=${DEMO.shopper.phone}&pwd=${DEMO.shopper.pwd}`
const FORM = 'application/x-www-form-urlencoded'
/**
 * Ends with the blank line that closes the headers, so the body can be sent apart from it.
 * `length` must be the body's size in bytes, which a string's `length` equals only for ASCII text.
 */
const head = (length: number) => `POST /app.php?do=login HTTP/1.1\r\nHost: mall\r\nContent-Type: ${FORM}\r\nContent-Length: ${length}\r\n\r\n`
/**
 * Text and waits by turns, as `converse` plays them: `trickle('ab', 100)` gives `['a', 100, 'b',
 * 100]`.
 */
const trickle = (text: string, ms: number) => [...text].flatMap((c) => [c, ms])

/** Plays `steps` on a fresh connection (text is written, a number waits that long) and tells
 *  what came back and when the server closed the connection. */
function converse(port: number, steps: (string | number)[], cap = 5000) {
  return new Promise<{ answer: string; ms: number; closed: boolean }>((resolve) => {
    const start = Date.now()
    const sock = net.connect(port, '127.0.0.1')
    let received = ''
    let done = false
    // The first outcome wins. Destroying the socket raises `close`, and the cap's timer is never
    // cleared, so `finish` is called again later and must do nothing then.
    const finish = (closed: boolean) => {
      if (done) return
      done = true
      sock.destroy()
      resolve({ answer: received.split('\r\n')[0], ms: Date.now() - start, closed })
    }
    sock.on('data', (d) => (received += d))
    sock.on('close', () => finish(true))
    sock.on('error', () => finish(true))
    // Reports a connection the server still holds open after `cap` as not closed, so a missing
    // timeout fails the test's assertion instead of hanging it.
    setTimeout(() => finish(false), cap)
    void (async () => {
      for (const step of steps) {
        // Stops the script once the connection has ended, so a long trickle does not go on writing
        // to a destroyed socket.
        if (done) return
        if (typeof step === 'number') await new Promise((r) => setTimeout(r, step))
        else sock.write(step)
      }
    })()
  })
}

describe('slow clients', () => {
  // The settings scaled down a hundredfold: a byte every 100 ms stands for one every 10 s.
  const timeouts = { connection: 800, headers: 300, request: 600, keepAlive: 250 }

  // The trickles outlast their limits by far: `user=` and `&pwd=` alone are 10 characters, 1000 ms
  // at 100 ms each against a request limit of 600, and the 33 characters of the request line take
  // 990 ms at 30 ms each against a header limit of 300.
  it.each([
    ['a body trickled a byte at a time is cut off', [head(LOGIN.length), ...trickle(LOGIN, 100)], 'HTTP/1.1 408 Request Timeout', 0],
    ['headers trickled a line at a time are cut off', trickle(head(LOGIN.length), 30), 'HTTP/1.1 408 Request Timeout', 0],
    ['a connection that sends nothing is closed', [], 'HTTP/1.1 408 Request Timeout', 0],
    ['a prompt request is answered, and its idle connection closed after', [head(LOGIN.length) + LOGIN], 'HTTP/1.1 200 OK', 1],
  ])('%s', async (_name, steps, answer, sessions) => {
    const s = await server({ timeouts })
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const before = await s.count('sessions')
    const got = await converse((s.app.server.address() as net.AddressInfo).port, steps)
    expect(got.answer).toBe(answer)
    expect(got.closed).toBe(true)
    // Holds only because `serverOptions` shortens Node's search for late requests too: with 300 ms
    // as the shortest limit it looks every 75 ms, where the usual 30 s would overrun this bound.
    expect(got.ms).toBeLessThan(2000)
    expect((await s.count('sessions')) - before).toBe(sessions)
  })
})

/** A body of `bytes` made as it is read; `pulled` tells how much the server asked for. */
function lazyBody(bytes: number) {
  const counter = { pulled: 0 }
  const boundary = 'mallboundary'
  const open = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upload"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const stream = new Readable({
    read() {
      // The part's header goes first and counts towards `bytes`, then zeros follow in chunks of up
      // to 64 KB. The last chunk is cut to fit, so the total matches the declared length: 4 MB is
      // the header, 63 full chunks and one shorter by the header's size. An empty chunk ends the
      // stream.
      const chunk = counter.pulled === 0 ? open : Buffer.alloc(Math.min(64 * 1024, bytes - counter.pulled))
      counter.pulled += chunk.length
      this.push(chunk.length ? chunk : null)
    },
  })
  return { stream, counter, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(bytes) } }
}

describe('uploads', () => {
  it.each([
    ['of 20 MB', 20 * 1024 * 1024],
    ['within the picture limit', 4 * 1024 * 1024],
  ])('refuses an anonymous upload %s before reading its body', async (_name, bytes) => {
    const s = await server()
    const body = lazyBody(bytes)
    const res = await s.app.inject({ method: 'POST', url: '/app.php?do=uploadpic&userid=1&userkey=nope', payload: body.stream, headers: body.headers })
    expect(res.json()).toEqual({ status: -1, text: '登录已失效,请重新登录' })
    // Not zero, since a stream may read some chunks ahead before anyone asks for the body.
    expect(body.counter.pulled).toBeLessThan(1024 * 1024)
    expect(await s.count('uploads')).toBe(0)
  })

  // Over a real socket, since what matters is whether the sender is cut off mid-send: a member
  // whose picture is too large has the body read (up to twice the cap) and gets the text;
  // beyond that, or without a session, the connection is closed before the rest is read.
  const MB = 1024 * 1024
  // With a picture cap of 5 MB, `readForm` takes multipart bodies up to 5.25 MB and drains a
  // member's up to 10 MB. So 5 MB and 100 KB passes the length check and fails on the file's own
  // limit, 6 MB is drained and refused by length, and 20 MB is refused unread. A null answer
  // leaves the reply unchecked.
  it.each<[string, boolean, number, unknown, 'read' | 'cut']>([
    ['an anonymous upload of 20 MB', false, 20 * MB, { status: -1, text: '登录已失效,请重新登录' }, 'cut'],
    ['an anonymous upload of 6 MB', false, 6 * MB, { status: -1, text: '登录已失效,请重新登录' }, 'cut'],
    ['a member\'s picture of 6 MB', true, 6 * MB, { status: 0, text: '提交的内容过大' }, 'read'],
    ['a member\'s picture just over the cap', true, 5 * MB + 100 * 1024, { status: 0, text: '图片不能超过5MB' }, 'read'],
    ['a member\'s picture of 20 MB', true, 20 * MB, null, 'cut'],
  ])('answers %s', async (_name, member, picture, answer, fate) => {
    const s = await server()
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    // Logging in through `inject` reaches the same app and database as the socket, so the session
    // also holds for the raw request.
    const login = (await s.app.inject({ method: 'POST', url: '/app.php?do=login', payload: LOGIN, headers: { 'content-type': FORM } })).json().text
    const query = member ? `&userid=${login.id}&userkey=${login.userkey}` : ''
    const open = Buffer.from('--b\r\nContent-Disposition: form-data; name="upload"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n')
    const body = Buffer.concat([open, Buffer.alloc(picture), Buffer.from('\r\n--b--\r\n')])
    const size = body.length
    const got = await new Promise<{ head: string; reply: unknown; sent: number; cut: boolean }>((resolve) => {
      const sock = net.connect((s.app.server.address() as net.AddressInfo).port, '127.0.0.1')
      let received = ''
      let sent = 0
      let cut = false
      const finish = () => {
        const at = received.indexOf('\r\n\r\n')
        sock.destroy()
        resolve({ head: received.slice(0, Math.max(0, at)), reply: at < 0 ? null : JSON.parse(received.slice(at + 4)), sent, cut })
      }
      sock.on('data', (d) => {
        received += d
        // A whole reply after the whole body, on a connection still open: nothing was cut.
        if (sent >= size && /\r\n\r\n\{.*\}$/s.test(received)) finish()
      })
      // Only marks the cut; `close` follows an error and settles the promise.
      sock.on('error', () => (cut = true))
      // `cut` is worked out before `finish`, which copies its value into the result.
      sock.on('close', () => ((cut = cut || sent < size), finish()))
      sock.write(`POST /app.php?do=uploadpic${query} HTTP/1.1\r\nHost: mall\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${size}\r\n\r\n`)
      const pump = () => {
        while (sent < size && !sock.destroyed) {
          const chunk = body.subarray(sent, sent + 64 * 1024)
          sent += chunk.length
          // Waiting for `drain` keeps `sent` close to what the server has taken. Without it the
          // loop would queue the whole body at once, `sent` would equal `size`, and a cut could
          // not be told from a full read.
          if (!sock.write(chunk)) return void sock.once('drain', pump)
        }
      }
      pump()
    })
    expect(got.cut).toBe(fate === 'cut')
    if (fate === 'cut') expect(got.sent).toBeLessThan(size)
    else expect(got.head).not.toMatch(/connection: close/i)
    if (answer) expect(got.reply).toEqual(answer)
    expect(await s.count('uploads')).toBe(0)
  })
})

describe('bodies that cannot be read', () => {
  const parts = async (fields: Record<string, string>, file?: boolean) =>
    multipart(fields, file ? { field: 'upload', name: 'a.png', type: 'image/png', data: new Uint8Array(1000) } : undefined)
  const login = { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd }
  // Its content is no valid multipart, which does not matter: the length check refuses 7 MB before
  // any part is parsed.
  const big = Buffer.alloc(7 * 1024 * 1024, 'a')

  // The cases fail at different depths. A field of 70 KB passes the 64 KB field limit and comes
  // back truncated, `%E4%B8` is the first two bytes of a three-byte character, and a NUL in a
  // multipart field is caught by `parseForm`, because `readParts` encodes the fields again as
  // `%00`.
  it.each([
    ['a multipart body without a boundary', async () => ({ payload: LOGIN, headers: { 'content-type': 'multipart/form-data' } }), '提交的内容格式不正确'],
    ['a multipart body whose boundary never comes', async () => ({ payload: `--other\r\n${LOGIN}`, headers: { 'content-type': 'multipart/form-data; boundary=abc' } }), '提交的内容格式不正确'],
    ['a multipart body with no length', async () => ({ payload: Readable.from([(await parts(login)).payload]), headers: (await parts(login)).headers }), '提交的内容格式不正确'],
    ['a file part sent to an action that takes none', async () => await parts(login, true), '提交的内容格式不正确'],
    ['a multipart field over its limit', async () => await parts({ ...login, pwd: 'p'.repeat(70 * 1024) }), '填写的内容过长'],
    ['a multipart body over the limit', async () => ({ payload: big, headers: (await parts(login)).headers }), '提交的内容过大'],
    ['a form with a broken escape', async () => ({ payload: `${LOGIN}&nicheng=%zz`, headers: { 'content-type': FORM } }), '提交的内容格式不正确'],
    ['a form whose escapes are no UTF-8', async () => ({ payload: `${LOGIN}&nicheng=%E4%B8`, headers: { 'content-type': FORM } }), '提交的内容格式不正确'],
    ['a form with a NUL character', async () => ({ payload: `${LOGIN}%00`, headers: { 'content-type': FORM } }), '提交的内容格式不正确'],
    ['a multipart field with a NUL character', async () => await parts({ ...login, pwd: 'a\u0000b' }), '提交的内容格式不正确'],
    ['a form over 1 MB', async () => ({ payload: `${LOGIN}&x=${'a'.repeat(1024 * 1024)}`, headers: { 'content-type': FORM } }), '提交的内容过大'],
    ['a JSON body', async () => ({ payload: JSON.stringify(login), headers: { 'content-type': 'application/json' } }), '提交的内容格式不正确'],
    ['a text body', async () => ({ payload: LOGIN, headers: { 'content-type': 'text/plain' } }), '提交的内容格式不正确'],
  ])('refuses %s, logging a warning without a stack', async (_name, body, text) => {
    const s = await server()
    const res = await s.app.inject({ method: 'POST', url: '/app.php?do=login', ...(await body()) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, text })
    // Several of these bodies carry the right phone and password, so a form read in part would
    // show up here as a session.
    expect(await s.count('sessions')).toBe(0)
    // One line exactly: the `action refused` line that the 200 reply also earns is written at
    // `info`, below this server's `warn` level.
    expect(s.log.map((l) => [l.level, l.msg])).toEqual([[WARN, 'request refused']])
    expect(JSON.stringify(s.log)).not.toMatch(/\bat \S+ \(|stack/)
  })

  it.each([
    ['GET', '/nothing-here'],
    ['POST', '/nothing-here'],
    ['GET', '/app.php?do=login'],
    ['GET', '/.env'],
  ])('answers %s %s with a short 404 of its own', async (method, url) => {
    const s = await server()
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 0, text: '访问的页面不存在' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the log', () => {
  const WRONG = `user=${DEMO.shopper.phone}&pwd=wrong-password`
  // Each expected line is level, message, action and address. An error answer is logged without an
  // action, and `request completed` without the request, hence the undefined entries.
  it.each([
    ['a success says nothing', 'info', 'POST', '/app.php?do=login', LOGIN, []],
    ['a refused action is one line', 'info', 'POST', '/app.php?do=login', WRONG, [[INFO, 'action refused', 'login', '/app.php?do=login']]],
    ['an address not served is one line, its session key kept out', 'info', 'GET', '/Public/upload/none.png?userid=1&userkey=secret-key', '', [[INFO, 'request answered with an error', undefined, '/Public/upload/none.png?userid=1&userkey=[redacted]']]],
    ['warnings alone leave refused actions out', 'warn', 'POST', '/app.php?do=login', WRONG, []],
    ['debugging logs every request', 'debug', 'POST', '/app.php?do=login', LOGIN, [[INFO, 'incoming request', undefined, '/app.php?do=login'], [INFO, 'request completed', undefined, undefined]]],
  ])('%s', async (_name, logLevel, method, url, payload, lines) => {
    const s = await server({ logLevel })
    // An empty payload spreads to nothing, so the GET is sent with neither body nor content type.
    await s.app.inject({ method: method as 'GET' | 'POST', url, ...(payload && { payload, headers: { 'content-type': FORM } }) })
    // Lines below `info` are dropped, so debugging output from elsewhere in the server does not
    // count.
    expect(s.log.filter((l) => l.level >= INFO).map((l) => [l.level, l.msg, l.action, l.req?.url])).toEqual(lines)
    // Each line of a request names it, though its logger is only made by its first line.
    for (const l of s.log.filter((l) => l.level >= INFO)) expect(l.reqId).toMatch(/^req-/)
    expect(JSON.stringify(s.log)).not.toContain('secret-key')
  })
})
