// The form values of the actions, each with its rule and its refusal text. Values travel as
// texts: a client may hand a number where the server receives its text. A value the client may
// leave out reads as '' on the server, as an unfilled form field does.
import * as v from 'valibot'
import { ACCOUNT_TEXTS, AFTERSALE_TEXTS, BANK_TEXTS, CART_TEXTS, CATALOGUE_TEXTS, FORM_TEXTS, MERCHANT_PAY_TEXTS, WALLET_TEXTS } from './refusals'
import { amountFenOf, hasControl, idOf, isCardNumber, isIdentity, isMobile, isPictureName, isWithdrawalAmount, pageOf, PASSWORD, quantityOf, ratioOf } from './rules'
import { MAX_COMMENT_PICS } from './limits'

const formText = (max: number) => v.pipe(v.union([v.string(), v.number()], FORM_TEXTS.badRequest), v.transform(String), v.maxLength(max, FORM_TEXTS.tooLong))

/** A text of at most `max` characters, as sent. */
export const text = (max = 200) => v.optional(formText(max), '')

/** A text of at most `max` characters as sent, read without its surrounding spaces. */
export const trimmed = (max = 200) => v.optional(v.pipe(formText(max), v.trim()), '')

/** A trimmed text that must not be empty. */
export const required = (max: number, refusal: string) => v.optional(v.pipe(formText(max), v.trim(), v.minLength(1, refusal)), '')

/** A mainland mobile number; `refusal` says which number it is. */
export const mobile = (refusal: string = ACCOUNT_TEXTS.phoneInvalid) => v.optional(v.pipe(formText(20), v.trim(), v.check(isMobile, refusal)), '')

/** A new password: `short` below the minimum, `long` above the maximum. */
export const password = (short: string = ACCOUNT_TEXTS.pwdShort, long: string = ACCOUNT_TEXTS.pwdLong) =>
  v.optional(v.pipe(formText(200), v.minLength(PASSWORD.min, short), v.maxLength(PASSWORD.max, long)), '')

/** A password typed to prove who one is: one too short to be any is `short`, the rest is judged
 *  against the stored one. */
export const oldPassword = (short: string) => v.optional(v.pipe(formText(200), v.minLength(PASSWORD.min, short)), '')

/** A nickname: at most 20 characters once trimmed. */
export const nickname = () => v.optional(v.pipe(formText(200), v.trim(), v.maxLength(20, ACCOUNT_TEXTS.nickLong)), '')

/** A trimmed text without control or formatting characters (line breaks, direction overrides). */
export const plainText = (max: number, refusal: string) => v.optional(v.pipe(formText(max), v.trim(), v.check((s) => !hasControl(s), refusal)), '')

/** A person's name: plain text, and never the word the member's record uses for no name
 *  ("null"), which would bind a name the profile then shows as unset. */
export const personName = (max: number, refusal: string, unnamed: string) =>
  v.pipe(plainText(max, refusal), v.check((s) => s.toLowerCase() !== 'null', unnamed))

/** A nickname that must be plain text too. */
export const plainNickname = (refusal: string) => v.pipe(nickname(), v.check((s) => !hasControl(s), refusal))

/** A resident identity number, read in capitals; '' when left empty. */
export const identityNumber = (max: number, refusal: string) =>
  v.optional(v.pipe(formText(max), v.trim(), v.toUpperCase(), v.check((s) => s === '' || isIdentity(s), refusal)), '')

/** One of a few codes; a missing one reads as `fallback` when given. */
export const choice = <const T extends readonly [string, ...string[]]>(codes: T, refusal: string, fallback = '') =>
  v.optional(
    v.pipe(
      formText(2),
      v.transform((s) => s || fallback),
      v.picklist(codes, refusal),
    ),
    '',
  )

/** A record id, parsed; `missing` is the action's text for a record that is not there. */
export const id = (missing: string, max = 20) =>
  v.optional(
    v.pipe(
      formText(max),
      v.rawTransform(({ dataset, addIssue, NEVER }) => idOf(dataset.value) ?? (addIssue({ message: missing }), NEVER)),
    ),
    '',
  )

/** An id that may be left empty (a new record, the other of two ways in): undefined then. */
export const maybeId = (missing: string) =>
  v.optional(
    v.pipe(
      formText(20),
      v.rawTransform(({ dataset, addIssue, NEVER }) => (dataset.value.trim() === '' ? undefined : (idOf(dataset.value) ?? (addIssue({ message: missing }), NEVER)))),
    ),
    '',
  )

/** A filter by a record's id where 0 or nothing means all: 0 then. */
export const filterId = (missing: string) =>
  v.optional(
    v.pipe(
      formText(20),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const t = dataset.value.trim()
        if (t === '' || t === '0') return 0
        return idOf(t) ?? (addIssue({ message: missing }), NEVER)
      }),
    ),
    '',
  )

/** A quantity of goods from 1 to 9999. */
export const quantity = (refusal: string = CART_TEXTS.quantityBad) =>
  v.optional(
    v.pipe(
      formText(6),
      v.rawTransform(({ dataset, addIssue, NEVER }) => quantityOf(dataset.value) ?? (addIssue({ message: refusal }), NEVER)),
    ),
    '',
  )

/** The page of a list; anything unreadable reads as the first. */
export const page = () => v.optional(v.pipe(formText(6), v.transform(pageOf)), '')

