import DOMPurify from 'dompurify'
import { settings } from '../core/settings'

/** Formatted text from the server made safe to show. Addresses given as a server path
 *  ("/Public/...") point at the shop server. */
export function sanitise(html: string): string {
  const safe = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['style'] })
  return safe.replace(/(["'])\/Public\//g, `$1${settings.AjaxUrl}Public/`)
}
