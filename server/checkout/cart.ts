import type { DB } from '../db'
import { refuse } from '../http/errors'
import { CHECKOUT_TEXTS } from './texts'

/** A cart line with its goods and specification. */
export interface LineRow {
  id: number
  goods_id: number
  sku_id: number
  quantity: number
  title: string
  price_fen: number
  lgd: number
  store_id: number
  on_sale: number
  goods_stock: number
  sku_stock: number | null
  zdval: string | null
  zdval1: string | null
  pic: string
  /** Above 0 on a goods that became a points goods since it was put in the cart. */
  jifenduihuan: number
}

/** The cart's lines with their goods and specification. */
const lineQuery = (db: DB) =>
  db
    .selectFrom('cart as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('skus as s', 's.id', 'c.sku_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.sku_id',
      'c.quantity',
      'g.title',
      'g.price_fen',
      'g.lgd',
      'g.store_id',
      'g.on_sale',
      'g.stock as goods_stock',
      's.stock as sku_stock',
      's.zdval',
      's.zdval1',
      'g.cover as pic',
      'g.jifenduihuan',
    ])

/** The chosen values of a line as one text ("白色 M"), or 0 when the goods has none. */
export const specText = (l: LineRow) => (l.zdval ? [l.zdval, l.zdval1].filter(Boolean).join(' ') : 0)
export const stockOf = (l: LineRow) => (l.sku_id ? (l.sku_stock ?? 0) : l.goods_stock)


export const linesOf = (db: DB, userId: number): Promise<LineRow[]> => lineQuery(db).where('c.user_id', '=', userId).orderBy('c.id', 'desc').execute()

export async function lineOf(db: DB, userId: number, id: number): Promise<LineRow> {
  const row = await lineQuery(db).where('c.id', '=', id).where('c.user_id', '=', userId).executeTakeFirst()
  if (!row) refuse(CHECKOUT_TEXTS.lineMissing)
  return row
}

/** The refusal of a quantity beyond what is left, naming the goods and its stock. */
export const beyondStock = (l: LineRow) => CHECKOUT_TEXTS.stockLeft(l.title, stockOf(l))
