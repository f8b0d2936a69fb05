import type { FastifyHttpOptions } from 'fastify'
import type { Server } from 'node:http'
import type { Config } from './config'

/** Fastify's options for the connections: how long a client may take. */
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
  }
}
