// Building blocks of the replies: a server may give a number as its numeric text. The form
// values are in `fields.ts`.
import * as v from 'valibot'

/** A number in a reply, which a server may also send as its numeric text. */
export const num = () => v.union([v.number(), v.string()])

/** A text in a reply. */
export const str = () => v.string()

/** A reply record: the fields named must be there; a server may send more, which a check ignores. */
export const record = v.object

/** Values of an action that sends nothing of its own. */
export const none = () => v.object({})

export type Schema = v.GenericSchema
