import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { inject } from 'vitest'
import { buildApp } from '../app'
import { engineOf, type DB, type Engine } from '../db'
import { createDatabase, dropDatabase } from './throwaway-postgres'
import { type Action, type ReplyText, type ValuesIn } from '../../src/protocol/actions'
import { replyIssues } from '../../src/protocol/check'
import type { Config } from '../http/config'
import type { SmsSender, CodePurpose } from '../account/sms'
import { DEMO } from '../seed'

export type Creds = { userid: string; userkey: string }

/** A form as a test writes it: the action's own values as texts (a list as repeated values),
 *  the credentials, and bracket keys for rows (`'cart[0][0]': '12'`). */
export type Form<A extends Action> = { [K in keyof ValuesIn<A>]?: string | string[] } & Partial<Creds> & { [row: `${string}[${string}]`]: string }

/** A reply: the action's declared text on success, a refusal's text (-1 for a lost session). */
export type Reply<A extends Action> = { status: 1; text: ReplyText<A> } | { status: 0 | -1; text: string }

export interface TestServer {
  app: FastifyInstance
  /** The codes the server "sent", newest last. */
  sms: { phone: string; code: string; purpose: CodePurpose }[]
  /** The latest code sent to a phone. */
  codeFor(phone: string): string
  /** Posts an action as a urlencoded form and returns the parsed reply. */
  post<A extends Action>(action: A, values?: Form<A>, query?: string): Promise<Reply<A>>
  /** Posts the text of a success, or fails the test with the refusal. */
  ok<A extends Action>(action: A, values?: Form<A>, query?: string): Promise<ReplyText<A>>
  /** Posts any action with any form, for the tests of unknown actions and malformed values. */
  postRaw(action: string, values?: Record<string, string | string[]>, query?: string): Promise<{ status: number; text: unknown }>
  /** Logs a demo account in and returns its credentials. */
  loginAs(who: keyof typeof DEMO): Promise<Creds>
  /** The server's database, for a test's own setting up and looking. */
  db: DB
  engine: Engine
  /** Where the database is, for another server on the same one. */
  databaseConfig: Partial<Config>
  /** A test's own SQL, written for both engines, with its values bound: s.all`SELECT … ${x}`. */
  all<T = Row>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T[]>
  /** The first row, or undefined. */
  get<T = Row>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T | undefined>
  /** The first column of the first row (a count, an id), or undefined. */
  value<T = number>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T | undefined>
  /** The first column of every row. */
  column<T = number>(strings: TemplateStringsArray, ...values: unknown[]): Promise<T[]>
  /** Runs a statement; how many rows it changed. */
  run(strings: TemplateStringsArray, ...values: unknown[]): Promise<number>
  close(): Promise<void>
}

/** A row as selected; a test names its shape with the type argument where it reads fields. */
type Row = Record<string, unknown>

/** The engine the server tests run on: each server test file runs once on SQLite and once on a
 *  throw-away PostgreSQL server (see vitest.config.ts). */
export const TEST_ENGINE: Engine = process.env.MALL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** A new, empty database for one test server: in memory, or on the tests' PostgreSQL server.
 *  Several servers given the same one share it, as server processes behind a load balancer do. */