/** A withdrawal amount in whole yuan, as the client checks it too. */
export const withdrawal = () =>
  v.optional(v.pipe(v.union([v.string(), v.number()], FORM_TEXTS.badRequest), v.transform(String), v.check(isWithdrawalAmount, WALLET_TEXTS.withdrawalAmount), v.transform(Number)), '')

/** A bank card number. */
export const cardNumber = () => v.optional(v.pipe(formText(30), v.trim(), v.check(isCardNumber, BANK_TEXTS.cardBad)), '')

/** A bank branch's twelve-digit code; whether it exists is the server's to say, with the same text. */
export const branchCode = () => v.optional(v.pipe(formText(20), v.trim(), v.regex(/^\d{12}$/, BANK_TEXTS.branchMissing)), '')

/** A customer's spending in yuan as typed, read as its positive number of fen. */
export const spendingFen = () =>
  v.optional(
    v.pipe(
      formText(20),
      v.rawTransform(({ dataset, addIssue, NEVER }) => amountFenOf(dataset.value) ?? (addIssue({ message: MERCHANT_PAY_TEXTS.amountBad }), NEVER)),
    ),
    '',
  )

/** A discount ratio a merchant may leave empty (the store's own then): null when empty. */
export const maybeRatio = () =>
  v.optional(
    v.pipe(
      formText(20),
      v.rawTransform(({ dataset, addIssue, NEVER }) => (dataset.value.trim() === '' ? null : (ratioOf(dataset.value) ?? (addIssue({ message: MERCHANT_PAY_TEXTS.ratioBad }), NEVER)))),
    ),
    '',
  )

type RowsIn = ReadonlyArray<ReadonlyArray<string | number>> | ''

/** A line of the cart as sent: its id and a quantity. */
export interface CartRow {
  id: number
  qty: number
}

/** Lines of the cart sent with bracket keys (`cart[0][0]=12&cart[0][1]=2`); the empty text is the
 *  empty list unless `empty` refuses it. The form parser may hand a long list over as a record
 *  keyed by position. Every row is shaped first, then their ids, then their quantities. */
export const cartRows = (o: { quantity: string; empty?: string; distinct?: boolean }) =>
  v.optional(
    v.pipe(
      // A missing list reads as null, which reaches the rows' own refusal below.
      v.custom<RowsIn | null>((x) => x === null || x === '' || Array.isArray(x) || (typeof x === 'object' && x !== null), FORM_TEXTS.badRequest),
      v.rawTransform(({ dataset, addIssue, NEVER }): CartRow[] => {
        const refuse = (message: string) => (addIssue({ message }), NEVER)
        const value: unknown = dataset.value
        if (value === '') return o.empty ? refuse(o.empty) : []
        if (value === undefined || value === null || typeof value !== 'object') return refuse(CART_TEXTS.cartBad)
        if (!Array.isArray(value) && !Object.keys(value).every((k) => /^\d+$/.test(k))) return refuse(CART_TEXTS.cartBad)
        const rows: unknown[] = Array.isArray(value) ? value : Object.values(value)
        if (rows.length > 200) return refuse(CART_TEXTS.cartBad)
        const cells: string[][] = []
        for (const row of rows) {
          if (!Array.isArray(row) || row.length < 2 || row.some((c) => typeof c !== 'string' || c.length > 50)) return refuse(CART_TEXTS.cartBad)
          cells.push(row as string[])
        }
        if (cells.length === 0 && o.empty) return refuse(o.empty)
        const ids: number[] = []
        for (const [lineId] of cells) {
          const n = idOf(lineId)
          if (n === null) return refuse(CART_TEXTS.lineMissing)
          ids.push(n)
        }
        // "12" and "012" name the same line: duplicates are told by the integer.
        if (o.distinct && new Set(ids).size !== ids.length) return refuse(CART_TEXTS.cartBad)
        const out: CartRow[] = []
        for (const [i, [, qty]] of cells.entries()) {
          const n = quantityOf(qty)
          if (n === null) return refuse(o.quantity)
          out.push({ id: ids[i], qty: n })
        }
        return out
      }),
    ),
    null,
  )


/** A sort direction: '' off, 1 ascending, 2 descending. */
export const direction = () => choice(['', '1', '2'], CATALOGUE_TEXTS.sortBad)

/** The multiplier filter: '' off, 0 every multiplier, 1 to 5 that one. */
export const multiplier = () => choice(['', '0', '1', '2', '3', '4', '5'], CATALOGUE_TEXTS.sortBad)

/** An evaluation's pictures, sent as a list (`pic[0]`, `pic[1]`, …) or left empty: at most
 *  four names. Whether each was uploaded by the member is the action's to judge. */
export const commentPictures = () =>
  v.optional(
    v.pipe(
      v.custom<unknown>(() => true),
      v.rawTransform(({ dataset, addIssue, NEVER }): string[] => {
        const value: unknown = dataset.value
        if (value === '' || value === undefined || value === null) return []
        const list: unknown[] = typeof value === 'string' ? [value] : Array.isArray(value) ? value : typeof value === 'object' && Object.keys(value).every((k) => /^\d+$/.test(k)) ? Object.values(value) : [null]
        if (list.length > MAX_COMMENT_PICS) return (addIssue({ message: AFTERSALE_TEXTS.tooManyPictures }), NEVER)
        if (!list.every((p): p is string => typeof p === 'string' && p.length <= 100 && isPictureName(p))) return (addIssue({ message: AFTERSALE_TEXTS.pictureBad }), NEVER)
        return list
      }),
    ),
    '',
  )
