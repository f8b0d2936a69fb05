// The simulated payment pages of the shop server and of the payment gateway. Each shows the
// order and its amount as the database keeps them (never the amount in the address) and a
// button that completes the payment while the order awaits it.
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import type { Services } from '../context'
import { Refusal } from '../errors'
import { yuan } from '../money'
import { ordersOf, payOrders, STATE, type PayTarget } from '../orders'
import { payShopOrder, shopOrder } from '../shop-orders'

/**
 * An absent parameter reads as undefined, so the readers below must allow for it: idOf turns it
 * into 0 and gatewayTarget into an empty text that fails its pattern.
 */
type Query = Record<string, string | undefined>
/** What a page pays: a shopper's order or checkout, or a merchant order. */
type Target = PayTarget | { kind: 'shop'; id: number }

/**
 * Accepts digits and nothing else: "12" gives 12, while "12a", "-3" or a missing value gives 0.
 * The 0 is then looked up like another id, so a malformed address needs no branch of its own.
 */
const idOf = (v: string | undefined) => (v && /^\d+$/.test(v) ? Number(v) : 0)

/** The gateway's order id: the id with "_l" (one order) or "_cl" (a cart checkout). */
function gatewayTarget(q: Query): Target | null {
  const m = /^(\d+)_(l|cl|dl)$/.exec(q.id ?? '')
  if (!m) return null
  // The suffix picks the kind: "15_cl" is cart 15, "15_dl" is shop order 15 and "15_l" is order
  // 15. The pattern admits just these three, so the final branch can only mean "l".
  return { kind: m[2] === 'cl' ? 'cart' : m[2] === 'dl' ? 'shop' : 'order', id: Number(m[1]) }
}

/**
 * The key serves twice, as the route registered below and as the lookup in render. The channel is
 * shown in the heading and also handed to the payment functions. One path covers two kinds and
 * tells them apart by oid: "2" means a cart, anything else a single order.
 */
const PAGES: Record<string, { channel: string; target: (q: Query) => Target | null }> = {
  '/my_order_pay.php': { channel: '易宝支付', target: (q) => ({ kind: 'order', id: idOf(q.order_id) }) },
  '/cart_pay.php': { channel: '易宝支付', target: (q) => ({ kind: 'cart', id: idOf(q.order_id) }) },
  '/shop_kuaiqian_fukuan_cart.php': { channel: '快钱支付', target: (q) => (q.oid === '2' ? { kind: 'cart', id: idOf(q.order_id) } : { kind: 'order', id: idOf(q.order_id) }) },
  '/shop_fukuan.php': { channel: '易宝支付', target: (q) => ({ kind: 'shop', id: idOf(q.order_id) }) },
  '/shop_kuaiqian_fukuan.php': { channel: '快钱支付', target: (q) => ({ kind: 'shop', id: idOf(q.order_id) }) },
  '/alipay/liandongpay/index.php': { channel: '联动优势支付', target: gatewayTarget },
  '/alipay/yuepay/index1.php': { channel: '支付宝支付', target: gatewayTarget },
}

/**
 * A single pass writes numeric references (a double quote becomes number 34), so the ampersands it
 * adds are not escaped again.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The title is escaped here, but the body goes in as ready markup: callers must escape the texts
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title><style>
body{margin:0;font-family:-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;background:#f4f5f7;color:#333}
.top{background:#1677ff;color:#fff;padding:18px 16px;font-size:18px}.card{background:#fff;margin:12px;border-radius:10px;padding:16px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f0f0f0;font-size:14px;gap:12px}.row span:last-child{text-align:right}
.amount{font-size:30px;color:#e4393c;font-weight:700;text-align:center;margin:8px 0 4px}.note{color:#999;font-size:12px;text-align:center}
button{display:block;width:calc(100% - 24px);margin:16px 12px;height:46px;border:0;border-radius:23px;background:#1677ff;color:#fff;font-size:17px}
.ok{color:#2bb673;text-align:center;font-size:18px;margin:24px 0}</style></head><body>${body}</body></html>`
}

function send(reply: FastifyReply, status: number, html: string) {
  // A stored copy could go on showing the pay button after the payment, hence no-store.
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
}

/** The lines a page shows, the amount due and whether anything is still to pay. */
function describe(db: Services['db'], target: Target): { rows: [string, string][]; amount: number; open: boolean } | null {
  if (target.kind === 'shop') {
    const o = shopOrder(db, target.id)
    return o ? { rows: [[`商家订单 ${o.dingdanhao}`, o.status]], amount: o.sum_fen, open: o.status === STATE.unpaid } : null
  }
  const orders = ordersOf(db, target)
  // An empty result becomes null, which the callers answer with 404.
  if (orders.length === 0) return null
  const unpaid = orders.filter((o) => o.zhuangtai === STATE.unpaid)
  // While something is unpaid, the amount covers the unpaid orders alone; otherwise it is the
  // total of them all. A cart of 3000 fen paid and 2000 unpaid shows both rows, 2000 due and the
  // button; once that is paid it shows 5000 and no button.
  return { rows: orders.map((o) => [`${o.title} x${o.quantity}`, o.zhuangtai]), amount: (unpaid.length ? unpaid : orders).reduce((s, o) => s + o.amount_fen, 0), open: unpaid.length > 0 }
}

