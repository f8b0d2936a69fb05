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
}

/** What one action sends: texts, and rows (the cart) that travel under bracket keys. */
export type Values = Record<string, unknown>

/** What the client sends with every form. */
const PLATFORM = { platformName: 'android', platformVersion: '13' }

function form(values: Values): string {
  const fields = Object.entries(values).flatMap(([name, value]) => toFields(name, value))
  return new URLSearchParams(fields.map((f) => [f.name, f.value])).toString()
}

async function post(wire: Wire, action: Action, values: Values): Promise<{ status: unknown; text: unknown }> {
  const res = await fetch(new URL(`app.php?do=${action}`, wire.base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form({ ...PLATFORM, ...values, ...wire.session }),
    signal: AbortSignal.timeout(wire.timeoutMs),
  })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const reply = (await res.json()) as { status?: unknown; text?: unknown }
  if (!reply || typeof reply !== 'object' || !('status' in reply)) throw new Error('the reply has no status')
  return { status: reply.status, text: reply.text }
}

/** Sends one action and judges its reply; `text` is a success's, for the steps after it.
 *  `expect` adds what a reply that matches its schema must still show (the line just added,
 *  the balance after a payment), as issues of the same kind. */
export async function judge(wire: Wire, action: Action, values: Values, expect?: (text: unknown) => string[]): Promise<{ outcome: Outcome; text?: unknown }> {
  let reply: { status: unknown; text: unknown }
  try {
    reply = await post(wire, action, values)
  } catch (e) {
    return { outcome: { action, result: 'not answered', reason: e instanceof Error ? e.message : String(e) } }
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
