import { caller, ok, type ActionFactory } from '../http/context'
import { lockUser } from '../db'
import { refuse, TEXTS } from '../http/errors'
import { yuan } from '../wallet/money'
import type { ConfirmSummary } from '../../src/protocol'
import { ownAddress } from '../member/addresses'
import { entries, quantity, recordId, text } from '../http/validate'
import { beyondStock, lineId, lineOf, linesOf, specText, stockOf } from './cart'
import { placeOrder } from './place-order'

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
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const rows = entries(ctx.body, 'cart', 2, TEXTS.cartBad)
      if (rows.length === 0) refuse(TEXTS.cartEmpty)
      // "12" and "012" name the same line: duplicates are told by the integer.
      const ids = rows.map((r) => lineId(r[0]))
      if (new Set(ids).size !== ids.length) refuse(TEXTS.cartBad)
      const address = await ownAddress(db, me.id, recordId(ctx.body, 'aid', TEXTS.addressMissing))
      const wanted = rows.map((r, i) => ({ id: ids[i], qty: quantity(r[1], TEXTS.quantityBad) }))
      return ok(await placeOrder(db, me.id, wanted, address, config.maxUnpaidOrders))
    },
  },
})
