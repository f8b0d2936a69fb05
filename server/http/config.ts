import { randomBytes } from 'node:crypto'
import path from 'node:path'

/** How long a connection may take, in milliseconds. */
export interface Timeouts {
  /** A socket with no traffic at all is closed after this long. */
  connection: number
  /** The request line and headers must have arrived by then. */
  headers: number
  /** The whole request, body included, must have arrived by then. */
  request: number
  /** An idle kept-alive connection waits this long for the next request. */
  keepAlive: number
}

/** Requests per window from one address, per action family. */
export interface RateLimits {
  windowMs: number
  /** login, register, forget_loginpwd */
  login: number
  /** get_codes, get_codes1 */
  sms: number
  /** user_pay_yu, user_pay_jifen, shop_pay_yu, zhifupass */
  pay: number
}

/** How the gateway retries a notification the shop has not accepted, in milliseconds: the
 *  first retry after `firstMs`, each later one after twice the wait before, at most `maxMs`
 *  apart, none once `giveUpMs` have passed since the payment. */
export interface NotifyRetry {
  firstMs: number
  maxMs: number
  giveUpMs: number
}

/** Server settings, read once from the environment. */
export interface Config {
  port: number
  host: string
  /** SQLite file, or ":memory:" for tests; used when no `databaseUrl` is set. */
  dbPath: string
  /** postgres://… : several server processes then share one PostgreSQL database. */
  databaseUrl: string
  /** Connections each server process keeps to PostgreSQL at most. */
  dbPoolSize: number
  /** How long a request waits for a PostgreSQL connection before it is refused as busy, in ms
   *  (0: as long as it takes). */
  dbConnectTimeoutMs: number
  /** The longest a PostgreSQL statement may run, in ms (0: no limit); a database silent for a
   *  second longer is taken to be gone and its connection replaced. */
  dbStatementTimeoutMs: number
  /** Where uploaded pictures are kept; served under /Public/upload/. */
  uploadDir: string
  /** The public base address of this server as the client and the payment pages reach it. */
  publicUrl: string
  /** The mall's web site, which the referral links point into: the app's `VITE_WEB_BASE`. */
  webBase: string
  /** The built client to serve, if it exists. */
  clientDir: string
  /** The simulated payment pages can be switched off. */
  payPages: boolean
  /** An order not paid within this many minutes is cancelled and its stock given back. */
  unpaidMinutes: number
  /** How many unpaid orders a member may have at once. */
  maxUnpaidOrders: number
  /** The key the payment gateway signs its notifications with. Never logged; a fresh random
   *  one for each start when unset, so gateway and shop must then run in one process. */
  payNotifySecret: string
  /** Where the gateway posts its notifications (the balancer in front of the shop's processes);
   *  unset: the shop's route in this process. */
  payNotifyUrl: string
  payNotifyRetry: NotifyRetry
  /** `info` logs refused and failed requests only; `debug` every request. */
  logLevel: string
  /** Protocol replies shorter than this are sent as they are: they fit in the first packets
   *  either way, and compressing them costs more than the bytes it saves. */
  compressReplyBytes: number
  timeouts: Timeouts
  rateLimits: RateLimits
  /** Fastify's `trustProxy`: whose X-Forwarded-For names the client (rate limits key on it). */
  trustProxy: boolean | number | string
  /** Other origins the app may reach: the shop server and web site it was built for. */
  appOrigins: string[]
}

const num = (value: string | undefined, fallback: number): number => {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback
}

function trustProxy(value: string | undefined): Config['trustProxy'] {
  if (!value || value === 'false') return false
  if (value === 'true') return true
  return /^\d+$/.test(value) ? Number(value) : value
}

function origins(...urls: (string | undefined)[]): string[] {
  const out = new Set<string>()
  for (const url of urls) {
    try {
      if (url) out.add(new URL(url).origin)
    } catch {
      // not an absolute address: the app then uses its own origin
    }
  }
  return [...out]
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  const publicUrl = (env.PUBLIC_URL ?? `http://localhost:${port}/`).replace(/\/?$/, '/')
  const webBase = env.VITE_WEB_BASE ?? ''
  return {
    port,
    host,
    dbPath: env.DB_PATH ?? 'data/mall.db',
    databaseUrl: env.DATABASE_URL ?? '',
    dbPoolSize: num(env.DB_POOL_SIZE, 10) || 10,
    dbConnectTimeoutMs: num(env.DB_CONNECT_TIMEOUT_MS, 3000),
    dbStatementTimeoutMs: num(env.DB_STATEMENT_TIMEOUT_MS, 5000),
    uploadDir: env.UPLOAD_DIR ?? path.resolve('data/upload'),
    publicUrl,
    webBase: /^https?:\/\//.test(webBase) ? webBase.replace(/\/?$/, '/') : publicUrl,
    clientDir: env.CLIENT_DIR ?? path.resolve('dist'),
    // The simulated gateway lets whoever opens a page pay an order with play money: it is on by
    // default only for a server that only this machine reaches.
    payPages: env.PAY_PAGES === 'on' || (env.PAY_PAGES !== 'off' && LOOPBACK.has(host)),
    unpaidMinutes: num(env.UNPAID_ORDER_MINUTES, 30) || 30,
    maxUnpaidOrders: num(env.MAX_UNPAID_ORDERS, 20) || 20,
    payNotifySecret: env.PAY_NOTIFY_SECRET || randomBytes(32).toString('hex'),
    payNotifyUrl: env.PAY_NOTIFY_URL ?? '',
    payNotifyRetry: {
      firstMs: num(env.PAY_NOTIFY_RETRY_MS, 1000) || 1000,
      maxMs: num(env.PAY_NOTIFY_RETRY_MAX_MS, 300_000) || 300_000,
      giveUpMs: num(env.PAY_NOTIFY_GIVE_UP_MS, 86_400_000) || 86_400_000,
    },
    logLevel: env.LOG_LEVEL ?? 'info',
    compressReplyBytes: num(env.COMPRESS_REPLY_BYTES, 4096),
    timeouts: {
      connection: num(env.CONNECTION_TIMEOUT_MS, 30_000),
      headers: num(env.HEADERS_TIMEOUT_MS, 15_000),
      // The client gives a picture upload a minute; the server waits as long for it.
      request: num(env.REQUEST_TIMEOUT_MS, 60_000),
      keepAlive: num(env.KEEP_ALIVE_TIMEOUT_MS, 10_000),
    },
    rateLimits: {
      windowMs: num(env.RATE_WINDOW_MS, 60_000),
      login: num(env.RATE_LOGIN, 20),
      sms: num(env.RATE_SMS, 10),
      pay: num(env.RATE_PAY, 30),
    },
    trustProxy: trustProxy(env.TRUST_PROXY),
    // The map's tiles may come from several hosts of one domain ({s}).
    appOrigins: origins(publicUrl, env.VITE_AJAX_URL, env.VITE_WEB_BASE, env.VITE_MAP_TILES?.replace('{s}', '*')),
  }
}
