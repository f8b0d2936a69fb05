// The rules for values that both sides judge: plain functions, so the client's local checks
// cost no validation library and judge exactly as the server's pipes do. Screens import this
// file by its path, not through the protocol's index, which keeps the first screen's chunks as
// they are.

/** The largest id a table holds (a 32-bit integer on every engine). */
export const MAX_ID = 2 ** 31 - 1

/** An id as sent ("12", also "012" or " 12") as the positive whole number it names, or null;
 *  ids are compared only once parsed. */
export function idOf(text: string): number | null {
  const trimmed = text.trim()
  const n = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_ID ? n : null
}

/** A quantity of goods: a whole number from 1 to 9999, or null. */
export function quantityOf(text: string): number | null {
  const trimmed = text.trim()
  const n = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN
  return Number.isSafeInteger(n) && n >= 1 && n <= 9999 ? n : null
}

/** A page of a list as sent: anything but a whole number reads as the first page (a fraction
 *  would skip part of a page, or reach the database as no number of rows at all); pages are
 *  counted up to 10000. */
export function pageOf(text: string): number {
  const trimmed = text.trim()
  const n = /^\d+$/.test(trimmed) ? Number(trimmed) : 1
  return Math.max(1, Math.min(10_000, n))
}

/** A mainland mobile number. */
export const isMobile = (text: string): boolean => /^1[3-9]\d{9}$/.test(text)

/** A resident identity number: seventeen digits and a check character. */
export const isIdentity = (text: string): boolean => /^\d{17}[\dXx]$/.test(text)

/** A bank card number: 16 to 19 digits. */
export const isCardNumber = (text: string): boolean => /^\d{16,19}$/.test(text)

/** Control and formatting characters (line breaks, tabs, escapes, direction overrides). */
export const hasControl = (text: string): boolean => /[\p{Cc}\p{Cf}]/u.test(text)

/** A store's discount ratio: a brand store gives at least `brandMin`. */
export const RATIO = { min: 0.05, brandMin: 0.15, max: 1 } as const

/** A discount ratio as typed ("0.2", "1", ".05"): a decimal of at most four places from 0.05 to
 *  1, or null; "1e-1" or "0x1" never pass as a number. */
export function ratioOf(text: string): number | null {
  const t = text.trim()
  if (!/^(\d{1,2}(\.\d{0,4})?|\.\d{1,4})$/.test(t)) return null
  const n = Number(t)
  return n >= RATIO.min && n <= RATIO.max ? n : null
}

/** The server's stand-in picture a licence slot shows before one was uploaded: never a
 *  picture of the member's own. */
export const PLACEHOLDER_PICTURE = 'logo.png'

/** A picture name under the upload folder as the server makes them (`202612/ab12.png`). */
export const isPictureName = (text: string): boolean => /^[\w-]+(\/[\w-]+)*\.[a-z]{3,4}$/.test(text)

/** The bounds of a password, login or payment. */
export const PASSWORD = { min: 6, max: 32 } as const
export const tooShortPassword = (pwd: string): boolean => pwd.length < PASSWORD.min

/** A withdrawal as typed: whole yuan in digits only, above zero, a multiple of 100 and at most
 *  eight digits; so "1e3", "100.0", " 100" or "-100" never reach the money. */
export const isWithdrawalAmount = (text: string): boolean => /^[1-9]\d{0,7}$/.test(text) && Number(text) % 100 === 0

/** An amount of money as typed, in yuan with at most two decimals, as positive whole fen below
 *  ten thousand million; null for zero, a sign, an exponent or more decimals. */
export function amountFenOf(text: string): number | null {
  const m = /^(\d{1,10})(?:\.(\d{0,2}))?$/.exec(text.trim()) ?? /^()\.(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const fen = Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : null
}

/** What a merchant pays for a customer's spending: the spending times the ratio, in fen,
 *  rounded half up (33.33 at 0.15 is 5.00). Worked in ten-thousandths, so no binary fraction
 *  of the ratio tips a half the wrong way. */
export function dueFen(amountFen: number, ratio: number): number {
  return Math.floor((amountFen * Math.round(ratio * 10_000) + 5_000) / 10_000)
}
