/*
 * Serves the steps of paying a merchant order: showing it, testing whether an online payment fits
 * today's limit, paying from the balance, and giving the address of its QR picture. Every handler
 * first loads the order through ownShopOrder, which refuses an order of another merchant just as
 * it refuses a missing one. The money itself moves in payShopOrder.
 */
import { ORDER_STATE as STATE } from '../../src/protocol'
import { caller, type ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { ORDER_TEXTS } from '../orders/texts'
import { yuan } from '../wallet/money'
import { BALANCE_CHANNEL, formatTime } from '../orders/orders'
import { ownShopOrder, payShopOrder, perCent, SHOP_ORDER_CARD, storeContact, withinDailyLimit } from './shop-orders'

/** Paying merchant orders: the record, the day's online limit, the balance, the QR code. */
export const shopPaymentActions: ActionFactory = ({ db, config, payPasswords }) => ({
  get_shop_order_detail: {
    session: 'required',
    async run(ctx) {
      const o = await ownShopOrder(db, caller(ctx).id, ctx.values.dmd_oid)
      const store = await storeContact(db, o.store_id)
      return {
        status: SHOP_ORDER_CARD[o.status]?.status ?? o.status,
        dingdanhao: o.dingdanhao,
        sum: yuan(o.sum_fen),
        xiaofeijine: yuan(o.xiaofeijine_fen),
        time: formatTime(o.created_at),
        bili: String(perCent(o.bili)),
        muser: o.muser,
        lgd: o.lgd,
        dmd_name: store?.name ?? '',
        dmd_tel: store?.phone ?? '',
        sjlgd: o.sjlgd,
      }
    },
  },
  test_pay_yu: {
    session: 'required',
    async run(ctx) {
      const o = await ownShopOrder(db, caller(ctx).id, ctx.values.dmd_type_oid)
      if (o.status !== STATE.unpaid) refuse(ORDER_TEXTS.paidAlready)
      // Today's online payments plus this order must not exceed the limit; balance payments do not
      // count. Nothing is locked or reserved here, so the gateway payment tests the limit again
      // under its locks.
      if (!(await withinDailyLimit(db, o))) refuse(ORDER_TEXTS.overDailyLimit)
      return ''
    },
  },
  shop_pay_yu: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      // payShopOrder does not compare the order's merchant with the payer, so ownership has to be
      // settled here, and the password before any money moves.
      const o = await ownShopOrder(db, me.id, ctx.values.dmd_type_oid)
      await payPasswords.require(me.id, ctx.values.zhifupass)
      await payShopOrder(db, o.id, BALANCE_CHANNEL, me.id)
      return '支付成功'
    },
  },
  get_shoppay_ewm: {
    session: 'required',
    async run(ctx) {
      const o = await ownShopOrder(db, caller(ctx).id, ctx.values.ewm_order_id)
      // The path is appended directly, so publicUrl has to end with its own slash.
      return `${config.publicUrl}qr/shop-${o.id}.png`
    },
  },
})
