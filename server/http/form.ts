import type { FastifyInstance, FastifyRequest } from 'fastify'
import qs from 'qs'
import type { UploadedFile } from './context'
import { MAX_PICTURE_BYTES } from '../../src/protocol/limits'
import { TEXTS } from './errors'

// Bracket keys (`cart[0][0]=12`) become lists and records, as a PHP server reads them; the
// limits keep a hostile body from building deep or huge structures.
export const QS_OPTIONS = { depth: 3, arrayLimit: 200, parameterLimit: 1000, allowPrototypes: false, allowDots: false } as const

/** The largest urlencoded form. */
export const FORM_BYTES = 1024 * 1024
/** The largest multipart body: one picture and a few small fields. */
export const MULTIPART_BYTES = MAX_PICTURE_BYTES + 256 * 1024
/** A member's body over the limit but within this is read and thrown away before it is
 *  refused, so the client gets the refusal instead of a connection reset mid-send. */
export const DRAIN_BYTES = 2 * MAX_PICTURE_BYTES
/** The form's values by name, as parsed. */
export type Body = Record<string, unknown>

/** Busboy's limits for a multipart body, part by part. */
export const MULTIPART_LIMITS = { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 50, fieldSize: 64 * 1024, parts: 51, headerPairs: 16 }

type Strategy = Parameters<FastifyInstance['addConstraintStrategy']>[0]
type Routed = NonNullable<ReturnType<ReturnType<Strategy['storage']>['get']>>
const MULTIPART_TYPE = /^\s*multipart\/form-data\s*(;|$)/i

/** The router's choice of route by the body's type: a multipart body goes to the protocol's
 *  route for them, which alone carries the multipart reader and its hooks, so that plain forms,
 *  nearly every request, pass none of them. */
export const BODY_TYPE_CONSTRAINT: Strategy = {
  name: 'body',
  storage() {
    const routes = new Map<unknown, Routed>()
    return { get: (kind) => routes.get(kind) ?? null, set: (kind, handler) => void routes.set(kind, handler) }
  },
  deriveConstraint: (req) => (MULTIPART_TYPE.test(req.headers['content-type'] ?? '') ? 'multipart' : undefined),
  mustMatchWhenDerived: false,
}
/** The constraint of the multipart route. */
export const MULTIPART_ROUTE = { body: 'multipart' }

/** A body that cannot be read: a refusal of the client's making, logged without a stack. */
export class BadBody extends Error {
  readonly statusCode: number
  readonly code: string
  constructor(reason: string, statusCode = 400, readonly text: string = statusCode === 413 ? TEXTS.bodyTooLarge : TEXTS.badRequest) {
    super(reason)
    this.statusCode = statusCode
    this.code = statusCode === 413 ? 'MALL_BODY_TOO_LARGE' : 'MALL_BAD_BODY'
  }
}

/** A malformed escape (`%zz`) or one that does not decode to UTF-8. */
function badEscapes(text: string): boolean {
  if (!text.includes('%')) return false
  try {
    decodeURIComponent(text)
    return false
  } catch {
    return true
  }
}

/** What sends a form past the plain reading: an escape, a NUL or a bracket. */
const SPECIAL = /[%[\u0000]/

export function parseForm(text: string): Body {
  if (!SPECIAL.test(text)) return flatForm(text)
  if (badEscapes(text)) throw new BadBody('malformed percent-encoding')
  // No text of the mall holds a NUL, and PostgreSQL cannot store one.
  if (text.includes('%00') || text.includes('\u0000')) throw new BadBody('a NUL character in a form value')
  if (text.includes('[') || text.includes('%5B') || text.includes('%5b')) return qs.parse(text, QS_OPTIONS) as Body
  return flatForm(text)
}

/** A form without bracket keys, read as URLSearchParams reads it (a repeated name becomes a
 *  list, as it does in the bracket parser), but without building the params object: most
 *  requests are such a form, and decoding is skipped where nothing is escaped. The escapes
 *  were checked whole, so every piece decodes. */
function flatForm(text: string): Body {
  const body: Record<string, unknown> = Object.create(null)
  const escaped = text.includes('%') || text.includes('+')
  let count = 0
  for (let start = text.charCodeAt(0) === 0x3f ? 1 : 0; start < text.length; ) {
    let end = text.indexOf('&', start)
    if (end === -1) end = text.length
    if (end > start) {
      if (++count > QS_OPTIONS.parameterLimit) break
      const eq = text.indexOf('=', start)
      const bare = eq === -1 || eq > end
      let name = text.slice(start, bare ? end : eq)
      let value = bare ? '' : text.slice(eq + 1, end)
      if (escaped) {
        name = unescapePiece(name)
        value = unescapePiece(value)
      }
      const had = body[name]
      body[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value]
    }
    start = end + 1
  }
  return body
}

const unescapePiece = (piece: string) => decodeURIComponent(piece.includes('+') ? piece.replaceAll('+', ' ') : piece)

/** Reads what is left of the request's body and throws it away. */
function discardRest(req: FastifyRequest): Promise<void> {
  const raw = req.raw
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve()
  return new Promise((resolve) => {
    raw.once('end', resolve).once('error', () => resolve()).once('close', resolve)
    raw.resume()
  })
}

/** The request's form values and, where `acceptsFile`, its one file part. A `member` (whose
 *  session was checked before the body) sending too much has the rest read, up to
 *  `DRAIN_BYTES`, before the refusal; anyone else's is refused unread, its connection closed. */
export async function readForm(req: FastifyRequest, multipart: boolean, acceptsFile: boolean, member = false): Promise<{ body: Body; file: UploadedFile | null }> {
  if (!multipart) {
    const raw = req.body
    return { body: raw && typeof raw === 'object' ? (raw as Body) : {}, file: null }
  }
  // The declared length bounds the whole body (Node reads no further), so it is checked before
  // a byte of it is read; every browser declares it for a form it sends.
  const length = Number(req.headers['content-length'])
  if (!Number.isInteger(length) || length <= 0) throw new BadBody('multipart body without a length')
  if (length > MULTIPART_BYTES) {
    if (member && length <= DRAIN_BYTES) await discardRest(req)
    throw new BadBody('multipart body too large', 413)
  }
  try {
    return await readParts(req, acceptsFile)
  } catch (e) {
    if (member) await discardRest(req)
    const err = e as { statusCode?: number }
    // Busboy's own complaints (a missing boundary, a cut-off part) carry no status.
    throw err.statusCode ? e : new BadBody(`malformed multipart: ${(e as Error).message}`)
  }
}

async function readParts(req: FastifyRequest, acceptsFile: boolean): Promise<{ body: Body; file: UploadedFile | null }> {
  const fields = new URLSearchParams()
  let file: UploadedFile | null = null
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (!acceptsFile) throw new BadBody('a file part for an action that takes none')
      file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() }
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) throw new BadBody('multipart field too long', 413, TEXTS.tooLong)
      fields.append(part.fieldname, String(part.value ?? ''))
    }
  }
  return { body: parseForm(fields.toString()), file }
}
