/*
 * Checks how `loadConfig` turns environment variables into settings: defaults, given values,
 * unusable values and settings derived from several variables. Each row passes its own small
 * environment and names just the settings it is about.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('settings from the environment', () => {
  // A zero and an unusable value differ: `RATE_SMS` of '0' stays 0, while '-1' for `RATE_LOGIN`
  // falls back to 20. An empty `RATE_PAY` gives 30, though `Number('')` would be 0. Origins keep
  // the order public address, `VITE_AJAX_URL`, `VITE_WEB_BASE`, tiles, and repeats collapse: in
  // the row with three addresses two share an origin, so two remain. '/shop/' does not parse as an
  // absolute URL and is skipped.
  it.each([
    ['defaults', {}, { timeouts: { connection: 30_000, headers: 15_000, request: 60_000, keepAlive: 10_000 }, rateLimits: { windowMs: 60_000, login: 20, sms: 10, pay: 30 }, trustProxy: false, appOrigins: ['http://localhost:8080'] }],
    [
      'time-outs and limits given',
      { CONNECTION_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '9000', KEEP_ALIVE_TIMEOUT_MS: '0', RATE_WINDOW_MS: '1000', RATE_LOGIN: '3', RATE_SMS: '0', RATE_PAY: '7' },
      { timeouts: { connection: 5000, headers: 2000, request: 9000, keepAlive: 0 }, rateLimits: { windowMs: 1000, login: 3, sms: 0, pay: 7 } },
    ],
    ['values that are no number keep the defaults', { REQUEST_TIMEOUT_MS: 'soon', RATE_LOGIN: '-1', RATE_PAY: '' }, { timeouts: { connection: 30_000, headers: 15_000, request: 60_000, keepAlive: 10_000 }, rateLimits: { windowMs: 60_000, login: 20, sms: 10, pay: 30 } }],
    ['database time-outs by default', {}, { dbConnectTimeoutMs: 3000, dbStatementTimeoutMs: 5000 }],
    ['database time-outs given, 0 for none', { DB_CONNECT_TIMEOUT_MS: '800', DB_STATEMENT_TIMEOUT_MS: '0' }, { dbConnectTimeoutMs: 800, dbStatementTimeoutMs: 0 }],
    ['a trusted proxy by hop count', { TRUST_PROXY: '1' }, { trustProxy: 1 }],
    ['trusted proxies by address', { TRUST_PROXY: '10.0.0.0/8,127.0.0.1' }, { trustProxy: '10.0.0.0/8,127.0.0.1' }],
    ['every proxy trusted', { TRUST_PROXY: 'true' }, { trustProxy: true }],
    [
      'the origins the app was built for',
      { PUBLIC_URL: 'https://m.example.com/mall/', VITE_AJAX_URL: 'https://api.example.com/', VITE_WEB_BASE: 'https://m.example.com/' },
      { appOrigins: ['https://m.example.com', 'https://api.example.com'] },
    ],
    ['the simulated gateway on loopback', {}, { payPages: true }],
    ['no simulated gateway on a reachable address unless asked', { HOST: '0.0.0.0' }, { payPages: false }],
    ['the simulated gateway on a reachable address when asked', { HOST: '0.0.0.0', PAY_PAGES: 'on' }, { payPages: true }],
    ['the simulated gateway switched off', { PAY_PAGES: 'off' }, { payPages: false }],
    ['the gateway\'s retries by default', {}, { payNotifyUrl: '', payNotifyRetry: { firstMs: 1000, maxMs: 300_000, giveUpMs: 86_400_000 } }],
    [
      'the gateway\'s retries given',
      { PAY_NOTIFY_URL: 'http://shop.internal/pay/notify', PAY_NOTIFY_RETRY_MS: '200', PAY_NOTIFY_RETRY_MAX_MS: '60000', PAY_NOTIFY_GIVE_UP_MS: '3600000' },
      { payNotifyUrl: 'http://shop.internal/pay/notify', payNotifyRetry: { firstMs: 200, maxMs: 60_000, giveUpMs: 3_600_000 } },
    ],
    ['the map\'s tile hosts', { PUBLIC_URL: 'https://m.example.com/', VITE_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }, { appOrigins: ['https://m.example.com', 'https://*.tiles.example.org'] }],
    ['an address that is not absolute adds no origin', { PORT: '8601', VITE_AJAX_URL: '/shop/' }, { appOrigins: ['http://localhost:8601'] }],
  ])('%s', (_name, env, expected) => {
    // Passing `env` replaces the `process.env` default, so variables set on the machine cannot
    // change the outcome. `toMatchObject` ignores settings a row leaves out but compares arrays
    // whole, so an extra or reordered origin fails.
    expect(loadConfig(env)).toMatchObject(expected)
  })
})
