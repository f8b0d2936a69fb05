import { randomBytes } from 'node:crypto'
import path from 'node:path'

/** Server settings, read once from the environment. */
export interface Config {
  port: number
  host: string
  /** SQLite file, or ":memory:" for tests. */
  dbPath: string
  /** Where uploaded pictures are kept; served under /Public/upload/. */
  uploadDir: string
  /** The public base address of this server as the client and the payment pages reach it. */
  publicUrl: string
  /** The built client to serve, if it exists. */
  clientDir: string
  /** The simulated payment pages can be switched off. */
  payPages: boolean
  /** The key the payment gateway signs its notifications with. Never logged; a fresh random
   *  one for each start when unset, so gateway and shop must then run in one process. */
  payNotifySecret: string
  logLevel: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    dbPath: env.DB_PATH ?? 'data/mall.db',
    uploadDir: env.UPLOAD_DIR ?? path.resolve('data/upload'),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}/`).replace(/\/?$/, '/'),
    clientDir: env.CLIENT_DIR ?? path.resolve('dist'),
    payPages: env.PAY_PAGES !== 'off',
    payNotifySecret: env.PAY_NOTIFY_SECRET || randomBytes(32).toString('hex'),
    logLevel: env.LOG_LEVEL ?? 'info',
  }
}
