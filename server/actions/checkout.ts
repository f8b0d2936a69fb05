import { caller, ok, type ActionFactory } from '../context'
import type { DB } from '../db'
import { refuse, TEXTS } from '../errors'
import { yuan } from '../money'
import type { ConfirmSummary } from '../../src/protocol'
import { ownAddress } from './address'
import { entries, parseId, quantity, recordId, text } from '../validate'

interface LineRow {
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
}

const LINE = `SELECT c.id, c.goods_id, c.sku_id, c.quantity, g.title, g.price_fen, g.lgd, g.store_id, g.on_sale, g.stock AS goods_stock,
  s.stock AS sku_stock, s.zdval, s.zdval1, g.cover AS pic
  FROM cart c JOIN goods g ON g.id = c.goods_id LEFT JOIN skus s ON s.id = c.sku_id`

/** The chosen values of a line as one text ("白色 M"), or 0 when the goods has none. */
const specText = (l: LineRow) => (l.zdval ? [l.zdval, l.zdval1].filter(Boolean).join(' ') : 0)
const stockOf = (l: LineRow) => (l.sku_id ? (l.sku_stock ?? 0) : l.goods_stock)

const lineId = (id: string) => parseId(id, TEXTS.cartLineMissing)

function lineOf(db: DB, userId: number, id: number): LineRow {
  const row = db.prepare<[number, number], LineRow>(`${LINE} WHERE c.id = ? AND c.user_id = ?`).get(id, userId)
  if (!row) refuse(TEXTS.cartLineMissing)
  return row
}

/** The refusal of a quantity beyond what is left, naming the goods and its stock. */
const beyondStock = (l: LineRow) => `${l.title}库存仅剩${stockOf(l)}件,请修改购买数量`

