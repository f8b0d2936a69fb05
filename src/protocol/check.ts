import * as v from 'valibot'
import { PROTOCOL, type Action } from './actions'

/** What in a successful reply's `text` does not match the action's declaration: "path: issue"
 *  lines, none when it matches. Fields the declaration does not name are not checked. */
export function replyIssues(action: Action, text: unknown): string[] {
  const checked = v.safeParse(PROTOCOL[action].reply, text)
  if (checked.success) return []
  return checked.issues.map((i) => `${v.getDotPath(i) ?? '(text)'}: ${i.message}`)
}
