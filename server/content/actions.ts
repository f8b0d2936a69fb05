import { ok, type ActionFactory } from '../http/context'
import { refuse, TEXTS } from '../http/errors'
import { MAX_ID, text } from '../http/validate'

/** Help records, announcements and articles. */
export const contentActions: ActionFactory = ({ db }) => {
  return {
    get_help_detail: {
      session: 'none',
      async run({ body }) {
        const id = Number(text(body, 'helpid', 12))
        const row = Number.isSafeInteger(id) && id > 0 && id <= MAX_ID ? await db.selectFrom('help').select(['title', 'alternate_fields1']).where('id', '=', id).executeTakeFirst() : undefined
        if (!row) refuse(TEXTS.helpMissing)
        return ok(row)
      },
    },
  }
}
