// The shop's side of a gateway payment: the route the gateway posts its notification to.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Services } from '../http/context'
import { Refusal, refuse } from '../http/errors'
import { MAX_ID } from '../../src/protocol/rules'
import { ORDER_TEXTS } from '../orders/texts'
import { payOrdersThroughGateway } from '../orders/orders'
import { payShopOrderThroughGateway } from '../merchant/shop-orders'
import { CHANNELS, verifiedNotification, type NotificationFields } from './notification'

export const NOTIFY_PATH = '/pay/notify'

const answer = (reply: FastifyReply, status: number, text: 'success' | 'fail') => reply.code(status).type('text/plain; charset=utf-8').send(text)

function settle(db: Services['db'], n: NotificationFields): Promise<void> {
  const paid = { tradeNo: n.trade_no, channel: CHANNELS[n.channel], amountFen: Number(n.amount_fen) }
  const id = Number(n.order_id)
  if (id > MAX_ID) refuse(ORDER_TEXTS.missing)
  if (n.kind === 'dl') return payShopOrderThroughGateway(db, id, paid)
  return payOrdersThroughGateway(db, { kind: n.kind === 'cl' ? 'cart' : 'order', id }, paid)
}

/** Whether this very notification was accepted before: its trade recorded for the same order
 *  and amount through the same channel. */
async function acceptedBefore(db: Services['db'], n: NotificationFields): Promise<boolean> {
  const row = await db
    .selectFrom('gateway_payments')
    .select(['kind', 'target_id', 'amount_fen', 'channel'])
    .where('trade_no', '=', n.trade_no)
    .executeTakeFirst()
  return !!row && row.kind === n.kind && String(row.target_id) === n.order_id && String(row.amount_fen) === n.amount_fen && row.channel === CHANNELS[n.channel]
}

/** Marks an order paid on a notification whose signature holds, for the amount the order
 *  owes, while it awaits payment. The gateway repeats a notification until it hears
 *  "success", so a repeat of one accepted is answered "success" again and changes nothing;
 *  anything else is answered "fail" and changes nothing. */
export function registerNotify(app: FastifyInstance, { db, config }: Services): void {
  app.post(NOTIFY_PATH, async (req, reply) => {
    const n = verifiedNotification(config.payNotifySecret, req.body)
    if (!n) {
      req.log.warn('payment notification refused: bad signature or fields')
      return answer(reply, 400, 'fail')
    }
    try {
      await settle(db, n)
    } catch (e) {
      // Checked after the refusal, so that a repeat arriving while the first is being taken
      // sees what the first wrote.
      if (e instanceof Refusal && (await acceptedBefore(db, n))) return answer(reply, 200, 'success')
      const refused = e instanceof Refusal
      const note = { kind: n.kind, order: n.order_id, trade: n.trade_no, reason: refused ? e.message : undefined, err: refused ? undefined : e }
      if (refused) req.log.warn(note, 'payment notification refused')
      else req.log.error(note, 'payment notification failed')
      return answer(reply, refused ? 409 : 500, 'fail')
    }
    return answer(reply, 200, 'success')
  })
}
