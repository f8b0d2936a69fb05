// A process of its own for what the benchmark loads: the mall as it runs in production (its
// logging, compression and rate-limit hooks), or the bare route it is measured against, so that
// neither shares an event loop with the load generator. It listens on a free port, tells its
// parent the address, then runs the setup tasks its parent asks for (setup.ts).
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import type { Config } from '../server/http/config'
import { sqlOn } from '../server/testing'
import { DEMO } from '../server/seed'
import { tasks, type LocalMall } from './setup'

export interface ProcessOptions {
  kind: 'mall' | 'bare'
  config?: Partial<Config>
  /** Another process made the mall on this database: this one adds no demo data. */
  shared?: boolean
}

export type Message = { id: number; task: string; args: unknown[] } | { close: true }

const opts = JSON.parse(process.argv[2]) as ProcessOptions
const send = (m: unknown) => process.send!(m)

async function bare(): Promise<{ url: string; close(): Promise<void> }> {
  // The bare route takes the same form post (Fastify reads urlencoded bodies only through
  // formbody) and answers a constant: what is left over is the cost of our own code.
  const app = Fastify()
  await app.register(formbody)
  app.post('/bare', async () => ({ status: 1, text: 0 }))
  return { url: `${await app.listen({ port: 0, host: '127.0.0.1' })}/bare`, close: () => app.close() }
}

async function mall(): Promise<{ url: string; close(): Promise<void>; mall: LocalMall }> {
  const app = await buildApp({
    config: {
      uploadDir: path.join(os.tmpdir(), `mall-bench-uploads-${process.pid}`),
      clientDir: '/nonexistent',
      // One address sends every request: the limits per address would refuse the load.
      rateLimits: { windowMs: 60_000, login: 1e9, sms: 1e9, pay: 1e9 },
      ...opts.config,
    },
    sms: { send: () => {} },
    demoAddress: false,
    ...(opts.shared && { seed: false }),
  })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const db = app.mall.db
  const loginAs = async (who: keyof typeof DEMO) => {
    const form = new URLSearchParams({ user: DEMO[who].phone, pwd: DEMO[who].pwd })
    const r = (await app.inject({ method: 'POST', url: '/app.php?do=login', payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()
    return { userid: String(r.text.id), userkey: String(r.text.userkey) }
  }
  return { url, close: () => app.close(), mall: { db, ...sqlOn(db), loginAs } }
}

const started = opts.kind === 'bare' ? { ...(await bare()), mall: undefined } : await mall()
const table = started.mall ? (tasks(started.mall) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>) : {}
process.on('message', (m: Message) => {
  if ('close' in m) {
    // Left to end by itself once closed, so a CPU profile asked for is written.
    void started.close().then(() => process.disconnect?.())
    return
  }
  const task = table[m.task]
  ;(task ? task(...m.args) : Promise.reject(new Error(`no task ${m.task}`))).then(
    (result) => send({ id: m.id, result }),
    (e: unknown) => send({ id: m.id, error: e instanceof Error ? (e.stack ?? e.message) : String(e) }),
  )
})
send({ ready: started.url })
