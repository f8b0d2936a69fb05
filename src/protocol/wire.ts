// Building blocks of the wire contract. Form values travel as texts: a client may hand a number
// where the server receives its text, and replies may give a number as a numeric text.
import * as v from 'valibot'

const BAD_FORM = '提交的内容格式不正确'

/** A form value of at most `max` characters; the client may give a number, the server reads text. */
export const field = (max = 200) =>
  v.optional(v.pipe(v.union([v.string(), v.number()], BAD_FORM), v.transform(String), v.maxLength(max, '填写的内容过长')))

/** A record id or a page number as a form value. */
export const idField = () => field(20)

/** A list of rows sent with bracket keys (`cart[0][0]=12&cart[0][1]=2`); the empty text is the
 *  empty list. The form parser may hand a long list over as a record keyed by position, so only
 *  the outer shape is checked here and the rows by the action that reads them. */
export const rows = () =>
  v.optional(
    v.custom<ReadonlyArray<ReadonlyArray<string | number>> | ''>(
      (x) => x === '' || Array.isArray(x) || (typeof x === 'object' && x !== null),
      BAD_FORM,
    ),
  )

/** A number in a reply, which a server may also send as its numeric text. */
export const num = () => v.union([v.number(), v.string()])

/** A text in a reply. */
export const str = () => v.string()

/** A reply record: the fields named must be there; a server may send more, which a check ignores. */
export const record = v.object

/** Values of an action that sends nothing of its own. */
export const none = () => v.object({})

export type Schema = v.GenericSchema
