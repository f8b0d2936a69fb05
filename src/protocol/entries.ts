// The four ways into the payment screen. The entry decides which order record is read, which
// page and which action a channel uses, and where the user lands after paying.

export type EntryCode = '1' | '2' | '3' | '4'

/** The shop server's own payment pages, by channel. */
type ShopPages = Record<'易宝支付' | '快钱支付', (orderId: string) => string>

export interface PayEntry {
  code: EntryCode
  /** The page parameter that holds the order id. */
  idParam: 'id' | 'cart_orderid' | 'dmd_oid'
  /** Appended to the order id sent to the payment gateway: it tells the gateway the order's kind. */
  gatewaySuffix: '_l' | '_cl' | '_dl'
  /** Paths under the shop server's base URL. */
  pages: ShopPages
  /** The action that reads the order record, and the one that makes its QR picture. */
  recordAction: 'get_cart_order_detail' | 'get_shop_order_detail'
  qrAction: 'get_shoppay_ewm2' | 'get_shoppay_ewm'
  balanceAction: 'user_pay_yu' | 'shop_pay_yu'
  /** A merchant's payment of a customer's purchase must fit the day's online limit first. */
  limitCheck: boolean
  /** Where a finished payment lands: the list of the flow that started it, opened anew or
   *  closed back to. */
  landing: { win: 'order_win' | 'store_order_win'; how: 'open' | 'closeTo' }
  /** Whether leaving a payment page tells the order lists to reload. */
  pageBroadcast: boolean
}

const shopperPages = (oid: EntryCode, yeepay: string): ShopPages => ({
  易宝支付: (id) => `${yeepay}?order_id=${id}`,
  快钱支付: (id) => `shop_kuaiqian_fukuan_cart.php?&order_id=${id}&oid=${oid}`,
})

const merchantPages: ShopPages = {
  易宝支付: (id) => `shop_fukuan.php?&order_id=${id}`,
  快钱支付: (id) => `shop_kuaiqian_fukuan.php?&order_id=${id}`,
}

const shopper = { recordAction: 'get_cart_order_detail', qrAction: 'get_shoppay_ewm2', balanceAction: 'user_pay_yu', limitCheck: false } as const
const merchant = { idParam: 'dmd_oid', gatewaySuffix: '_dl', pages: merchantPages, recordAction: 'get_shop_order_detail', qrAction: 'get_shoppay_ewm', balanceAction: 'shop_pay_yu' } as const

/** The entries by their `codePayType` text: "1" order list, "2" cart, "3" merchant payment,
 *  "4" merchant order list. */
export const PAY_ENTRIES: Record<EntryCode, PayEntry> = {
  '1': { code: '1', ...shopper, idParam: 'id', gatewaySuffix: '_l', pages: shopperPages('1', 'my_order_pay.php'), landing: { win: 'order_win', how: 'closeTo' }, pageBroadcast: true },
  '2': { code: '2', ...shopper, idParam: 'cart_orderid', gatewaySuffix: '_cl', pages: shopperPages('2', 'cart_pay.php'), landing: { win: 'order_win', how: 'open' }, pageBroadcast: true },
  '3': { code: '3', ...merchant, limitCheck: true, landing: { win: 'store_order_win', how: 'open' }, pageBroadcast: false },
  '4': { code: '4', ...merchant, limitCheck: false, landing: { win: 'store_order_win', how: 'closeTo' }, pageBroadcast: true },
}

export function isEntry(code: unknown): code is EntryCode {
  return code === '1' || code === '2' || code === '3' || code === '4'
}

/** The entry of the first of the codes that names one (a page parameter, then the stored
 *  `codePayType`), or null. */
export function entryNamed(...codes: unknown[]): PayEntry | null {
  const code = codes.find(isEntry)
  return code ? PAY_ENTRIES[code] : null
}

/** The entry a payment screen was opened for, told by its page parameters: `id` from the order
 *  list, `cart_orderid` from the cart, `dmd_oid` for merchant orders (from the merchant's order
 *  list when `winName` names it). */
export function entryOf(params: Record<string, unknown>): PayEntry | null {
  if (params.id !== undefined) return PAY_ENTRIES['1']
  if (params.cart_orderid !== undefined) return PAY_ENTRIES['2']
  if (params.dmd_oid !== undefined) return PAY_ENTRIES[params.winName === 'store_order_win' ? '4' : '3']
  return null
}
