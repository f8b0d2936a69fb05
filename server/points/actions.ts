/*
 * Serves the points shop: paging its goods, showing one, ordering it, reading the member's points
 * and paying with them. Browsing needs no session, while the other requests act for the caller.
 * Placing an order reserves stock but takes no points; they leave in the later payment request,
 * which checks the order, then the payment password, then pays.
 */
import { caller, type ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { CATALOGUE_TEXTS } from '../catalogue/texts'
import { goodsDetail, listOf } from '../catalogue/goods-detail'
import { ownAddress } from '../member/addresses'
import { pointsPage, POINTS_PAGE_SIZE } from './goods'
import { placePointsOrder } from './place-order'
import { payablePointsOrder, payPointsOrder } from './pay'

/** The points shop: its goods, their orders and paying them with points. */
export const pointsActions: ActionFactory = ({ db, config, payPasswords }) => ({
  grade_goods_list: {
    session: 'none',
    // Pages count from 1: page 1 starts at offset 0 and page 2 at offset 10.
    run: ({ values }) => pointsPage.all(db, { offset: (values.page - 1) * POINTS_PAGE_SIZE }),
  },
  get_spjifen_detail: {
    session: 'none',
    async run({ values }) {
      const row = await goodsDetail.first(db, { goodsId: values.goods_id, userId: 0 })
      // A money goods has its own detail; this one shows points goods only.
      if (!row || row.jifenduihuan <= 0) refuse(CATALOGUE_TEXTS.goodsMissing)
      const value = listOf(row.value)
      return {
        pic: listOf(row.pics).map((p) => p.pic),
        detail: { id: row.id, title: row.title, jifenduihuan: row.jifenduihuan, kucuen: row.stock, content: row.content },
        flag: value.length ? 1 : 0,
        value,
        gys: row.sid !== null ? { id: row.sid, pic: row.spic ?? '', name: row.sname ?? '', num: Number(row.num ?? 0) } : { id: 0, pic: '', name: '', num: 0 },
      }
    },
  },
  add_jifenorder: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const { aid, spid, bqid, num } = ctx.values
      const address = await ownAddress(db, me.id, aid)
      return placePointsOrder(db, me.id, { goodsId: spid, bqid, qty: num }, address, config.maxUnpaidOrders)
    },
  },
  use_money: {
    session: 'required',
    async run(ctx) {
      const row = await db.selectFrom('users').select('points').where('id', '=', caller(ctx).id).executeTakeFirstOrThrow()
      return row.points
    },
  },
  user_pay_jifen: {
    // The order decides how it is paid; `idlx` only repeats what the client believes it is.
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      // Checked before the password, so an order that cannot be paid with points does not use up a
      // password try.
      const order = await payablePointsOrder(db, me.id, ctx.values.order_id)
      await payPasswords.require(me.id, ctx.values.zhifupass)
      // The row was read before the password check and may be stale by now; `payPointsOrder` moves
      // it conditionally inside its transaction, which settles payments made at once.
      await payPointsOrder(db, order)
      return '支付成功'
    },
  },
})
