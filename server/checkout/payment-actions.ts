import { caller, ok, type ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { text } from '../http/validate'
import { ownTarget } from '../orders/actions'

/** The QR picture of an order's payment page. */
export const paymentActions: ActionFactory = ({ db, config }) => ({
  get_shoppay_ewm2: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const oid = text(ctx.body, 'oid', 2)
      const id = text(ctx.body, 'ewm_order_id', 20)
      if (oid !== '1' && oid !== '2') refuse('支付类型不正确')
      const target = await ownTarget(db, me.id, oid === '1' ? id : '', oid === '2' ? id : '')
      return ok(`${config.publicUrl}qr/${target.kind}-${target.id}.png`)
    },
  },
})
