import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Server } from 'node:http'
import type { Config } from './config'
import { TEXTS } from './errors'
import { UPLOAD_TEXTS } from '../upload/texts'
import { BadBody, FORM_BYTES } from './form'

/** Believes the last `hops` proxies in front of the server. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops

/** Fastify's options for the connections: how long a client may take, and whom to believe
 *  about its address. */
export function serverOptions(config: Config): FastifyHttpOptions<Server> {
  const t = config.timeouts
  // Node refuses a header timeout longer than the whole request's.
  const headers = t.request ? Math.min(t.headers, t.request) : t.headers
  const shortest = Math.min(...[headers, t.request].filter((ms) => ms > 0))
  return {
    connectionTimeout: t.connection,
    requestTimeout: t.request,
    keepAliveTimeout: t.keepAlive,
    // Node looks for late requests every 30 s by default, longer than a short timeout.
    http: { headersTimeout: headers, connectionsCheckingInterval: Number.isFinite(shortest) ? Math.min(30_000, Math.max(25, Math.floor(shortest / 4))) : 30_000 },
    bodyLimit: FORM_BYTES,
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
  }
}

/** The shopper's text for what was thrown, and whether it was the client's doing. */
function refusalOf(err: FastifyError): { text: string; clients: boolean } {
  const status = err.statusCode ?? 500
  if (status >= 500) return { text: TEXTS.busy, clients: false }
  if (err instanceof BadBody) return { text: err.text, clients: true }
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return { text: UPLOAD_TEXTS.tooLarge, clients: true }
  if (status === 429) return { text: TEXTS.tooFrequent, clients: true }
  if (status === 413) return { text: TEXTS.bodyTooLarge, clients: true }
  return { text: TEXTS.badRequest, clients: true }
}

/** One handler for everything thrown: the protocol answers with a refusal and HTTP 200 as it
 *  does for every refusal, other pages with their status; a stack never reaches the reply,
 *  and only the server's own faults are logged as errors. Every reply gets `headers`. */
export function registerReplies(app: FastifyInstance, headers: (req: FastifyRequest, reply: FastifyReply) => void): void {
  // One hook for all of it: each hook a reply passes costs a busy server.
  app.addHook('onSend', (req, reply, payload, done) => {
    headers(req, reply)
    closeIfUnread(req, reply)
    logIfRefused(req, reply, payload)
    done(null, payload)
  })
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { text, clients } = refusalOf(err)
    const action = (req.query as Record<string, unknown> | undefined)?.do
    if (clients) req.log.warn({ action, code: err.code, reason: err.message }, 'request refused')
    else req.log.error({ action, err }, 'request failed')
    const status = req.url.startsWith('/app.php') ? 200 : (err.statusCode ?? 500)
    void reply.code(status).send({ status: 0, text })
  })
  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ status: 0, text: TEXTS.notFound })
  })
}

/** Whether Fastify logs every request it completes: only when asked for debugging, since a
 *  line for each request costs a busy server more than some of its actions do. */
export const logsEveryRequest = (level: string) => level === 'debug' || level === 'trace'

/** The requests worth a line at `info` without logging every request: a refused protocol
 *  action (its reply, which holds no secret) and an answer of 400 or more. The request is
 *  logged through its serializer, which keeps the session key out of the address. */
function logIfRefused(req: FastifyRequest, reply: FastifyReply, payload: unknown): void {
  if (logsEveryRequest(req.log.level)) return
  if (reply.statusCode >= 400) return req.log.info({ req, statusCode: reply.statusCode }, 'request answered with an error')
  if (typeof payload === 'string' && payload.startsWith('{"status":') && !payload.startsWith('{"status":1,') && req.url.startsWith('/app.php')) {
    req.log.info({ req, action: (req.query as Record<string, unknown> | undefined)?.do, reply: payload.slice(0, 200) }, 'action refused')
  }
}

/** A request answered before its body was read closes its connection, so Node does not go on
 *  reading (and throwing away) the rest of an unwanted upload. */
function closeIfUnread(req: FastifyRequest, reply: FastifyReply): void {
  const hasBody = Number(req.headers['content-length']) > 0 || req.headers['transfer-encoding'] !== undefined
  if (hasBody && !req.raw.complete) reply.header('Connection', 'close')
}