export function registerPaymentPages(app: FastifyInstance, { db, config }: Services): void {
  const render = (path: string, q: Query, reply: FastifyReply, done = '') => {
    const def = PAGES[path]
    if (!config.payPages) return send(reply, 404, page('支付页面', '<div class="card">在线支付暂未开放</div>'))
    const target = def.target(q)
    // A malformed gateway id (no target) and an unknown order (nothing described) both end up
    // falsy here and share the 404 below.
    const shown = target && describe(db, target)
    if (!shown) return send(reply, 404, page('支付页面', `<div class="top">${escape(def.channel)}</div><div class="card">订单不存在</div>`))
    const amount = shown.amount
    const rows = shown.rows.map(([what, state]) => `<div class="row"><span>${escape(what)}</span><span>${escape(state)}</span></div>`).join('')
    // The form has no action, so it posts back to its own address, query included; the POST route
    // therefore finds its target in the query and not in the body.
    const action = shown.open
      ? `<form method="post"><input type="hidden" name="confirm" value="1"><button type="submit">确认支付 ￥${yuan(amount)}</button></form>`
      : `<p class="ok">${done || '该订单已支付'}</p>`
    return send(
      reply,
      200,
      page(`${def.channel} - 岚果豆商城`, `<div class="top">${escape(def.channel)} · 岚果豆商城</div><div class="card"><div class="amount">￥${yuan(amount)}</div><p class="note">模拟支付网关:确认后订单即为已支付</p>${rows}</div>${action}`),
    )
  }

  for (const path of Object.keys(PAGES)) {
    app.get(path, (req, reply) => render(path, req.query as Query, reply))
    app.post(path, (req, reply) => {
      const q = req.query as Query
      // With the pages switched off the target stays null, so nothing is paid and render answers
      // 404.
      const target = config.payPages ? PAGES[path].target(q) : null
      let done = ''
      if (target) {
        try {
          if (target.kind === 'shop') payShopOrder(db, target.id, PAGES[path].channel, null)
          else payOrders(db, target, PAGES[path].channel, null)
          done = '支付成功'
        } catch (e) {
          // A refused payment is not an error page: done stays empty and render shows the order as
          // it now stands. Other errors go on to the server.
          if (!(e instanceof Refusal)) throw e
        }
      }
      return render(path, q, reply, done)
    })
  }

  // The QR code of a payment: the address of the order's payment page.
  app.get('/qr/:name', async (req, reply) => {
    const m = /^(order|cart|shop)-(\d+)\.png$/.exec((req.params as { name: string }).name)
    // The order has to exist but need not be unpaid, so the image still loads after payment.
    if (!m || !describe(db, { kind: m[1] as Target['kind'], id: Number(m[2]) })) return reply.code(404).send('')
    const page = { cart: 'cart_pay.php?order_id=', order: 'my_order_pay.php?order_id=', shop: 'shop_fukuan.php?&order_id=' }[m[1] as Target['kind']]
    // The page names carry no leading slash, so publicUrl must end with one.
    const url = `${config.publicUrl}${page}${m[2]}`
    const png = await QRCode.toBuffer(url, { width: 360, margin: 2 })
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png)
  })
}
