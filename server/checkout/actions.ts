import { caller, ok, type ActionFactory } from '../http/context'
import { changed, lockUser, type DB } from '../db'
import { refuse, TEXTS } from '../http/errors'
import { yuan } from '../wallet/money'
import type { ConfirmSummary } from '../../src/protocol'
import { ownAddress } from '../member/address-actions'
import { entries, parseId, quantity, recordId, text } from '../http/validate'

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
    ])

/** The chosen values of a line as one text ("白色 M"), or 0 when the goods has none. */
const specText = (l: LineRow) => (l.zdval ? [l.zdval, l.zdval1].filter(Boolean).join(' ') : 0)
const stockOf = (l: LineRow) => (l.sku_id ? (l.sku_stock ?? 0) : l.goods_stock)

const lineId = (id: string) => parseId(id, TEXTS.cartLineMissing)

const linesOf = (db: DB, userId: number): Promise<LineRow[]> => lineQuery(db).where('c.user_id', '=', userId).orderBy('c.id', 'desc').execute()

async function lineOf(db: DB, userId: number, id: number): Promise<LineRow> {
  const row = await lineQuery(db).where('c.id', '=', id).where('c.user_id', '=', userId).executeTakeFirst()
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
export const checkoutActions: ActionFactory = ({ db, config }) => ({
  add_cart: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const body = ctx.body
      const goods = await db.selectFrom('goods').select(['id', 'stock']).where('id', '=', recordId(body, 'spid', TEXTS.goodsMissing)).where('on_sale', '=', 1).executeTakeFirst()
      if (!goods) refuse(TEXTS.goodsMissing)
      const num = quantity(body.num, TEXTS.quantityBad)
      const bqid = text(body, 'bqid', 20).trim() || '0'
      const hasSpecs = (await db.selectFrom('skus').select('id').where('goods_id', '=', goods.id).limit(1).executeTakeFirst()) !== undefined
      let skuId = 0
      let stock = goods.stock
      if (hasSpecs) {
        const sku = /^\d{1,9}$/.test(bqid) ? await db.selectFrom('skus').select(['id', 'stock']).where('id', '=', Number(bqid)).where('goods_id', '=', goods.id).executeTakeFirst() : undefined
        if (!sku) refuse(TEXTS.specMissing)
        skuId = sku.id
        stock = sku.stock
      }
      await db.transaction().execute(async (trx) => {
        // A member's cart changes one request at a time, so two adds at once make one line.
        await lockUser(trx, me.id)
        const line = await trx.selectFrom('cart').select(['id', 'quantity']).where('user_id', '=', me.id).where('goods_id', '=', goods.id).where('sku_id', '=', skuId).executeTakeFirst()
        const total = (line?.quantity ?? 0) + num
        if (total > stock) refuse(TEXTS.stockShort)
        if (line) await trx.updateTable('cart').set({ quantity: total }).where('id', '=', line.id).execute()
        else await trx.insertInto('cart').values({ user_id: me.id, goods_id: goods.id, sku_id: skuId, quantity: num, created_at: Date.now() }).execute()
      })
      return ok('成功加入购物车')
    },
  },

  get_cart_list: {
    session: 'required',
    run: async (ctx) =>
      ok(
        (await linesOf(db, caller(ctx).id)).map((l) => ({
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
    async run(ctx) {
      const me = caller(ctx)
      const rows = entries(ctx.body, 'cart', 2, TEXTS.cartBad)
      const wanted = new Map<number, number>()
      for (const [id, num] of rows) wanted.set(lineId(id), quantity(num, TEXTS.cartBad))
      await db.transaction().execute(async (trx) => {
        await lockUser(trx, me.id)
        for (const line of await linesOf(trx, me.id)) {
          const num = wanted.get(line.id)
          if (num === undefined) await trx.deleteFrom('cart').where('id', '=', line.id).execute()
          else if (num > stockOf(line)) refuse(beyondStock(line))
          else await trx.updateTable('cart').set({ quantity: num }).where('id', '=', line.id).execute()
        }
      })
      return ok('')
    },
  },

  Confirm_order: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const rows = entries(ctx.body, 'cart', 2, TEXTS.cartBad)
      const out: ConfirmSummary = {}
      let lgd = 0
      for (const [i, [id, num]] of rows.entries()) {
        const line = await lineOf(db, me.id, lineId(id))
        const shuliang = quantity(num, TEXTS.quantityBad)
        lgd += line.lgd * shuliang
        out[String(i)] = { title: line.title, pic: line.pic, price: yuan(line.price_fen), shuliang, zdval: specText(line) }
      }
      out.lgd = lgd
      return ok(out)
    },
  },

  add_order: {
    // One transaction: ownership, quantities and stock are checked, prices and points come
    // from the database, stock is reserved and the ordered lines leave the cart.
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const rows = entries(ctx.body, 'cart', 2, TEXTS.cartBad)
      if (rows.length === 0) refuse(TEXTS.cartEmpty)
      // "12" and "012" name the same line: duplicates are told by the integer.
      const ids = rows.map((r) => lineId(r[0]))
      if (new Set(ids).size !== ids.length) refuse(TEXTS.cartBad)
      const address = await ownAddress(db, me.id, recordId(ctx.body, 'aid', TEXTS.addressMissing))
      // The checkout makes one order per line (one goods of one store each) under one
      // cart order, whose id is the reply and which the cart payment pays as a whole.
      const id = await db.transaction().execute(async (trx) => {
        // One checkout of a member at a time: the same cart sent twice at once is ordered once,
        // and the bound of unpaid orders counts what the others placed.
        await lockUser(trx, me.id)
        // Unpaid orders hold stock until they expire: one member cannot hold much of it.
        const unpaid = await trx
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', me.id)
          .where('removed', '=', 0)
          .where('zhuangtai', '=', '待付款')
          .executeTakeFirstOrThrow()
        if (Number(unpaid.n) + rows.length > config.maxUnpaidOrders) refuse(TEXTS.tooManyUnpaid)
        const picked: { line: LineRow; qty: number }[] = []
        for (const [i, [, num]] of rows.entries()) {
          const line = await lineOf(trx, me.id, ids[i])
          const qty = quantity(num, TEXTS.quantityBad)
          if (!line.on_sale) refuse(TEXTS.goodsMissing)
          if (qty > stockOf(line)) refuse(beyondStock(line))
          picked.push({ line, qty })
        }
        const now = new Date()
        const amount = picked.reduce((s, p) => s + p.line.price_fen * p.qty, 0)
        const { id: cartOrderId } = await trx
          .insertInto('cart_orders')
          .values({ code: `tmp-${now.getTime()}-${Math.random()}`, user_id: me.id, amount_fen: amount, created_at: now.getTime() })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx.updateTable('cart_orders').set({ code: `C${orderNumber(cartOrderId, now)}` }).where('id', '=', cartOrderId).execute()
        for (const { line, qty } of picked) {
          const { id: orderId } = await trx
            .insertInto('orders')
            .values({
              cart_order_id: cartOrderId,
              dingdanhao: `tmp-${line.id}-${Math.random()}`,
              user_id: me.id,
              store_id: line.store_id,
              goods_id: line.goods_id,
              sku_id: line.sku_id,
              title: line.title,
              pic: line.pic ?? '',
              zdval: line.zdval ?? '',
              zdval1: line.zdval1 ?? '',
              price_fen: line.price_fen,
              quantity: qty,
              amount_fen: line.price_fen * qty,
              lgd: line.lgd * qty,
              shoujianren: address.shoujianren,
              lianxidianhua: address.lianxidianhua,
              shouhuodizhi: address.shiqu,
              xiangxidizhi: address.jiedao,
              created_at: now.getTime(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          await trx.updateTable('orders').set({ dingdanhao: orderNumber(orderId, now) }).where('id', '=', orderId).execute()
          const gone = await trx.deleteFrom('cart').where('id', '=', line.id).where('user_id', '=', me.id).executeTakeFirst()
          if (changed(gone) !== 1) refuse(TEXTS.cartLineMissing)
        }
        // Stock moves only when enough is left; a deduction that would go below zero refuses
        // the whole order, which the transaction then undoes. Rows are taken in one order
        // (goods, then specification, by id), so two checkouts of the same goods in another
        // order wait for each other instead of deadlocking.
        const byRow = [...picked].sort((x, y) => x.line.goods_id - y.line.goods_id || x.line.sku_id - y.line.sku_id)
        for (const { line, qty } of byRow) {
          const goods = await trx.updateTable('goods').set((eb) => ({ stock: eb('stock', '-', qty) })).where('id', '=', line.goods_id).where('stock', '>=', qty).executeTakeFirst()
          if (changed(goods) !== 1) refuse(`${line.title}库存不足,请修改购买数量`)
          if (line.sku_id) {
            const sku = await trx.updateTable('skus').set((eb) => ({ stock: eb('stock', '-', qty) })).where('id', '=', line.sku_id).where('stock', '>=', qty).executeTakeFirst()
            if (changed(sku) !== 1) refuse(beyondStock(line))
          }
        }
        return cartOrderId
      })
      return ok(id)
    },
  },
})