export async function testDatabase(): Promise<{ config: Partial<Config>; drop(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') return { config: { dbPath: ':memory:' }, drop: async () => {} }
  const admin = inject('postgresUrl')
  const name = `mall_${randomBytes(6).toString('hex')}`
  const url = await createDatabase(admin, name)
  return { config: { databaseUrl: url, dbPoolSize: 4 }, drop: () => dropDatabase(admin, name) }
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

/** SQL helpers over one database. */
export function sqlOn(db: DB): Pick<TestServer, 'all' | 'get' | 'value' | 'column' | 'run'> {
  const all = async <T>(strings: TemplateStringsArray, ...values: unknown[]) => (await sql<T>(strings, ...values).execute(db)).rows
  return {
    all,
    get: async <T>(strings: TemplateStringsArray, ...values: unknown[]) => (await all<T>(strings, ...values))[0],
    value: async <T>(strings: TemplateStringsArray, ...values: unknown[]) => {
      const row = (await all<Row>(strings, ...values))[0]
      return row === undefined ? undefined : (Object.values(row)[0] as T)
    },
    column: async <T>(strings: TemplateStringsArray, ...values: unknown[]) => (await all<Row>(strings, ...values)).map((row) => Object.values(row)[0] as T),
    run: async (strings: TemplateStringsArray, ...values: unknown[]) => Number((await sql(strings, ...values).execute(db)).numAffectedRows ?? 0),
  }
}

/** Limits no test reaches by accident: the tests of the limits set their own. */
export const TEST_RATE_LIMITS: Config['rateLimits'] = { windowMs: 60_000, login: 1e6, sms: 1e6, pay: 1e6 }

let uploads: string | undefined

/** The folder this test process's servers keep their pictures in: its own, made on first use
 *  and removed when the process ends, so no folder of an earlier run (by another user, under a
 *  process id used again) is in its way. */
export function testUploadDir(): string {
  if (!uploads) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mall-test-uploads-'))
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }))
    uploads = dir
  }
  return uploads
}

/** The server on a fresh database with the demo data (or on `shared`, another server's). */
export async function build(config: Partial<Config> = {}, shared?: TestServer, opts: { demoOrders?: boolean } = {}): Promise<TestServer> {
  const sms: TestServer['sms'] = shared?.sms ?? []
  const sender: SmsSender = { send: (phone, code, purpose) => void sms.push({ phone, code, purpose }) }
  const database = shared ? { config: shared.databaseConfig, drop: async () => {} } : await testDatabase()
  const app = await buildApp({
    config: { uploadDir: testUploadDir(), clientDir: '/nonexistent', rateLimits: TEST_RATE_LIMITS, ...database.config, ...config },
    sms: sender,
    logger: false,
    demoAddress: false,
    demoOrders: opts.demoOrders ?? false,
  })
  const db = app.mall.db
  const server: TestServer = {
    app,
    sms,
    db,
    engine: engineOf(db),
    databaseConfig: { ...database.config, ...config },
    ...sqlOn(db),
    codeFor: (phone) => [...sms].reverse().find((s) => s.phone === phone)?.code ?? '',
    async post(action, values, query) {
      const r = await server.postRaw(action, values, query)
      // A success is held to the action's declaration, which is what lets its text be typed.
      const issues = r.status === 1 ? replyIssues(action, r.text) : []
      if (issues.length) throw new Error(`${action} replied outside the protocol: ${issues.slice(0, 3).join('; ')}`)
      return r as Reply<typeof action>
    },
    async ok(action, values, query) {
      const r = await server.post(action, values, query)
      if (r.status !== 1) throw new Error(`${action} refused: ${r.status} ${r.text}`)
      return r.text
    },
    async postRaw(action, values = {}, query = '') {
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
      const session = await server.ok('login', { user: DEMO[who].phone, pwd: DEMO[who].pwd })
      return { userid: String(session.id), userkey: session.userkey }
    },
    async close() {
      await app.close()
      await database.drop()
    },
  }
  return server
}

/** A merchant order of the merchant's store awaiting payment, as a store takes one; its id. */
export async function addShopOrder(s: TestServer, merchantId: number, sumFen: number): Promise<number> {
  const store = await s.db.selectFrom('stores').select('id').where('user_id', '=', merchantId).executeTakeFirstOrThrow()
  const row = await s.db
    .insertInto('shop_orders')
    .values({ dingdanhao: `S${Date.now()}${Math.random()}`.slice(0, 20), store_id: store.id, merchant_id: merchantId, muser: '13800000001', xiaofeijine_fen: Math.round(sumFen * 1.25), bili: 0.8, sum_fen: sumFen, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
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
