import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { JsonText } from './context'

const ENCODINGS = ['br', 'gzip']
const JSON_TYPE = 'application/json; charset=utf-8'
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }

/** The encoding the client takes of ours, if any: `x-gzip` counts as gzip, `*` as our first
 *  choice, and a weight of 0 refuses. */
function encodingFor(req: FastifyRequest): string | undefined {
  const accept = req.headers['accept-encoding']
  if (typeof accept !== 'string' || !accept) return undefined
  return negotiate(accept.toLowerCase().replace(/\bx-gzip\b/g, 'gzip'), ENCODINGS) ?? undefined
}

/** Sends the JSON text `body`, compressed when it is at least `threshold` bytes long and the
 *  client takes one of our encodings; a kept reply keeps its compressed forms. A protocol reply
 *  is sent this way rather than through the compression plugin's hooks: nearly every reply is
 *  far too short to gain from it, and the hooks cost each of them more than the action does. */
export function sendJson(req: FastifyRequest, reply: FastifyReply, body: string | JsonText<unknown>, threshold: number): FastifyReply {
  const json = typeof body === 'string' ? body : body.json
  reply.type(JSON_TYPE)
  // A character is at most three bytes: most replies are known to be short by their length.
  if (json.length * 3 < threshold) return reply.send(json)
  // A kept reply's bytes and compressed forms are made once; a fresh reply's each time.
  const kept = typeof body === 'string' ? undefined : body.packed
  const made = (form: string, make: () => Buffer): Buffer => {
    let out = kept?.get(form)
    if (!out) {
      out = make()
      kept?.set(form, out)
    }
    return out
  }
  const bytes = made('', () => Buffer.from(json))
  if (bytes.length < threshold) return reply.send(bytes)
  reply.header('Vary', 'accept-encoding')
  const encoding = encodingFor(req)
  if (!encoding) return reply.send(bytes)
  reply.header('Content-Encoding', encoding)
  return reply.send(made(encoding, () => (encoding === 'br' ? brotliCompressSync(bytes, BROTLI) : gzipSync(bytes))))
}
