import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { PROTOCOL, type Action } from '../src/protocol/actions'
import { replyIssues } from '../src/protocol/check'
import type { Config } from './config'
import type { SmsSender, CodePurpose } from './sms'
import type { SentRequest } from '../src/platform/memory'
import { DEMO } from './seed'

export type Creds = { userid: string; userkey: string }

export interface TestServer {
  app: FastifyInstance
  /** The codes the server "sent", newest last. */
  sms: { phone: string; code: string; purpose: CodePurpose }[]
  /** The latest code sent to a phone. */
  codeFor(phone: string): string
  /** Posts an action as a urlencoded form and returns the parsed reply. */
  // Tests read the replies of any action, refusals and unknown actions included, as they come.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(action: string, values?: Record<string, string | string[]>, query?: string): Promise<{ status: number; text: any }>
  /** Logs a demo account in and returns its credentials. */
  loginAs(who: keyof typeof DEMO): Promise<Creds>
  close(): Promise<void>
}

/** Limits no test reaches by accident: the tests of the limits set their own. */
export const TEST_RATE_LIMITS: Config['rateLimits'] = { windowMs: 60_000, login: 1e6, sms: 1e6, pay: 1e6 }

/** The server on a fresh in-memory database with the demo data. */
export async function build(config: Partial<Config> = {}): Promise<TestServer> {
  const sms: TestServer['sms'] = []
  const sender: SmsSender = { send: (phone, code, purpose) => void sms.push({ phone, code, purpose }) }
  const app = await buildApp({ config: { dbPath: ':memory:', uploadDir: `/tmp/mall-test-uploads-${process.pid}`, clientDir: '/nonexistent', rateLimits: TEST_RATE_LIMITS, ...config }, sms: sender, logger: false, demoAddress: false })
  const server: TestServer = {
    app,
    sms,
    codeFor: (phone) => [...sms].reverse().find((s) => s.phone === phone)?.code ?? '',
    async post(action, values = {}, query = '') {
      const form = new URLSearchParams()
      for (const [k, v] of Object.entries(values)) for (const one of Array.isArray(v) ? v : [v]) form.append(k, one)
      const res = await app.inject({
        method: 'POST',
        url: `/app.php?do=${action}${query}`,
        payload: form.toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      return res.json()
    },
    async loginAs(who) {
      const r = await server.post('login', { user: DEMO[who].phone, pwd: DEMO[who].pwd })
      return { userid: String(r.text.id), userkey: r.text.userkey }
    },
    close: () => app.close(),
  }
  return server
}

/** A multipart body with text fields and one file part. */
export async function multipart(fields: Record<string, string>, file?: { field: string; name: string; type: string; data: Uint8Array | Blob }) {
  const boundary = `----mall${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    const data = file.data instanceof Blob ? Buffer.from(await file.data.arrayBuffer()) : Buffer.from(file.data)
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`), data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Lets the memory platform talk to the real server in the same process. */
export function injectHttp(app: FastifyInstance) {
  return async (req: SentRequest): Promise<unknown> => {
    const url = new URL(req.url)
    const path = `${url.pathname}${url.search}`
    const fields = Object.fromEntries(req.fields.map((f) => [f.name, f.value]))
    const res = req.file
      ? await app.inject({ method: 'POST', url: path, ...(await multipart(fields, { field: req.file.field, name: req.file.file.name, type: req.file.file.type, data: req.file.file.data })) })
      : await app.inject({ method: 'POST', url: path, payload: new URLSearchParams(req.fields.map((f) => [f.name, f.value])).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    let reply: { status?: unknown; text?: unknown } | undefined
    try {
      reply = res.json()
    } catch {
      return undefined
    }
    // Every success the screens get from the real server is held to the protocol's declaration,
    // so a reply that drifts from it fails the screen's test.
    const action = url.searchParams.get('do') ?? ''
    if (reply && Number(reply.status) === 1 && action in PROTOCOL) {
      const issues = replyIssues(action as Action, reply.text)
      if (issues.length) {
        // The device reports a thrown reply as a failed connection; the reason is printed here.
        const message = `${action} replied outside the protocol: ${issues.slice(0, 3).join('; ')}`
        console.error(message)
        throw new Error(message)
      }
    }
    return reply
  }
}
