import type { ActionFactory } from '../http/context'
import { refuse, TEXTS } from '../http/errors'

/** Help records, announcements and articles. */
export const contentActions: ActionFactory = ({ db }) => {
  return {
    get_help_detail: {
      session: 'none',
      async run({ values }) {
        const row = await db.selectFrom('help').select(['title', 'alternate_fields1']).where('id', '=', values.helpid).executeTakeFirst()
        if (!row) refuse(TEXTS.helpMissing)
        return row
      },
    },
  }
}
