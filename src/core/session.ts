import type { Page } from './page'
import type { SessionRecord } from '../protocol'

/** The stored session record, or null while nobody is logged in. */
export function readSession(page: Page): SessionRecord | null {
  const text = page.getItem('userInfo')
  if (!text) return null
  try {
    const record = JSON.parse(text) as SessionRecord
    return record && typeof record === 'object' ? record : null
  } catch {
    return null
  }
}

/** A user is logged in exactly when the session key holds a non-empty text. */
export function isLoggedIn(page: Page): boolean {
  return page.getItem('userInfo') !== ''
}

/** Ends the session on the user's request and tells every open page. */
export function logout(page: Page): void {
  page.setItem('userInfo', '')
  page.send('logout')
}

/** The stored record holds the 岚果大使 role from now on, so the store tab loads without a new
 *  login. */
export function markRoleHeld(page: Page): void {
  const s = readSession(page)
  if (s && Number(s.ai5) !== 1) page.setItem('userInfo', JSON.stringify({ ...s, ai5: 1 } satisfies SessionRecord))
}
