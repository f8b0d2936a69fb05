/*
 * Starts the HTTP server from the loaded configuration; on SIGINT or SIGTERM it closes the app
 * before the process exits.
 */
import { buildApp } from './app'
import { loadConfig } from './http/config'

const config = loadConfig()
const app = await buildApp({ config })

const stop = async (signal: string) => {
  app.log.info(`${signal}: closing`)
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

await app.listen({ port: config.port, host: config.host })
console.log(`岚果豆商城 is running at http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/`)
