import { sql, type Expression, type SqlBool } from 'kysely'
import { CATALOGUE_TEXTS } from '../../src/protocol/refusals'
import type { AllianceStore } from '../../src/protocol'
import type { DB } from '../db'
import { prepare } from '../db/prepared'
import { cachedReply, type ActionFactory } from '../http/context'
import { Refusal, refuse } from '../http/errors'
import { REVIEW, storePicture } from '../merchant/stores'
import { ALLIANCE_TEXTS } from './texts'

/** Stores on one page of the alliance list. */
export const ALLIANCE_PAGE_ROWS = 10
/** A search is not paged: it shows at most this many matches. */
export const SEARCH_ROWS = 50

/** The approved stores as the alliance lists them; `user` is the store's own telephone, never
 *  its owner's account. */
const approved = (db: DB) =>
  db
    .selectFrom('stores as s')
    .select(['s.id', 's.logo', 's.pic', 's.name', 's.tel as user', 's.yysj as time', 's.zhuying'])
    .where('s.shstat', '=', REVIEW.approved)

const allPage = prepare((db, v: { limit: number; offset: number }) => approved(db).orderBy('s.id').limit(v.limit).offset(v.offset))
const industryPage = prepare((db, v: { industry: number; limit: number; offset: number }) =>
  approved(db).where('s.industry_id', '=', v.industry).orderBy('s.id').limit(v.limit).offset(v.offset),
)
type Row = { id: number; logo: string; pic: string; name: string; user: string; time: string; zhuying: string }
const asStore = ({ logo, pic, ...r }: Row): AllianceStore => ({ ...r, pic: storePicture({ logo, pic }) })

const industryOf = prepare((db, v: { id: number }) => db.selectFrom('industries').select('id').where('id', '=', v.id))

/** A text matched anywhere inside a name: `%`, `_` and the escape itself stand for themselves. */
export const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
const nameLike = (pattern: string): Expression<SqlBool> => sql<SqlBool>`lower(s.name) like ${pattern} escape '\\'`

/** The merchant alliance: its categories are the stores' industries. */
export const allianceActions: ActionFactory = ({ db }) => ({
  get_dmdspcate_list: {
    session: 'none',
    run: cachedReply(60_000, () => db.selectFrom('industries').select(['id', 'name']).orderBy('sort').orderBy('id').execute()),
  },

  get_dmd_list: {
    session: 'none',
    async run({ values }) {
      const at = { limit: ALLIANCE_PAGE_ROWS, offset: (values.page - 1) * ALLIANCE_PAGE_ROWS }
      const rows = values.cateid === 0 ? await allPage.all(db, at) : await industryPage.all(db, { ...at, industry: values.cateid })
      if (rows.length) return rows.map(asStore)
      if (values.cateid !== 0 && !(await industryOf.first(db, { id: values.cateid }))) refuse(CATALOGUE_TEXTS.categoryMissing)
      throw new Refusal(ALLIANCE_TEXTS.noStores, 2)
    },
  },

  search_dmd: {
    session: 'none',
    async run({ values }) {
      if (!values.key) return []
      return (await approved(db).where(nameLike(likePattern(values.key))).orderBy('s.id').limit(SEARCH_ROWS).execute()).map(asStore)
    },
  },
})
