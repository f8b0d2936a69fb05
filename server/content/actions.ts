/*
 * Looks up one help row by the helpid sent and returns just its title and alternate_fields1. An id
 * without a row ends in a refusal, never an empty success.
 */
import type { ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { CONTENT_TEXTS } from '../../src/protocol/refusals'

/** Help records, announcements and articles. */
export const contentActions: ActionFactory = ({ db }) => {
  return {
    get_help_detail: {
      session: 'none',
      async run({ values }) {
        const row = await db.selectFrom('help').select(['title', 'alternate_fields1']).where('id', '=', values.helpid).executeTakeFirst()
        if (!row) refuse(CONTENT_TEXTS.helpMissing)
        return row
      },
    },
  }
}
