/*
 * Checks the caching, content policy and related headers on the replies of a built server, from
 * protocol answers to pages, pictures and client assets. Requests are injected into the app, so
 * what is compared is the header left after hooks and routes have both run. The table cases share
 * one server and one fake client; the last test builds its own pair because it needs the client in
 * a particular folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing'
import { fakeClient } from '../testing/web-client'

let s: TestServer
let client: Awaited<ReturnType<typeof fakeClient>>
beforeAll(async () => {
  client = await fakeClient()
  // The origin given here must reappear in the img, connect and frame sources of `APP`.
  s = await build({ clientDir: client.dir, appOrigins: ['https://shop.example.com'] })
})
afterAll(async () => {
  // The server closes before the folder it serves is removed.
  await s.close()
  client.remove()
})

/**
 * Written out by hand rather than taken from `appPolicy`, so a loosened policy there fails here.
 * Whole strings are compared, so the order of the directives counts too.
 */
const APP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https://shop.example.com",
  "font-src 'self'",
  "connect-src 'self' https://shop.example.com",
  "frame-src 'self' https://shop.example.com",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')
const PAY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'"
const DATA = "default-src 'none'; frame-ancestors 'none'"
const YEAR = 'public, max-age=31536000, immutable'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('security headers', () => {
  it.each([
    ['the login reply', 'POST', '/app.php?do=login', `user=13800000001&pwd=demo123456`, { 'cache-control': 'no-store', 'content-security-policy': DATA, 'referrer-policy': 'no-referrer' }],
    ['a refusal of the protocol', 'POST', '/app.php?do=nothing', '', { 'cache-control': 'no-store', 'content-security-policy': DATA, 'referrer-policy': 'no-referrer' }],
    ['the app page', 'GET', '/', undefined, { 'cache-control': 'no-cache', 'content-security-policy': APP, 'referrer-policy': 'strict-origin-when-cross-origin' }],
    ['a hashed script of the app', 'GET', '/assets/index-a1b2c3.js', undefined, { 'cache-control': YEAR, 'content-security-policy': APP }],
    ['a payment page', 'GET', '/my_order_pay.php?order_id=1', undefined, { 'cache-control': 'no-store', 'content-security-policy': PAY, 'referrer-policy': 'no-referrer' }],
    ['a payment page answering its form', 'POST', '/cart_pay.php?order_id=999', 'confirm=1', { 'cache-control': 'no-store', 'content-security-policy': PAY }],
    ['an uploaded picture', 'GET', '/Public/upload/seed/banner-1.svg', undefined, { 'cache-control': YEAR, 'content-security-policy': "sandbox; default-src 'none'; style-src 'unsafe-inline'" }],
    ['an unknown address', 'GET', '/admin', undefined, { 'content-security-policy': DATA, 'referrer-policy': 'no-referrer' }],
  ])('%s', async (_name, method, url, payload, expected) => {
    // Only an `undefined` payload goes out without the form content type.
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: payload === undefined ? {} : FORM })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The name is compared along with the value so that a failure tells which header was wrong.
    for (const [name, value] of Object.entries(expected)) expect([name, res.headers[name]]).toEqual([name, value])
  })
})

it('long-caches only the hashed assets of the client, even when the client is kept in a folder named assets', async () => {
  // With `assets` in the root's own path, a search of the full path would long-cache every file.
  // Taken relative to the root, `sw.js` starts with `sw.js` and only `assets/index-a1b2c3.js`
  // starts with `assets`.
  const kept = await fakeClient('srv/assets/mall')
  fs.writeFileSync(path.join(kept.dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  const server = await build({ clientDir: kept.dir })
  try {
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/index-a1b2c3.js', YEAR],
    ]
    const got = await Promise.all(cases.map(async ([url]) => [url, (await server.app.inject({ url })).headers['cache-control']]))
    expect(got).toEqual(cases)
  } finally {
    await server.close()
    kept.remove()
  }
})
