// The simulated payment gateway. It stands outside the shop: it knows of an order only the
// number and the amount the shop asks it to collect, takes the payment when the payer
// confirms, and tells the shop by a signed notification. Nothing here writes the shop's data.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { yuan } from '../wallet/money'
import { escape, page, send } from './html'
import { CHANNELS, type ChannelCode, type Suffix } from './notification'
import type { Outbox, OutboxState } from './outbox'

export type Query = Record<string, string | undefined>

/** The order a payment is for, as the gateway is told it: the id and its suffix. */
export interface GatewayTarget {
  suffix: Suffix
  id: number
}

/** What the shop asks the gateway to collect for an order. */
export interface Collection {
  number: string
  amountFen: number
  /** Nothing is left to pay: the order is paid. */
  paid: boolean
}

export interface GatewayPage {
  channel: ChannelCode
  /** The order the page's address names, or null. */
  target(q: Query): GatewayTarget | null
}

export interface GatewayOptions {
  enabled: boolean
  secret: string
  pages: Record<string, GatewayPage>
  collection(target: GatewayTarget): Promise<Collection | null>
  /** The notifications the gateway owes the shop. */
  outbox: Outbox
}

/** How long a shown page can still be confirmed. */
const TRADE_MS = 15 * 60_000

/** The trade a shown page offers: which order, how much, through which channel, its number. */
interface Trade {
  order: string
  fen: number
  channel: ChannelCode
  no: string
  until: number
}

const orderKey = (t: GatewayTarget) => `${t.id}_${t.suffix}`

/** The page's trade travels in its form, sealed with a key of the gateway's own, so that a
 *  confirmation can only be for an amount this gateway showed for that order. */
function tradeSeal(secret: string) {
  const key = createHmac('sha256', secret).update('gateway trade seal').digest()
  const mac = (text: string) => createHmac('sha256', key).update(text).digest()
  return {
    seal(t: Trade): string {
      const text = Buffer.from(JSON.stringify(t)).toString('base64url')
      return `${text}.${mac(text).toString('base64url')}`
    },
    open(token: unknown, target: GatewayTarget, channel: ChannelCode): Trade | null {
      if (typeof token !== 'string' || token.length > 1000) return null
      const [text, sig, extra] = token.split('.')
      if (!text || !sig || extra !== undefined) return null
      const given = Buffer.from(sig, 'base64url')
      if (given.length !== 32 || !timingSafeEqual(given, mac(text))) return null
      const t = JSON.parse(Buffer.from(text, 'base64url').toString()) as Trade
      return t.order === orderKey(target) && t.channel === channel && t.until > Date.now() ? t : null
    },
  }
}

function frame(channel: ChannelCode, body: string): string {
  const name = CHANNELS[channel]
  return page(`${name} - 岚果豆商城`, `<div class="top">${escape(name)} · 岚果豆商城</div>${body}`)
}

/** The order number and the amount, and nothing else of the order. */
function summary(c: Collection, fen = c.amountFen): string {
  return `<div class="card"><div class="amount">￥${yuan(fen)}</div><div class="row"><span>订单号</span><span>${escape(c.number)}</span></div></div>`
}

function confirmForm(token: string, fen: number): string {
  return `<p class="note">模拟支付网关:确认后网关收款并通知商城</p><form method="post"><input type="hidden" name="trade" value="${escape(token)}"><button type="submit">确认支付 ￥${yuan(fen)}</button></form>`
}

const PAID = '订单已支付'
const NOT_TAKEN = '商城未确认这笔支付,支付未完成,款项将原路退回'

/** A page for a payment the gateway has taken and the shop has not yet accepted. */
const taken = (c: Collection) => summary(c) + '<p class="ok">付款已完成,正在通知商城</p><p class="note">商城确认后订单将显示为已支付,请勿重复支付</p>'

/** Serves each payment address: GET shows the trade, POST takes it and notifies the shop. */
export function registerGateway(app: FastifyInstance, opts: GatewayOptions): void {
  const trades = tradeSeal(opts.secret)
  const closed = (reply: FastifyReply) => send(reply, 404, page('支付页面', '<div class="card">在线支付暂未开放</div>'))
  const missing = (reply: FastifyReply, def: GatewayPage) => send(reply, 404, frame(def.channel, '<div class="card">订单不存在</div>'))
  const failed = (reply: FastifyReply, def: GatewayPage, status: number, text: string) => send(reply, status, frame(def.channel, `<p class="fail">${escape(text)}</p>`))
  const paid = (reply: FastifyReply, def: GatewayPage, c: Collection) => send(reply, 200, frame(def.channel, summary(c) + `<p class="ok">${PAID}</p><p class="note">请返回商城查看订单</p>`))
  /** The page of a trade the gateway holds, by where its notification stands. */
  const outcome = (reply: FastifyReply, def: GatewayPage, c: Collection, state: OutboxState) => {
    if (state === 'delivered') return paid(reply, def, c)
    if (state === 'pending') return send(reply, 200, frame(def.channel, taken(c)))
    return failed(reply, def, 409, NOT_TAKEN)
  }

  for (const [path, def] of Object.entries(opts.pages)) {
    app.get(path, async (req, reply) => {
      if (!opts.enabled) return closed(reply)
      const target = def.target(req.query as Query)
      const c = target && (await opts.collection(target))
      if (!target || !c) return missing(reply, def)
      if (c.paid) return paid(reply, def, c)
      const other = await opts.outbox.takenFor(target.suffix, target.id)
      if (other) return outcome(reply, def, c, other)
      const trade: Trade = { order: orderKey(target), fen: c.amountFen, channel: def.channel, no: randomBytes(12).toString('hex'), until: Date.now() + TRADE_MS }
      return send(reply, 200, frame(def.channel, summary(c) + confirmForm(trades.seal(trade), c.amountFen)))
    })

    app.post(path, async (req, reply) => {
      if (!opts.enabled) return closed(reply)
      const target = def.target(req.query as Query)
      const c = target && (await opts.collection(target))
      if (!target || !c) return missing(reply, def)
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
      const trade = trades.open(body.trade, target, def.channel)
      if (!trade) return failed(reply, def, 400, '支付请求无效或已过期,请返回商城重新发起支付')
      // A trade is taken once: its page confirmed again shows where it stands.
      const before = await opts.outbox.stateOf(trade.no)
      if (before) return outcome(reply, def, c, before)
      if (c.paid) return paid(reply, def, c)
      const other = await opts.outbox.takenFor(target.suffix, target.id)
      if (other) return outcome(reply, def, c, other)
      const fields = { order_id: String(target.id), kind: target.suffix, amount_fen: String(trade.fen), channel: def.channel, trade_no: trade.no }
      const state = await opts.outbox.post(fields)
      if (state !== 'delivered') return outcome(reply, def, { ...c, amountFen: trade.fen }, state)
      return send(reply, 200, frame(def.channel, summary(c, trade.fen) + '<p class="ok">支付成功</p><p class="note">请返回商城查看订单</p>'))
    })
  }
}
