import type { DB } from '../db'
import { sanitizeRichText } from '../content/richtext'
import { drawPicture } from './pictures'

interface PointsGoodsSeed {
  title: string
  points: number
  stock: number
  specs?: [string[], string[]]
  /** A picture in the description, named under "/Public" as the server's own pictures are. */
  picture?: boolean
}

// From a first exchange any shopper can afford to one that takes a while to save for.
const POINTS_GOODS: PointsGoodsSeed[] = [
  { title: '岚果定制帆布袋', points: 50, stock: 200, picture: true },
  { title: '岚果随行保温杯 350ml', points: 120, stock: 80, specs: [['月光白', '樱花粉', '墨夜黑'], ['350ml']] },
  { title: '家用多功能料理棒', points: 300, stock: 30, specs: [['薄荷绿', '奶油白'], ['标准版', '套装版']], picture: true },
  { title: '无线蓝牙音箱 迷你款', points: 800, stock: 20 },
  { title: '岚果豆公仔抱枕', points: 150, stock: 0 },
]

const DONE = 'seeded_points_goods'

function description(title: string, pic: string | null): string {
  const picture = pic ? `<img src="/Public/upload/${pic}" alt="${title}">` : ''
  return sanitizeRichText(`<p><strong>${title}</strong></p><p>积分商城专享，岚果豆即可兑换，商城包邮直发。</p>${picture}<p>兑换后不支持退货，请确认规格后下单。</p>`)
}

/** The points shop's goods, on the demo merchant's store: written once, also into a mall made
 *  before the points shop opened. */
export async function seedPointsGoods(db: DB, uploadDir: string, merchantPhone: string): Promise<void> {
  if (await db.selectFrom('settings').select('key').where('key', '=', DONE).executeTakeFirst()) return
  const store = await db.selectFrom('stores as s').innerJoin('users as u', 'u.id', 's.user_id').select('s.id').where('u.phone', '=', merchantPhone).executeTakeFirst()
  if (!store) return
  const now = Date.now()
  for (const [i, g] of POINTS_GOODS.entries()) {
    const pics = [0, 1].map((k) => drawPicture(uploadDir, `seed/points-${i + 1}-${k}.svg`, g.title.slice(0, 6), i + k + 2, [600, 514], k === 0 ? `${g.points} 岚果豆` : '积分商城'))
    const detailPic = g.picture ? drawPicture(uploadDir, `seed/points-detail-${i + 1}.svg`, '积分好礼', i + 5, [750, 500], g.title.slice(0, 10)) : null
    const skus: { zdval: string; zdval1: string; stock: number; sort: number }[] = []
    if (g.specs) for (const a of g.specs[0]) for (const b of g.specs[1]) skus.push({ zdval: a, zdval1: b, stock: 5 + skus.length * 3, sort: skus.length })
    const { id } = await db
      .insertInto('goods')
      .values({
        store_id: store.id,
        category_id: null,
        title: g.title,
        price_fen: 0,
        jifenduihuan: g.points,
        // The goods' own stock is the sum of its specifications'.
        stock: g.specs ? skus.reduce((sum, k) => sum + k.stock, 0) : g.stock,
        content: description(g.title, detailPic),
        cover: pics[0],
        created_at: now - i * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('goods_pics').values(pics.map((pic, sort) => ({ goods_id: id, pic, sort }))).execute()
    if (skus.length) await db.insertInto('skus').values(skus.map((k) => ({ goods_id: id, ...k }))).execute()
  }
  await db.insertInto('settings').values({ key: DONE, value: '1' }).execute()
}
