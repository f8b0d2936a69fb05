// The values of the store form and the upgrade, with their rules and refusal texts.
import * as v from 'valibot'
import { text } from './fields'
import { STORE_TEXTS as S } from './refusals'
import { MAX_STORE_PICS } from './limits'
import { hasControl, idOf, isPictureName, PLACEHOLDER_PICTURE, ratioOf } from './rules'

/** A trimmed text without control characters; `missing` refuses it empty when given. */
export const storeText = (max: number, missing?: string) =>
  v.pipe(
    text(max),
    v.trim(),
    v.check((s) => !hasControl(s), S.textBad),
    v.check((s) => !missing || s !== '', missing ?? ''),
  )

/** The description, where line breaks are the text's own. */
export const storeDescription = () =>
  v.pipe(
    text(500),
    v.trim(),
    v.check((s) => !/[^\P{Cc}\n\r\t]|\p{Cf}/u.test(s), S.textBad),
  )

/** One picture name, or '' for none; whether the member may use it is the server's to say. */
export const pictureName = () =>
  v.pipe(
    text(100),
    v.trim(),
    v.check((s) => s === '' || isPictureName(s), S.pictureBad),
  )

/** A licence picture that must be there: the form's placeholder is no picture. */
export const licencePicture = () => v.pipe(pictureName(), v.check((s) => s !== '' && s !== PLACEHOLDER_PICTURE, S.licenceMissing))

/** The interior pictures joined with ",": at most three names. */
export const pictureList = () =>
  v.pipe(
    text(400),
    v.transform((s) =>
      s
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean),
    ),
    v.check((list) => list.length <= MAX_STORE_PICS, S.tooManyPictures),
    v.check((list) => list.every(isPictureName), S.pictureBad),
  )

/** The store a save is for: 0 (or nothing) for the member's own without naming it. */
export const storeRef = () =>
  v.pipe(
    text(20),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const t = dataset.value.trim()
      if (t === '' || t === '0') return 0
      return idOf(t) ?? (addIssue({ message: S.storeMissing }), NEVER)
    }),
  )

/** A district's six-digit code, or '' where the form sends none (the settings). */
export const districtCode = () => v.pipe(text(12), v.trim(), v.regex(/^(\d{6})?$/, S.districtMissing))

/** A ratio from 0.05 to 1 as a number; an empty one counts as 0 and is refused. */
export const ratio = () =>
  v.pipe(
    text(20),
    v.rawTransform(({ dataset, addIssue, NEVER }) => ratioOf(dataset.value) ?? (addIssue({ message: S.ratioBad }), NEVER)),
  )

/** A telephone number as stores write them: digits, "-", "+", blanks and brackets. */
export const storeTel = () => v.pipe(text(20), v.trim(), v.regex(/^[\d\-+ ()]*$/, S.telBad))