function orderNumber(id: number, now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(id, 6)}`
}

/** The server-side cart, the order summary and order creation. */
export const checkoutActions: ActionFactory = ({ db, config }) => {
  const lines = db.prepare<[number], LineRow>(`${LINE} WHERE c.user_id = ? ORDER BY c.id DESC`)
  const unpaidOf = db.prepare<[number], number>("SELECT COUNT(*) FROM orders WHERE user_id = ? AND removed = 0 AND zhuangtai = '待付款'").pluck()

  return {
    add_cart: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const body = ctx.body
        const goods = db.prepare<[number], { id: number; stock: number }>('SELECT id, stock FROM goods WHERE id = ? AND on_sale = 1').get(recordId(body, 'spid', TEXTS.goodsMissing))
        if (!goods) refuse(TEXTS.goodsMissing)
        const num = quantity(body.num, TEXTS.quantityBad)
        const bqid = text(body, 'bqid', 20).trim() || '0'
        const hasSpecs = db.prepare('SELECT 1 FROM skus WHERE goods_id = ? LIMIT 1').get(goods.id) !== undefined
        let skuId = 0
        let stock = goods.stock
        if (hasSpecs) {
          const sku = db.prepare<[string, number], { id: number; stock: number }>('SELECT id, stock FROM skus WHERE id = ? AND goods_id = ?').get(bqid, goods.id)
          if (!sku) refuse(TEXTS.specMissing)
          skuId = sku.id
          stock = sku.stock
        }
        db.transaction(() => {
          const line = db.prepare<[number, number, number], { id: number; quantity: number }>('SELECT id, quantity FROM cart WHERE user_id = ? AND goods_id = ? AND sku_id = ?').get(me.id, goods.id, skuId)
          const total = (line?.quantity ?? 0) + num
          if (total > stock) refuse(TEXTS.stockShort)
          if (line) db.prepare('UPDATE cart SET quantity = ? WHERE id = ?').run(total, line.id)
          else db.prepare('INSERT INTO cart (user_id, goods_id, sku_id, quantity, created_at) VALUES (?, ?, ?, ?, ?)').run(me.id, goods.id, skuId, num, Date.now())
        })()
        return ok('成功加入购物车')
      },
    },

    get_cart_list: {
      session: 'required',
      run: (ctx) =>
        ok(
          lines.all(caller(ctx).id).map((l) => ({
            id: l.id,
            spid: l.goods_id,
            sp_name: l.title,
            pic: l.pic,
            price: yuan(l.price_fen),
            lgz: l.lgd,
            shuliang: l.quantity,
            bqid: l.sku_id,
            zdval: specText(l),
          })),
        ),
    },

    change_cart: {
      // The cart becomes the lines sent: the caller's lines left out are deleted, the others
      // take the quantities sent. Nothing else of a line is taken from the request.
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const rows = entries(ctx.body, 'cart', 2, TEXTS.cartBad)
        const wanted = new Map<number, number>()
        for (const [id, num] of rows) wanted.set(lineId(id), quantity(num, TEXTS.cartBad))
        db.transaction(() => {
          for (const line of lines.all(me.id)) {
            const num = wanted.get(line.id)
            if (num === undefined) db.prepare('DELETE FROM cart WHERE id = ?').run(line.id)
            else if (num > stockOf(line)) refuse(beyondStock(line))
            else db.prepare('UPDATE cart SET quantity = ? WHERE id = ?').run(num, line.id)
          }
        })()
        return ok('')
      },
    },

    Confirm_order: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const rows = entries(ctx.body, 'cart', 2, TEXTS.cartBad)
        const out: ConfirmSummary = {}
        let lgd = 0
        rows.forEach(([id, num], i) => {
          const line = lineOf(db, me.id, lineId(id))
          const shuliang = quantity(num, TEXTS.quantityBad)
          lgd += line.lgd * shuliang
          out[String(i)] = { title: line.title, pic: line.pic, price: yuan(line.price_fen), shuliang, zdval: specText(line) }
        })
        out.lgd = lgd
        return ok(out)
      },
    },

    add_order: {
      // One transaction: ownership, quantities and stock are checked, prices and points come
      // from the database, stock is reserved and the ordered lines leave the cart.
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const rows = entries(ctx.body, 'cart', 2, TEXTS.cartBad)
        if (rows.length === 0) refuse(TEXTS.cartEmpty)
        // "12" and "012" name the same line: duplicates are told by the integer.
        const ids = rows.map((r) => lineId(r[0]))
        if (new Set(ids).size !== ids.length) refuse(TEXTS.cartBad)
        const address = ownAddress(db, me.id, recordId(ctx.body, 'aid', TEXTS.addressMissing))
        // Unpaid orders hold stock until they expire: one member cannot hold much of it.
        if ((unpaidOf.get(me.id) ?? 0) >= config.maxUnpaidOrders) refuse(TEXTS.tooManyUnpaid)
        // The checkout makes one order per line (one goods of one store each) under one
        // cart order, whose id is the reply and which the cart payment pays as a whole.
        const id = db.transaction(() => {
          const picked = rows.map(([, num], i) => {
            const line = lineOf(db, me.id, ids[i])
            const qty = quantity(num, TEXTS.quantityBad)
            if (!line.on_sale) refuse(TEXTS.goodsMissing)
            if (qty > stockOf(line)) refuse(beyondStock(line))
            return { line, qty }
          })
          const now = new Date()
          const amount = picked.reduce((s, p) => s + p.line.price_fen * p.qty, 0)
          const cartOrderId = Number(
            db.prepare('INSERT INTO cart_orders (code, user_id, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(`tmp-${now.getTime()}-${Math.random()}`, me.id, amount, now.getTime()).lastInsertRowid,
          )
          db.prepare('UPDATE cart_orders SET code = ? WHERE id = ?').run(`C${orderNumber(cartOrderId, now)}`, cartOrderId)
          const addOrder = db.prepare(
            `INSERT INTO orders (cart_order_id, dingdanhao, user_id, store_id, goods_id, sku_id, title, pic, zdval, zdval1, price_fen, quantity, amount_fen, lgd,
               shoujianren, lianxidianhua, shouhuodizhi, xiangxidizhi, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          for (const { line, qty } of picked) {
            const orderId = Number(
              addOrder.run(cartOrderId, `tmp-${line.id}-${Math.random()}`, me.id, line.store_id, line.goods_id, line.sku_id, line.title, line.pic ?? '', line.zdval ?? '', line.zdval1 ?? '',
                line.price_fen, qty, line.price_fen * qty, line.lgd * qty, address.shoujianren, address.lianxidianhua, address.shiqu, address.jiedao, now.getTime()).lastInsertRowid,
            )
            db.prepare('UPDATE orders SET dingdanhao = ? WHERE id = ?').run(orderNumber(orderId, now), orderId)
            // Stock moves only when enough is left; a deduction that would go below zero
            // refuses the whole order, which the transaction then undoes.
            if (line.sku_id && db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(qty, line.sku_id, qty).changes !== 1) refuse(beyondStock(line))
            if (db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(qty, line.goods_id, qty).changes !== 1) refuse(`${line.title}库存不足,请修改购买数量`)
            db.prepare('DELETE FROM cart WHERE id = ?').run(line.id)
          }
          return cartOrderId
        })()
        return ok(id)
      },
    },
  }
}
