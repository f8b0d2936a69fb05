// The payment addresses the client opens, served by the simulated gateway, the shop's
// notification route behind them, and the QR pictures of the addresses.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Services } from '../http/context'
import { ordersOf, STATE } from '../orders/orders'
import { SHOP_PAID, shopOrder } from '../merchant/shop-orders'
import { MAX_ID } from '../../src/protocol/rules'
import { ORDER_KIND } from '../../src/protocol'
import { registerGateway, type Collection, type GatewayPage, type GatewayTarget, type Query } from './gateway'
import { signNotification, type Suffix } from './notification'
import { NOTIFY_PATH, registerNotify } from './notify'
import { Outbox, SEND_TIMEOUT_MS, type Delivery } from './outbox'

const idOf = (v: string | undefined) => (v && /^\d{1,12}$/.test(v) ? Number(v) : 0)
const by = (suffix: Suffix, v: string | undefined): GatewayTarget => ({ suffix, id: idOf(v) })

/** The gateway's own address: the id with its suffix, "_l", "_cl" or "_dl". */
function suffixed(q: Query): GatewayTarget | null {
  const m = /^(\d{1,12})_(l|cl|dl)$/.exec(q.id ?? '')
  return m ? { suffix: m[2] as Suffix, id: Number(m[1]) } : null
}

const PAGES: Record<string, GatewayPage> = {
  '/my_order_pay.php': { channel: 'yeepay', target: (q) => by('l', q.order_id) },
  '/cart_pay.php': { channel: 'yeepay', target: (q) => by('cl', q.order_id) },
  '/shop_kuaiqian_fukuan_cart.php': { channel: 'kuaiqian', target: (q) => by(q.oid === '2' ? 'cl' : 'l', q.order_id) },
  '/shop_fukuan.php': { channel: 'yeepay', target: (q) => by('dl', q.order_id) },
  '/shop_kuaiqian_fukuan.php': { channel: 'kuaiqian', target: (q) => by('dl', q.order_id) },
  '/alipay/liandongpay/index.php': { channel: 'umpay', target: suffixed },
  '/alipay/yuepay/index1.php': { channel: 'alipay', target: suffixed },
}

/** What the shop asks the gateway to collect: the order's number and what it still owes (or
 *  its whole amount once nothing is owed, and whether it was paid), as the database keeps them. */
export async function collection(db: Services['db'], t: GatewayTarget): Promise<Collection | null> {
  if (t.id <= 0 || t.id > MAX_ID) return null
  if (t.suffix === 'dl') {
    const o = await shopOrder(db, t.id)
    return o ? { number: o.dingdanhao, amountFen: o.sum_fen, paid: o.status === SHOP_PAID } : null
  }
  const orders = await ordersOf(db, { kind: t.suffix === 'cl' ? 'cart' : 'order', id: t.id })
  // A points order is paid with points alone: no gateway page or QR picture offers it.
  if (orders.length === 0 || orders.some((o) => o.lx === ORDER_KIND.points)) return null
  const unpaid = orders.filter((o) => o.zhuangtai === STATE.unpaid)
  const paid = unpaid.length === 0 && orders.every((o) => o.paid_at)
  return { number: orders.map((o) => o.dingdanhao).join('、'), amountFen: (unpaid.length ? unpaid : orders).reduce((s, o) => s + o.amount_fen, 0), paid }
}

/** The QR pictures name their order by kind; each holds its payment address and nothing more. */
const QR_PAGES = { order: ['l', 'my_order_pay.php?order_id='], cart: ['cl', 'cart_pay.php?order_id='], shop: ['dl', 'shop_fukuan.php?&order_id='] } as const

/** The shop's answer to a notification: `success`, a `fail` it gave on reading it, or none. */
const delivery = (status: number, body: string): Delivery => (status === 200 && body === 'success' ? 'accepted' : status >= 400 && status < 500 && body === 'fail' ? 'refused' : 'lost')

/** The gateway's outbox, sending to `PAY_NOTIFY_URL` or else to this process's own route. Each
 *  try is signed as it is sent, so a notification stored under another key still reaches a
 *  shop that has the current one. */
export function gatewayOutbox(app: FastifyInstance, { db, config }: Services): Outbox {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' }
  return new Outbox({
    db,
    retry: config.payNotifyRetry,
    log: app.log,
    async send(f) {
      const payload = new URLSearchParams(signNotification(config.payNotifySecret, f)).toString()
      if (config.payNotifyUrl) {
        const res = await fetch(config.payNotifyUrl, { method: 'POST', body: payload, headers, signal: AbortSignal.timeout(SEND_TIMEOUT_MS) })
        return delivery(res.status, await res.text())
      }
      // The shop's real HTTP path as a form post, as a notification from outside would take it.
      const res = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload, headers })
      return delivery(res.statusCode, res.body)
    },
  })
}

export function registerPaymentPages(app: FastifyInstance, services: Services, outbox: Outbox): void {
  const { db, config } = services
  registerNotify(app, services)
  registerGateway(app, {
    enabled: config.payPages,
    secret: config.payNotifySecret,
    pages: PAGES,
    collection: (t) => collection(db, t),
    outbox,
  })

  app.get('/qr/:name', async (req, reply) => {
    const m = /^(order|cart|shop)-(\d{1,12})\.png$/.exec((req.params as { name: string }).name)
    const [suffix, address] = m ? QR_PAGES[m[1] as keyof typeof QR_PAGES] : []
    if (!m || !suffix || !config.payPages || !(await collection(db, { suffix, id: Number(m[2]) }))) return reply.code(404).send('')
    const png = await QRCode.toBuffer(`${config.publicUrl}${address}${m[2]}`, { width: 360, margin: 2 })
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png)
  })
}
