// How the conformance check talks to a shop server: one action sent as the client sends it,
// and its reply judged against what the client reads of it.
import { STATUS_EXEMPT, type Action } from '../src/protocol'
import { replyIssues } from '../src/protocol/check'
import { toFields } from '../src/core/form'

/** What became of one action; a passed one may carry a note the report shows (money moved). */
export type Outcome =
  | { action: Action; result: 'passed'; note?: string }
  | { action: Action; result: 'departs'; issues: string[] }
  | { action: Action; result: 'refused'; text: string }
  | { action: Action; result: 'not answered'; reason: string }
  | { action: Action; result: 'skipped'; reason: string }

/** The server being checked and, once logged in, the member's session. */
export interface Wire {
  base: string
  timeoutMs: number
  session?: Record<string, string>
  /** How many actions in a row ran out of time; at SILENT_LIMIT the rest are not sent. */
  timedOut?: number
}

/** After this many actions in a row that ran out of time the server counts as gone, so that a
 *  server that never answers ends the run in a minute, not in one timeout per action. */
export const SILENT_LIMIT = 3

/** What one action sends: texts, and rows (the cart) that travel under bracket keys. */
export type Values = Record<string, unknown>

/** What the client sends with every form. */
const PLATFORM = { platformName: 'android', platformVersion: '13' }

function form(values: Values): string {
  const fields = Object.entries(values).flatMap(([name, value]) => toFields(name, value))
  return new URLSearchParams(fields.map((f) => [f.name, f.value])).toString()
}

/** The most of one reply the check reads: a page of any list is far below it. */
export const REPLY_LIMIT = 8 * 1024 * 1024

/** The reply's body, read no further than REPLY_LIMIT. */
async function bodyOf(res: Response): Promise<string> {
  const declared = Number(res.headers.get('content-length'))
  if (declared > REPLY_LIMIT) {
    await res.body?.cancel()
    throw new Error(`the reply is ${declared} bytes, more than the ${REPLY_LIMIT} read`)
  }
  const chunks: Uint8Array[] = []
  let size = 0
  if (res.body) {
    const reader = res.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.byteLength
      if (size > REPLY_LIMIT) {
        await reader.cancel()
        throw new Error(`the reply runs past the ${REPLY_LIMIT} bytes read`)
      }
      chunks.push(value)
    }
  }
  return Buffer.concat(chunks).toString('utf8')
}

async function post(wire: Wire, action: Action, values: Values): Promise<{ status: unknown; text: unknown }> {
  // A redirect is never followed: it would carry the password or the session to wherever the
  // server points. The client posts to app.php and nowhere else.
  const res = await fetch(new URL(`app.php?do=${action}`, wire.base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form({ ...PLATFORM, ...values, ...wire.session }),
    redirect: 'manual',
    signal: AbortSignal.timeout(wire.timeoutMs),
  })
  if (res.status >= 300 && res.status < 400) {
    await res.body?.cancel()
    throw new Error(`HTTP ${res.status}: a redirect to ${res.headers.get('location') ?? '(nowhere)'}, not followed`)
  }
  if (!res.ok) {
    await res.body?.cancel()
    throw new Error(`HTTP ${res.status}`)
  }
  let reply: { status?: unknown; text?: unknown }
  try {
    reply = JSON.parse(await bodyOf(res)) as { status?: unknown; text?: unknown }
  } catch (e) {
    // The parser's message quotes the body; the body itself is not worth printing.
    if (e instanceof SyntaxError) throw new Error('the reply is not JSON')
    throw e
  }
  if (!reply || typeof reply !== 'object' || !('status' in reply)) throw new Error('the reply has no status')
  return { status: reply.status, text: reply.text }
}

/** Sends one action and judges its reply; `text` is a success's, for the steps after it.
 *  `expect` adds what a reply that matches its schema must still show (the line just added,
 *  the balance after a payment), as issues of the same kind. */
export async function judge(wire: Wire, action: Action, values: Values, expect?: (text: unknown) => string[]): Promise<{ outcome: Outcome; text?: unknown }> {
  let reply: { status: unknown; text: unknown }
  if ((wire.timedOut ?? 0) >= SILENT_LIMIT) return { outcome: { action, result: 'not answered', reason: `not sent: the last ${SILENT_LIMIT} actions ran out of time` } }
  try {
    reply = await post(wire, action, values)
    wire.timedOut = 0
  } catch (e) {
    const timeout = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError')
    wire.timedOut = timeout ? (wire.timedOut ?? 0) + 1 : 0
    return { outcome: { action, result: 'not answered', reason: timeout ? `no reply within ${wire.timeoutMs} ms` : e instanceof Error ? e.message : String(e) } }
  }
  // A status-exempt action's every status is an answer the client reads; the others succeed
  // with 1 or refuse with their text.
  if (Number(reply.status) !== 1) {
    return { outcome: STATUS_EXEMPT.has(action) ? { action, result: 'passed' } : { action, result: 'refused', text: String(reply.text) } }
  }
  // A field missing from every record of a list is told by its first three.
  const all = replyIssues(action, reply.text)
  if (!all.length && expect) all.push(...expect(reply.text))
  const issues = all.length > 3 ? [...all.slice(0, 3), `… and ${all.length - 3} more`] : all
  return issues.length ? { outcome: { action, result: 'departs', issues } } : { outcome: { action, result: 'passed' }, text: reply.text }
}
