/*
 * Passes loadConfig a plain object in place of process.env, so the machine's own variables cannot
 * change the outcome. toMatchObject compares only the keys listed, which leaves out settings such
 * as the notification secret, random when unset.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('settings from the environment', () => {
  it.each([
    ['defaults', {}, { timeouts: { connection: 30_000, headers: 15_000, request: 60_000, keepAlive: 10_000 } }],
    ['time-outs given', { CONNECTION_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '2000', REQUEST_TIMEOUT_MS: '9000', KEEP_ALIVE_TIMEOUT_MS: '0' }, { timeouts: { connection: 5000, headers: 2000, request: 9000, keepAlive: 0 } }],
    ['values that are no number keep the defaults', { REQUEST_TIMEOUT_MS: 'soon', HEADERS_TIMEOUT_MS: '-1', CONNECTION_TIMEOUT_MS: '' }, { timeouts: { connection: 30_000, headers: 15_000, request: 60_000, keepAlive: 10_000 } }],
  ])('%s', (_name, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })
})
