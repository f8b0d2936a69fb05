import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { actionTable } from './actions'
import { sweepAttempts } from './account/attempts'
import { Sessions } from './account/sessions'
import { expireUnpaid } from './orders/orders'
import { PayPasswords } from './account/pay-passwords'
import { loadConfig, type Config } from './http/config'
import type { Services } from './http/context'
import { openDatabase, type DB } from './db'
import { BODY_TYPE_CONSTRAINT, MULTIPART_LIMITS, parseForm } from './http/form'
import { registerProtocol } from './http/route'
import { logsEveryRequest, registerReplies, serverOptions } from './http/replies'
import { requestLogger } from './http/log'
import { protocolRateLimit } from './http/rate-limit'
import { appPolicy, defaultHeaders, payPageHeaders, pictureHeaders, clientHeaders } from './http/security'
import { gatewayOutbox, registerPaymentPages } from './gateway/pages'
import type { Outbox } from './gateway/outbox'
import { seed } from './seed'
import { registerReferral } from './network/referral'
import { logSender, SmsCodes, type SmsSender } from './account/sms'

export interface BuildOptions {
  config?: Partial<Config>
  db?: DB
  sms?: SmsSender
  logger?: boolean
  /** Where the log lines go instead of stdout (the tests read them). */
  logStream?: { write(line: string): void }
  /** Fill a new database with the demo mall (default on). */
  seed?: boolean
  /** Give the demo shopper a delivery address (default on; tests of a first address turn it off). */
  demoAddress?: boolean
  /** Give the demo merchant its orders (default on; tests that count orders start without). */
  demoOrders?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    mall: Services
    /** The simulated gateway's notifications still owed to the shop. */
    outbox: Outbox
  }
}

/** The session key travels in the upload's query: it never reaches the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]userkey=)[^&]*/gi, '$1[redacted]')
}

function logger(level: string) {
  return {
    level,
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  }
}

/** Builds the shop server; it does not listen. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = { ...loadConfig(), ...opts.config }
  const log = opts.logger === false ? false : { ...logger(config.logLevel), ...(opts.logStream && { stream: opts.logStream }) }
  const app = Fastify({ logger: log, logController: new LogController({ disableRequestLogging: !logsEveryRequest(config.logLevel) }), childLoggerFactory: requestLogger, ...serverOptions(config) })
  const db = opts.db ?? (await openDatabase({ url: config.databaseUrl || undefined, file: config.dbPath, poolSize: config.dbPoolSize, connectTimeoutMs: config.dbConnectTimeoutMs, statementTimeoutMs: config.dbStatementTimeoutMs }))
  const sms = new SmsCodes(db, opts.sms ?? logSender((m) => app.log.info(m)))
  const services: Services = { db, config, sessions: new Sessions(db), sms, payPasswords: new PayPasswords(db) }
  app.decorate('mall', services)
  fs.mkdirSync(config.uploadDir, { recursive: true })
  if (opts.seed !== false) await seed(db, config.uploadDir, { demoAddress: opts.demoAddress, demoOrders: opts.demoOrders })
  // Unpaid orders do not hold stock for ever: once a minute the overdue ones are cancelled.
  const expiry = setInterval(() => {
    expireUnpaid(db, Date.now() - config.unpaidMinutes * 60_000).then(
      (n) => n && app.log.info({ cancelled: n }, 'unpaid orders expired'),
      (err) => app.log.error({ err }, 'expiring unpaid orders failed'),
    )
    // Counters of tries whose window ended long ago count nothing any more.
    sweepAttempts(db, Date.now() - 86400_000).catch((err) => app.log.error({ err }, 'sweeping old tries failed'))
  }, 60_000)
  expiry.unref()
  // Every process retries the gateway's notifications that are due, whichever took them.
  const outbox = gatewayOutbox(app, services)
  app.decorate('outbox', outbox)
  if (config.payPages) app.addHook('onReady', async () => outbox.start())
  app.addHook('onClose', async () => {
    clearInterval(expiry)
    await outbox.stop()
    if (!opts.db) await db.destroy()
  })

  // Only the two form encodings are read: a JSON or text body is refused before it is parsed.
  app.removeAllContentTypeParsers()
  await app.register(formbody, { parser: parseForm })
  // The protocol's route compresses its long replies itself (see sendJson).
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
  const rateLimit = await protocolRateLimit(app, config.rateLimits)
  registerReplies(app, defaultHeaders)

  const actions = actionTable(services)
  app.addConstraintStrategy(BODY_TYPE_CONSTRAINT)
  registerProtocol(app, actions, services.sessions, rateLimit, config.compressReplyBytes)
  // Multipart bodies are read by the route itself, on a route of their own.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: MULTIPART_LIMITS })
    registerProtocol(scope, actions, services.sessions, rateLimit, config.compressReplyBytes, true)
  })

  await app.register(async (scope) => {
    payPageHeaders(scope)
    registerPaymentPages(scope, services, outbox)
  })
  registerReferral(app, services)
  await app.register(fastifyStatic, { root: config.uploadDir, prefix: '/Public/upload/', decorateReply: false, index: false, setHeaders: pictureHeaders })
  await serveClient(app, config)
  return app
}

/** Serves the built client, precompressed where the build left a .br or .gz beside a file. */
async function serveClient(app: FastifyInstance, config: Config): Promise<void> {
  if (!fs.existsSync(path.join(config.clientDir, 'index.html'))) return
  const policy = appPolicy(config.appOrigins)
  await app.register(fastifyStatic, {
    root: config.clientDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    setHeaders: (reply, file) => clientHeaders(reply, file, config.clientDir, policy),
  })
}
