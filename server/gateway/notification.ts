// The payment notification a gateway sends the shop once it has taken a payment, as both
// parties know it: its fields, and the HMAC-SHA256 over them with the secret they share.
import { createHmac, timingSafeEqual } from 'node:crypto'
import * as v from 'valibot'

/** The gateway's channels by the code it signs, and the names orders keep. */
export const CHANNELS = { yeepay: '易宝支付', kuaiqian: '快钱支付', umpay: '联动优势支付', alipay: '支付宝支付' } as const
export type ChannelCode = keyof typeof CHANNELS

/** What a payment pays, by the suffix the gateway adds to the id: one order, a cart checkout,
 *  a merchant order. */
export type Suffix = 'l' | 'cl' | 'dl'

const FEN = /^(0|[1-9]\d{0,11})$/

const FIELDS = v.object({
  order_id: v.pipe(v.string(), v.regex(/^[1-9]\d{0,11}$/)),
  kind: v.picklist(['l', 'cl', 'dl']),
  amount_fen: v.pipe(v.string(), v.regex(FEN)),
  channel: v.picklist(Object.keys(CHANNELS) as ChannelCode[]),
  trade_no: v.pipe(v.string(), v.regex(/^[0-9A-Za-z]{8,64}$/)),
})

export type NotificationFields = v.InferOutput<typeof FIELDS>
export type Notification = NotificationFields & { sign: string }

/** The text that is signed: the fields by name, in the order of their names. */
function signedText(f: NotificationFields): string {
  return `amount_fen=${f.amount_fen}&channel=${f.channel}&kind=${f.kind}&order_id=${f.order_id}&trade_no=${f.trade_no}`
}

const mac = (secret: string, f: NotificationFields) => createHmac('sha256', secret).update(signedText(f)).digest()

/** The notification with its signature. */
export function signNotification(secret: string, f: NotificationFields): Notification {
  return { ...f, sign: mac(secret, f).toString('hex') }
}

/** The fields of a notification whose signature holds, else null; the signatures are compared
 *  in constant time. */
export function verifiedNotification(secret: string, body: unknown): NotificationFields | null {
  const fields = v.safeParse(FIELDS, body)
  const sign = body && typeof body === 'object' ? (body as Record<string, unknown>).sign : undefined
  if (!fields.success || typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return null
  // The schema keeps only the signed fields: nothing unsigned reaches the shop.
  return timingSafeEqual(mac(secret, fields.output), Buffer.from(sign, 'hex')) ? fields.output : null
}
