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

/** The request's form values and its one file part, whichever encoding it came in. */
export async function readForm(req: FastifyRequest): Promise<{ body: Body; file: UploadedFile | null }> {
  if (!req.isMultipart()) {
    const raw = req.body
    return { body: raw && typeof raw === 'object' ? (raw as Body) : {}, file: null }
  }
  const fields = new URLSearchParams()
  let file: UploadedFile | null = null
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer()
      if (!file) file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data }
    } else fields.append(part.fieldname, String(part.value ?? ''))
  }
  return { body: parseForm(fields.toString()), file }
}
