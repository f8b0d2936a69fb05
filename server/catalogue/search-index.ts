import { sql, type RawBuilder } from 'kysely'
import type { DB, Engine } from '../db'

// Neither engine's trigram index finds one- or two-character Chinese keywords, so every goods
// title is indexed by its single characters and its pairs of neighbouring characters: any
// keyword of one or two characters is then a term, and a longer one is narrowed by a few of its
// pairs before its title is matched. Terms fold ASCII letters to lower case only, on both
// engines alike (PostgreSQL's `lower` under the C collation does just that, as SQLite's does).

/** Titles are indexed up to this many characters; a keyword found only further on is missed. */
export const INDEXED_CHARS = 200

/** A text folded as the terms are: ASCII capitals made small, everything else kept. */
export const fold = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The engine's expression of a column folded as `fold` does. */
export const foldedColumn = (engine: Engine, column: string): RawBuilder<string> =>
  engine === 'postgres' ? sql<string>`lower(${sql.ref(column)} COLLATE "C")` : sql<string>`lower(${sql.ref(column)})`

/** The terms a keyword is looked up by: itself when it has one or two characters, else a few of
 *  its pairs (the first, a middle and the last), which every title holding it also holds. */
export function keywordTerms(keyword: string): string[] {
  const chars = Array.from(fold(keyword))
  if (chars.length <= 2) return chars.length ? [chars.join('')] : []
  const pairs = chars.slice(1).map((c, i) => chars[i] + c)
  return [...new Set([pairs[0], pairs[Math.floor((pairs.length - 1) / 2)], pairs[pairs.length - 1]])]
}

/** Which goods `indexTitles` (re)writes the terms of. */
export type Titles = { goods: number[] } | 'unindexed' | 'all'

/** Writes the terms of the goods' titles, replacing what they had: call it wherever a goods is
 *  added or its title changes. One statement per engine, so a whole catalogue is indexed in the
 *  database itself. */
export async function indexTitles(db: DB, engine: Engine, which: Titles): Promise<void> {
  if (typeof which === 'object' && !which.goods.length) return
  const chosen =
    which === 'all' ? sql`TRUE` : which === 'unindexed' ? sql`NOT EXISTS (SELECT 1 FROM search_terms x WHERE x.goods_id = g.id)` : sql`g.id IN (${sql.join(which.goods)})`
  if (typeof which === 'object') await db.deleteFrom('search_terms').where('goods_id', 'in', which.goods).execute()
  if (which === 'all') await db.deleteFrom('search_terms').execute()
  const title = foldedColumn(engine, 'g.title')
  await sql`WITH RECURSIVE pos (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM pos WHERE n < ${sql.lit(INDEXED_CHARS)})
    INSERT INTO search_terms (term, goods_id)
    SELECT DISTINCT substr(${title}, p.n, w.k), g.id
    FROM goods g
    JOIN pos p ON p.n <= length(g.title)
    JOIN (SELECT 1 AS k UNION ALL SELECT 2) w ON p.n + w.k - 1 <= length(g.title)
    WHERE ${chosen}
    ON CONFLICT DO NOTHING`.execute(db)
}
