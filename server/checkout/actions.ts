/*
 * Builds the cart and order handlers over one database handle and the configuration. Each takes
 * the member from the session with `caller` and the input from `ctx.values`. The handlers that
 * change the cart call `lockUser` first in their transaction, then read the lines they are about
 * to write. Cart lines are looked up with the member's id as a condition, so another member's line
 * id matches nothing.
 */
import { caller, type ActionFactory } from '../http/context'
import { lockUser } from '../db'
import { refuse } from '../http/errors'
import { CATALOGUE_TEXTS } from '../catalogue/texts'
import { yuan } from '../wallet/money'
import type { ConfirmSummary } from '../../src/protocol'
import { ownAddress } from '../member/addresses'
import { beyondStock, lineOf, linesOf, specText, stockOf } from './cart'
import { placeOrder } from './place-order'

/** The server-side cart, the order summary and order creation. */
export const checkoutActions: ActionFactory = ({ db, config }) => ({
  add_cart: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const { spid, num } = ctx.values
      const goods = await db.selectFrom('goods').select(['id', 'stock']).where('id', '=', spid).where('on_sale', '=', 1).where('jifenduihuan', '=', 0).executeTakeFirst()
      if (!goods) refuse(CATALOGUE_TEXTS.goodsMissing)
      const bqid = ctx.values.bqid || '0'
      // A goods with at least one specification needs a valid `bqid`. Without any, `bqid` is
      // ignored and the line keeps `sku_id` 0, which `stockOf` reads as the goods' own stock.
      const hasSpecs = (await db.selectFrom('skus').select('id').where('goods_id', '=', goods.id).limit(1).executeTakeFirst()) !== undefined
      let skuId = 0
      let stock = goods.stock
      if (hasSpecs) {
        // Nine digits at most keep the number within a 32-bit integer, and the `goods_id`
        // condition turns down a specification of another goods.
        const sku = /^\d{1,9}$/.test(bqid) ? await db.selectFrom('skus').select(['id', 'stock']).where('id', '=', Number(bqid)).where('goods_id', '=', goods.id).executeTakeFirst() : undefined
        if (!sku) refuse(CATALOGUE_TEXTS.specMissing)
        skuId = sku.id
        stock = sku.stock
      }
      await db.transaction().execute(async (trx) => {
        // A member's cart changes one request at a time, so two adds at once make one line.
        await lockUser(trx, me.id)
        const line = await trx.selectFrom('cart').select(['id', 'quantity']).where('user_id', '=', me.id).where('goods_id', '=', goods.id).where('sku_id', '=', skuId).executeTakeFirst()
        // The limit applies to the whole line: with 3 in the cart and a stock of 5, adding 2
        // passes and adding 3 is refused.
        const total = (line?.quantity ?? 0) + num
        if (total > stock) refuse(CATALOGUE_TEXTS.stockShort)
        if (line) await trx.updateTable('cart').set({ quantity: total }).where('id', '=', line.id).execute()
        else await trx.insertInto('cart').values({ user_id: me.id, goods_id: goods.id, sku_id: skuId, quantity: num, created_at: Date.now() }).execute()
      })
      return '成功加入购物车'
    },
  },

  get_cart_list: {
    session: 'required',
    run: async (ctx) =>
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
  },

  change_cart: {
    // The cart becomes the lines sent: the caller's lines left out are deleted, the others
    // take the quantities sent. Nothing else of a line is taken from the request.
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      // An id sent twice keeps its last quantity, and an id that is none of the member's lines is
      // simply not looked up.
      const wanted = new Map(ctx.values.cart.map((r) => [r.id, r.qty]))
      await db.transaction().execute(async (trx) => {
        await lockUser(trx, me.id)
        // A refusal on one line rolls back the deletions and updates made before it.
        for (const line of await linesOf(trx, me.id)) {
          const num = wanted.get(line.id)
          if (num === undefined) await trx.deleteFrom('cart').where('id', '=', line.id).execute()
          else if (num > stockOf(line)) refuse(beyondStock(line))
          else await trx.updateTable('cart').set({ quantity: num }).where('id', '=', line.id).execute()
        }
      })
      return ''
    },
  },

  Confirm_order: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const out: ConfirmSummary = {}
      let lgd = 0
      // Summary keys are the positions in the request, "0", "1" and so on, beside `lgd`.
      // Quantities come from the request, not the stored line.
      for (const [i, { id, qty: shuliang }] of ctx.values.cart.entries()) {
        const line = await lineOf(db, me.id, id)
        if (line.jifenduihuan > 0) refuse(CATALOGUE_TEXTS.goodsMissing)
        lgd += line.lgd * shuliang
        out[String(i)] = { title: line.title, pic: line.pic, price: yuan(line.price_fen), shuliang, zdval: specText(line) }
      }
      out.lgd = lgd
      return out
    },
  },

  add_order: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const address = await ownAddress(db, me.id, ctx.values.aid)
      return placeOrder(db, me.id, ctx.values.cart, address, config.maxUnpaidOrders)
    },
  },
})
