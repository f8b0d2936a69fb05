/*
 * Answers a lookup of one help record by its id, without needing a session.
 */
import { ok, type ActionFactory } from '../context'
import { refuse, TEXTS } from '../errors'
import { text } from '../validate'

/** Help records, announcements and articles. */
export const contentActions: ActionFactory = ({ db }) => {
  const byId = db.prepare<[number], { title: string; alternate_fields1: string }>('SELECT title, alternate_fields1 FROM help WHERE id = ?')
  return {
    get_help_detail: {
      session: 'none',
      run({ body }) {
        const id = Number(text(body, 'helpid', 12))
        // "abc" becomes NaN and "1.5" is no integer, so both skip the query and are refused like
        // an unknown id.
        const row = Number.isSafeInteger(id) ? byId.get(id) : undefined
        if (!row) refuse(TEXTS.helpMissing)
        return ok(row)
      },
    },
  }
}
