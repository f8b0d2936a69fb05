import DOMPurify from 'dompurify'
import { settings } from '../core/settings'

const OPTIONS = { FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['style'] }

/** Formatted text from the server made safe to show. Addresses given as a server path
 *  ("/Public/...") point at the shop server. */
export function sanitise(html: string): string {
  const safe = DOMPurify.sanitize(html, OPTIONS)
  return safe.replace(/(["'])\/Public\//g, `$1${settings.AjaxUrl}Public/`)
}

/** Runs the sanitiser once on nothing: its first run reads the options and builds its parser,
 *  which costs about as much as cleaning a whole text, so it can be done in a task of its own. */
export function prepare(): void {
  DOMPurify.sanitize('', OPTIONS)
}
