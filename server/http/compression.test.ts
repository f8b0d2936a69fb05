/*
 * Checks how a test server encodes its replies and how it takes encoded request bodies, using
 * injected requests against one server shared by both tables. The first table sends each request
 * twice, with and without `accept-encoding`, and compares the decoded reply with the plain one.
 * The second posts one form under several `content-encoding` names and reads the protocol status.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing'
import { TEXTS } from './errors'
import { fakeClient } from '../testing/web-client'

let s: TestServer
let client: Awaited<ReturnType<typeof fakeClient>>
// The client comes first because the server is built with its directory; the tear-down runs the
// other way round.
beforeAll(async () => {
  client = await fakeClient()
  // Between the seeded mall's home lists, so that one is long enough and one is not.
  s = await build({ clientDir: client.dir, compressReplyBytes: 3000 })
})
afterAll(async () => {
  await s.close()
  client.remove()
})

/**
 * An undefined encoding returns the bytes unchanged, so the same comparison serves the rows that
 * expect no compression.
 */
const decode = (data: Buffer, encoding: string | undefined) => (encoding === 'br' ? brotliDecompressSync(data) : encoding === 'gzip' ? gunzipSync(data) : data).toString()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('compressed replies', () => {
  // Columns: name, method, address, `accept-encoding` and the expected `content-encoding`. An
  // empty fourth column leaves the header out, since spreading an empty string adds nothing.
  it.each([
    ['a long JSON reply in brotli', 'POST', '/app.php?do=get_tuijian_good', 'br, gzip', 'br'],
    ['a long JSON reply in gzip', 'POST', '/app.php?do=get_tuijian_good', 'gzip', 'gzip'],
    ['a long JSON reply to a client that takes none', 'POST', '/app.php?do=get_tuijian_good', '', undefined],
    ['a long JSON reply in gzip to a client that refuses brotli', 'POST', '/app.php?do=get_tuijian_good', 'br;q=0, gzip', 'gzip'],
    ['a long JSON reply in gzip to a client that names it x-gzip', 'POST', '/app.php?do=get_tuijian_good', 'x-gzip', 'gzip'],
    ['a long JSON reply as it is to a client that takes only what we do not make', 'POST', '/app.php?do=get_tuijian_good', 'deflate, zstd', undefined],
    ['a short JSON reply as it is', 'POST', '/app.php?do=login', 'br, gzip', undefined],
    ['a JSON reply under the protocol\'s threshold as it is, though a file as long would be compressed', 'POST', '/app.php?do=mid_banner_sub', 'br, gzip', undefined],
    ['a built script from its .br copy', 'GET', '/assets/index-a1b2c3.js', 'gzip, deflate, br', 'br'],
    ['a built script from its .gz copy', 'GET', '/assets/index-a1b2c3.js', 'gzip', 'gzip'],
    ['a built script as it is', 'GET', '/assets/index-a1b2c3.js', '', undefined],
  ])('sends %s', async (_name, method, url, accept, encoding) => {
    const headers = { ...(accept && { 'accept-encoding': accept }), ...(method === 'POST' && FORM) }
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url, headers, payload: method === 'POST' ? '' : undefined })
    const plain = await s.app.inject({ method: method as 'GET' | 'POST', url, headers: method === 'POST' ? FORM : {}, payload: method === 'POST' ? '' : undefined })
    expect(res.headers['content-encoding']).toBe(encoding)
    // The row proves something only while this reply is over 1024 bytes and still comes back
    // unencoded.
    if (url.endsWith('mid_banner_sub')) expect(plain.rawPayload.length).toBeGreaterThan(1024)
    if (url.endsWith('get_tuijian_good')) {
      // Were the list under the 3000 threshold, the rows expecting no encoding would pass for its
      // shortness, not for what the client accepts.
      expect(plain.rawPayload.length).toBeGreaterThan(3000)
      // Caches between the two must keep the encodings apart.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    }
    expect(decode(res.rawPayload, encoding)).toBe(plain.body)
    if (url.startsWith('/assets/')) {
      expect(plain.body).toBe(client.script)
      // Sent as the build left it, not compressed again for each request.
      if (encoding) expect(res.rawPayload.equals(fs.readFileSync(path.join(client.dir, `${url}.${encoding === 'br' ? 'br' : 'gz'}`)))).toBe(true)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
  })

  // The last column is the protocol status in the JSON, not the HTTP code. Even a body that really
  // is gzipped gets 0: request bodies are not unpacked, and only `identity` passes.
  it.each([
    ['a plain body said to be plain', 'identity', false, 1],
    ['a plain body said to be gzip', 'gzip', false, 0],
    ['a gzipped body', 'gzip', true, 0],
    ['a body in an encoding nobody knows', 'x-unknown', false, 0],
  ])('takes %s as sent', async (_name, coding, packed, status) => {
    const form = 'platformName=android&platformVersion=13'
    const res = await s.app.inject({ method: 'POST', url: '/app.php?do=get_tuijian_good', headers: { ...FORM, 'content-encoding': coding }, payload: packed ? gzipSync(form) : form })
    expect(res.json().status).toBe(status)
    if (!status) expect(res.json().text).toBe(TEXTS.badRequest)
  })
})
