/*
 * Fills the news tables once: `seedNews` stops if `news` holds a row, else writes the `NEWS`
 * articles and then their links. Articles go in with their own ids, so `seed` must run `syncIds`
 * on `news` afterwards.
 */
import type { DB } from '../db'
import { sanitizeRichText } from '../content/richtext'
import { drawPicture } from './pictures'

const P = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** The demo news: id, title, date, body, related ids. 60 is the materials download the me tab
 *  and the store tab open directly. */
const NEWS: [number, string, string, string, number[]][] = [
  [60, '物料下载', '2026-12-01', P('商家宣传物料（海报、台卡、门贴）可在此下载，打印后张贴于店内显眼位置。', '<strong>海报</strong>：A2 尺寸，适合门店墙面。', '<strong>台卡</strong>：收银台摆放，顾客扫码即可付款。'), [62, 63]],
  [62, '岚果豆商城联盟商家突破一万家', '2026-12-22', P('截至本月，岚果豆商城联盟商家已突破一万家，覆盖餐饮、零售、生活服务等行业。'), [63, 64]],
  [63, '新春购物节：消费送双倍岚果豆', '2026-12-18', P('新春购物节期间，在商城下单可获得双倍岚果豆，积分商城同步上新百款好礼。'), [62]],
  [64, '岚果大使线下培训会在杭州举行', '2026-12-12', P('岚果大使线下培训会在杭州举行，百余位大使交流了推荐商家与服务顾客的经验。'), []],
]

export async function seedNews(db: DB, uploadDir: string): Promise<void> {
  if (await db.selectFrom('news').select('id').limit(1).executeTakeFirst()) return
  // Array position becomes `sort`. Each picture is written to disk while the values are built, so
  // a rolled-back transaction leaves the files, and a rerun overwrites them by name.
  await db
    .insertInto('news')
    .values(NEWS.map(([id, title, time, body], i) => ({ id, title, time, content: sanitizeRichText(body), sort: i, pic: drawPicture(uploadDir, `seed/news-${id}.svg`, title.slice(0, 4), id, [240, 180]) })))
    .execute()
  // Article 60 with `[62, 63]` gives rows (60, 62, 0) and (60, 63, 1); an empty list gives none.
  const related = NEWS.flatMap(([id, , , , other]) => other.map((related_id, sort) => ({ news_id: id, related_id, sort })))
  if (related.length) await db.insertInto('news_related').values(related).execute()
}
