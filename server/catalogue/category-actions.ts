import { cachedReply, type ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { CATALOGUE_TEXTS } from './texts'
import { findGoods, SEARCH_PAGE, type Sort } from './search'
import type { ValuesOut } from '../../src/protocol'

/** The special offers' page: the three-column grid shows its first 12 pictures at once. */
export const OFFERS_PAGE = 12
/** The zones and hot categories of "推荐专区", and one category's second levels: the screen asks
 *  for the first page only, so a page holds all a mall sensibly has. */
export const TILE_PAGE = 60

type Searched = ValuesOut<'sec_goods_list'>

/** The one sort the results ask for (the screen sends at most one), or the id. */
export function sortOf(v: Pick<Searched, 'bili' | 'new' | 'price' | 'lgd'>): Sort {
  for (const key of ['bili', 'new', 'price', 'lgd'] as const) if (v[key]) return { key, desc: v[key] === '2' }
  return { key: 'id', desc: false }
}

/** The categories tab and the search results. */
export const categoryActions: ActionFactory = ({ db }) => {
  const firstLevels = cachedReply(1000, () => db.selectFrom('categories').select(['id', 'name']).where('parent_id', 'is', null).orderBy('sort').orderBy('id').execute())
  const offset = (page: number) => (page - 1) * TILE_PAGE

  return {
    get_sptype_list: { session: 'none', run: firstLevels },
    rec_sub: {
      session: 'none',
      async run({ values }) {
        const zones = await db.selectFrom('zones').select(['id', 'logo', 'banner', 'name']).orderBy('sort').orderBy('id').limit(TILE_PAGE).offset(offset(values.page)).execute()
        // A zone without a logo of its own shows its banner.
        return zones.map((z) => ({ id: z.id, logo: z.logo || z.banner, title: z.name }))
      },
    },
    hot_cate: {
      session: 'none',
      run: ({ values }) => db.selectFrom('categories').select(['id', 'pic', 'name']).where('hot', '>', 0).orderBy('hot').orderBy('id').limit(TILE_PAGE).offset(offset(values.page)).execute(),
    },
    sec_cate: {
      session: 'none',
      async run({ values }) {
        const parent = await db.selectFrom('categories').select('id').where('id', '=', values.type_id).where('parent_id', 'is', null).executeTakeFirst()
        if (!parent) refuse(CATALOGUE_TEXTS.categoryMissing)
        return db.selectFrom('categories').select(['id', 'pic', 'name']).where('parent_id', '=', parent.id).orderBy('sort').orderBy('id').limit(TILE_PAGE).offset(offset(values.page)).execute()
      },
    },
    get_goods_list: {
      session: 'none',
      async run({ values }) {
        const goods = await findGoods(db, { keyword: '', categoryId: values.type_id, multiplier: 0, sort: { key: 'id', desc: false }, page: values.page, pageSize: OFFERS_PAGE })
        // The screen reads any other status as the end of the list.
        if (!goods.length) refuse(CATALOGUE_TEXTS.noMoreGoods)
        return goods
      },
    },
    sec_goods_list: {
      session: 'none',
      run: ({ values }) =>
        findGoods(db, {
          keyword: values.key,
          categoryId: values.type_id,
          multiplier: values.multiple === '' ? 0 : Number(values.multiple),
          sort: sortOf(values),
          page: values.page,
          pageSize: SEARCH_PAGE,
        }),
    },
  }
}
