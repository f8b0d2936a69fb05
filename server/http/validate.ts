import { refuse, TEXTS } from './errors'

export type Body = Record<string, unknown>

/** A text field of the form: absent reads as '', a list or record where a text belongs is
 *  refused, and so is anything longer than `max` characters. */
export function text(body: Body, name: string, max = 200): string {
  const value = body[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') refuse(TEXTS.badRequest)
  if (value.length > max) refuse(TEXTS.tooLong)
  return value
}

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/
/** A resident identity number: seventeen digits and a check character. */
export const IDENTITY = /^\d{17}[\dXx]$/
/** Control and formatting characters (line breaks, tabs, escapes, direction overrides). */
export const CONTROL = /[\p{Cc}\p{Cf}]/u

/** A mainland mobile number, or a refusal. */
export function mobile(body: Body, name: string): string {
  const value = text(body, name, 20).trim()
  if (!MOBILE.test(value)) refuse(TEXTS.phoneInvalid)
  return value
}

/** A login password: 6 to 32 characters. */
export function password(body: Body, name: string): string {
  const value = text(body, name, 200)
  if (value.length < 6) refuse(TEXTS.pwdShort)
  if (value.length > 32) refuse(TEXTS.pwdLong)
  return value
}

/** A record id: a positive whole number, or a refusal. */
export function recordId(body: Body, name: string, refusal: string): number {
  return parseId(text(body, name, 20), refusal)
}

/** The largest id a table holds (a 32-bit integer on every engine). */
export const MAX_ID = 2 ** 31 - 1

/** An id as sent ("12", also "012" or " 12"), as the positive whole number it names, or a
 *  refusal; ids are compared only once parsed. */
export function parseId(value: string, refusal: string): number {
  const trimmed = value.trim()
  const n = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN
  if (!Number.isSafeInteger(n) || n <= 0 || n > MAX_ID) refuse(refusal)
  return n
}

/** A quantity: a whole number from 1 to 9999, or a refusal. */
export function quantity(value: unknown, refusal: string): number {
  const s = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  const n = /^\d+$/.test(s) ? Number(s) : NaN
  if (!Number.isSafeInteger(n) || n < 1 || n > 9999) refuse(refusal)
  return n
}

/** A list of entries sent with bracket keys (`cart[0][0]=12&cart[0][1]=2`); the empty text is
 *  the empty list. Anything else, or a missing value, is refused. */
export function entries(body: Body, name: string, width: number, refusal: string): string[][] {
  const value = body[name]
  if (value === '') return []
  if (value === undefined || value === null || typeof value !== 'object') refuse(refusal)
  const rows = Array.isArray(value) ? value : Object.keys(value).every((k) => /^\d+$/.test(k)) ? Object.values(value) : refuse(refusal)
  if (rows.length > 200) refuse(refusal)
  return rows.map((row) => {
    const cells = Array.isArray(row) ? row : refuse(refusal)
    if (cells.length < width || cells.some((c) => typeof c !== 'string' || c.length > 50)) refuse(refusal)
    return cells as string[]
  })
}
