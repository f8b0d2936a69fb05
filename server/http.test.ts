/*
 * Checks over real TCP sockets that a login arriving too slowly is cut off with a 408 and leaves
 * no session, while a prompt one is answered and its idle connection then closed. A case starts
 * the app with short timeouts, counts the sessions, lets `converse` play a script of writes and
 * waits, and compares the first reply line, the time taken and the session count. `server` records
 * the app in `opened`, from which the hook after a test closes it.
 */
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import type { Config } from './config'
import { DEMO } from './seed'

const opened: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so the hook of a later test does not
  // close them again.
  await Promise.all(opened.splice(0).map((app) => app.close()))
})

/** The server on a fresh database. */
async function server(config: Partial<Config> = {}) {
  const app = await buildApp({ config: { dbPath: ':memory:', uploadDir: `/tmp/mall-http-test-${process.pid}`, clientDir: '/nonexistent', ...config }, logger: false, demoAddress: false })
  opened.push(app)
  const count = (table: string) => app.mall.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  return { app, count }
}

const LOGIN = `user=${DEMO.shopper.phone}&pwd=${DEMO.shopper.pwd}`
const FORM = 'application/x-www-form-urlencoded'
const head = (length: number) => `POST /app.php?do=login HTTP/1.1\r\nHost: mall\r\nContent-Type: ${FORM}\r\nContent-Length: ${length}\r\n\r\n`
const trickle = (text: string, ms: number) => [...text].flatMap((c) => [c, ms])

/** Plays `steps` on a fresh connection (text is written, a number waits that long) and tells
 *  what came back and when the server closed the connection. */
function converse(port: number, steps: (string | number)[], cap = 5000) {
  return new Promise<{ answer: string; ms: number; closed: boolean }>((resolve) => {
    const start = Date.now()
    const sock = net.connect(port, '127.0.0.1')
    let received = ''
    let done = false
    // Destroying the socket raises `close` once more and the cap timer is not cleared, so `done`
    // lets the first outcome stand; it also stops the loop that writes the steps.
    const finish = (closed: boolean) => {
      if (done) return
      done = true
      sock.destroy()
      resolve({ answer: received.split('\r\n')[0], ms: Date.now() - start, closed })
    }
    sock.on('data', (d) => (received += d))
    sock.on('close', () => finish(true))
    sock.on('error', () => finish(true))
    setTimeout(() => finish(false), cap)
    void (async () => {
      for (const step of steps) {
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

  // The trickled body takes at least 1000 ms, since `user=&pwd=` alone is ten characters at 100
  // ms, against 600 for the request. Its gaps stay under the 800 ms of silence allowed, so that
  // limit cannot be what ends it.
  it.each([
    ['a body trickled a byte at a time is cut off', [head(LOGIN.length), ...trickle(LOGIN, 100)], 'HTTP/1.1 408 Request Timeout', 0],
    ['headers trickled a line at a time are cut off', trickle(head(LOGIN.length), 30), 'HTTP/1.1 408 Request Timeout', 0],
    ['a connection that sends nothing is closed', [], 'HTTP/1.1 408 Request Timeout', 0],
    ['a prompt request is answered, and its idle connection closed after', [head(LOGIN.length) + LOGIN], 'HTTP/1.1 200 OK', 1],
  ])('%s', async (_name, steps, answer, sessions) => {
    const s = await server({ timeouts })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const before = s.count('sessions')
    const got = await converse((s.app.server.address() as net.AddressInfo).port, steps)
    expect(got.answer).toBe(answer)
    expect(got.closed).toBe(true)
    expect(got.ms).toBeLessThan(2000)
    expect(s.count('sessions') - before).toBe(sessions)
  })
})
