import { sql } from 'kysely'
import { engineOf, type DB } from '../db'
import { prepare, type Prepared } from '../db/prepared'
import { yuan } from '../wallet/money'
import { fold, foldedColumn, keywordTerms } from './search-index'
import type { GoodsTile } from '../../src/protocol'

/** The goods of one page of the search results. */
export const SEARCH_PAGE = 20

/** How far into a list of goods a page may start: every page skips the goods before it one by
 *  one, so a page far down (sent by no shopper, who never scrolls this far) would cost as much
 *  as reading the catalogue. A page from here on is empty, which ends the list. */
export const DEEPEST_RESULT = 10_000

/** What orders a list of goods: a column and its direction; ties follow the id the same way. */
export type SortKey = 'id' | 'bili' | 'new' | 'price' | 'lgd'
export interface Sort {
  key: SortKey
  desc: boolean
}

/** One page of money goods on sale: by keyword, category (a first level with its second
 *  levels) and multiplier, in the given order. */
export interface GoodsQuery {
  keyword: string
  categoryId: number
  multiplier: number
  sort: Sort
  page: number
  pageSize: number
}

interface Slots {
  t0: string
  t1: string
  t2: string
  pattern: string
  /** The category and its second levels, `c0`, `c1`, …, the last repeated to fill the shape. */
  [category: `c${number}`]: number
  multiplier: number
  limit: number
  offset: number
}

const SORT_COLUMN = { id: 'g.id', bili: 'g.store_bili', new: 'g.created_at', price: 'g.price_fen', lgd: 'g.lgd' } as const
const TERM_SLOTS = ['t0', 't1', 't2'] as const

/** The statement of one shape of query: how many terms, whether a title match, a category or a
 *  multiplier filter, and the sort. Built once per shape; the values change per request. */
function statement(terms: number, match: boolean, categories: number, multiplier: boolean, sort: Sort): Prepared<Slots, { id: number; pic: string; title: string; price_fen: number; lgz: number }> {
  return prepare((db, v: Slots) => {
    let q = db.selectFrom('goods as g')
    for (let i = 0; i < terms; i++) {
      const t = `t${i}` as const
      q = q.innerJoin(`search_terms as ${t}`, (j) => j.onRef(`${t}.goods_id`, '=', 'g.id').on(`${t}.term`, '=', v[TERM_SLOTS[i]]))
    }
    let w = q.select(['g.id', 'g.cover as pic', 'g.title', 'g.price_fen', 'g.lgd as lgz']).where('g.on_sale', '=', 1).where('g.jifenduihuan', '=', 0)
    if (match) w = w.where(sql<boolean>`${foldedColumn(engineOf(db), 'g.title')} LIKE ${v.pattern} ESCAPE '\\'`)
    // The ids themselves, not a subquery, so that PostgreSQL plans by how many goods each holds.
    if (categories) w = w.where('g.category_id', 'in', Array.from({ length: categories }, (_, i) => v[`c${i}`]))
    if (multiplier) w = w.where('g.multiplier', '=', v.multiplier)
    const dir = sort.desc ? 'desc' : 'asc'
    // Walking the first term's rows in goods order lets a keyword's first page stop early.
    const byId = terms > 0 ? 't0.goods_id' : 'g.id'
    if (sort.key !== 'id') w = w.orderBy(sql.ref(SORT_COLUMN[sort.key]), dir)
    return w.orderBy(sql.ref(byId), dir).limit(v.limit).offset(v.offset)
  })
}

const shapes = new Map<string, ReturnType<typeof statement>>()

/** A keyword's `LIKE` pattern, its wildcards taken literally. */
const likePattern = (keyword: string) => `%${fold(keyword).replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const family = prepare((db, v: { id: number }) => db.selectFrom('categories').select('id').where((e) => e.or([e('id', '=', v.id), e('parent_id', '=', v.id)])).orderBy('id'))

/** The slots a list of category ids fills: 1, 4, 16, … of them, the last id repeated. */
function categorySlots(ids: number[]): Record<`c${number}`, number> {
  let size = 1
  while (size < ids.length) size *= 4
  return Object.fromEntries(Array.from({ length: size }, (_, i) => [`c${i}`, ids[Math.min(i, ids.length - 1)]]))
}

/** One page of goods tiles. */
export async function findGoods(db: DB, query: GoodsQuery): Promise<GoodsTile[]> {
  const offset = (query.page - 1) * query.pageSize
  if (offset >= DEEPEST_RESULT) return []
  const terms = keywordTerms(query.keyword)
  const match = Array.from(query.keyword).length > 2
  const categories = query.categoryId > 0 ? (await family.all(db, { id: query.categoryId })).map((c) => c.id) : []
  if (query.categoryId > 0 && !categories.length) return []
  const slots = categories.length ? categorySlots(categories) : {}
  const size = Object.keys(slots).length
  const shape = [terms.length, match, size, query.multiplier > 0, query.sort.key, query.sort.desc].join()
  let run = shapes.get(shape)
  if (!run) shapes.set(shape, (run = statement(terms.length, match, size, query.multiplier > 0, query.sort)))
  const rows = await run.all(db, {
    t0: terms[0] ?? '',
    t1: terms[1] ?? '',
    t2: terms[2] ?? '',
    pattern: likePattern(query.keyword),
    ...slots,
    multiplier: query.multiplier,
    limit: query.pageSize,
    offset,
  })
  return rows.map(({ price_fen, lgz, ...g }) => ({ ...g, price: yuan(price_fen), lgz: Number(lgz) }))
}
