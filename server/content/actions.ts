/*
 * Answers requests for help records, headlines, announcements and news straight from the database,
 * each action with session 'none'. Lists return rows in display order, while detail actions look
 * up one id and refuse when no row has it.
 */
import type { ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { CONTENT_TEXTS } from '../../src/protocol/refusals'

/** Help records, announcements, headlines and news. */
export const contentActions: ActionFactory = ({ db }) => {
  // One kind of help record as list items, newest first. The records the screens read by id
  // are of their own kind and never listed.
  const listOf = (kind: 'help' | 'topline' | 'announcement') =>
    db.selectFrom('help').select(['id', 'title', 'time', 'content']).where('kind', '=', kind).orderBy('time', 'desc').orderBy('id', 'desc').execute()

  return {
    get_help_detail: {
      session: 'none',
      async run({ values }) {
        // The kind is not checked, so this also reaches the records that no list shows.
        const row = await db.selectFrom('help').select(['title', 'alternate_fields1']).where('id', '=', values.helpid).executeTakeFirst()
        if (!row) refuse(CONTENT_TEXTS.helpMissing)
        return row
      },
    },
    get_help_list: { session: 'none', run: () => listOf('help') },
    get_topline_list: { session: 'none', run: () => listOf('topline') },
    get_news_list: { session: 'none', run: () => listOf('announcement') },

    news_list: {
      session: 'none',
      // The id settles the order of items with an equal sort value.
      run: () => db.selectFrom('news').select(['id', 'title', 'pic', 'time']).orderBy('sort').orderBy('id').execute(),
    },
    news_detail: {
      session: 'none',
      async run({ values }) {
        const item = await db.selectFrom('news').select(['title', 'time', 'content']).where('id', '=', values.news_id).executeTakeFirst()
        if (!item) refuse(CONTENT_TEXTS.newsMissing)
        // Links are followed one way, from this item to its related ones. The inner join drops a
        // link whose news row does not exist.
        const other = await db
          .selectFrom('news_related')
          .innerJoin('news', 'news.id', 'news_related.related_id')
          .select(['news.id', 'news.title', 'news.pic', 'news.time'])
          .where('news_related.news_id', '=', values.news_id)
          .orderBy('news_related.sort')
          .orderBy('news.id')
          .execute()
        // The single item is wrapped in an array, and other is an empty array when nothing is
        // linked.
        return [{ ...item, other }]
      },
    },
  }
}
