/*
 * Answers with the address of the QR picture, not the picture itself. With oid '1' ownTarget looks
 * the id up as an order, otherwise as a cart, under the caller's id.
 */
import { caller, type ActionFactory } from '../http/context'
import { ownTarget } from '../orders/actions'

/** The QR picture of an order's payment page. */
export const paymentActions: ActionFactory = ({ db, config }) => ({
  get_shoppay_ewm2: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const { oid, ewm_order_id: id } = ctx.values
      const target = await ownTarget(db, me.id, oid === '1' ? { order: id } : { cart: id })
      return `${config.publicUrl}qr/${target.kind}-${target.id}.png`
    },
  },
})
