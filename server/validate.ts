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

const MOBILE = /^1[3-9]\d{9}$/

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
