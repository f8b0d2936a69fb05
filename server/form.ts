import type { FastifyRequest } from 'fastify'
import qs from 'qs'
import type { UploadedFile } from './context'
import type { Body } from './validate'

// Bracket keys (`cart[0][0]=12`) become lists and records, as a PHP server reads them; the
// limits keep a hostile body from building deep or huge structures.
export const QS_OPTIONS = { depth: 3, arrayLimit: 200, parameterLimit: 1000, allowPrototypes: false, allowDots: false } as const

export function parseForm(text: string): Body {
  if (text.includes('[') || text.includes('%5B') || text.includes('%5b')) return qs.parse(text, QS_OPTIONS) as Body
  // Most forms are flat: read them without the bracket parser. A repeated name becomes a list,
  // as it does there.
  const body: Record<string, unknown> = Object.create(null)
  let count = 0
  for (const [name, value] of new URLSearchParams(text)) {
    if (++count > QS_OPTIONS.parameterLimit) break
    const had = body[name]
    body[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value]
  }
  return body
}

interface Part {
  type: 'file' | 'field'
  fieldname: string
  filename?: string
  mimetype?: string
  value: unknown
}

function isPart(x: unknown): x is Part {
  return typeof x === 'object' && x !== null && 'fieldname' in x && 'type' in x
}

/** The request's form values and its one file part, whichever encoding it came in. */
export function readForm(req: FastifyRequest): { body: Body; file: UploadedFile | null } {
  const raw = req.body
  if (!req.isMultipart()) return { body: raw && typeof raw === 'object' ? (raw as Body) : {}, file: null }
  const fields = new URLSearchParams()
  let file: UploadedFile | null = null
  for (const entry of Object.values((raw ?? {}) as Record<string, unknown>)) {
    for (const part of Array.isArray(entry) ? entry : [entry]) {
      if (!isPart(part)) continue
      if (part.type === 'file') {
        if (!file) file = { field: part.fieldname, filename: part.filename ?? '', mimetype: part.mimetype ?? '', data: part.value as Buffer }
      } else fields.append(part.fieldname, String(part.value ?? ''))
    }
  }
  return { body: parseForm(fields.toString()), file }
}
