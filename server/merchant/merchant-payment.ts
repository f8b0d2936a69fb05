import { dueFen, RATIO } from '../../src/protocol/rules'
import { inTransaction, type DB } from '../db'
import type { StoreKind } from '../db/schema'
import { refuse } from '../http/errors'
import { orderNumber } from '../checkout/place-order'
import { yuan } from '../wallet/money'
import { MERCHANT_TEXTS as T } from './texts'
import { ownStore, REVIEW } from './stores'

/** Ratios are compared in ten-thousandths: 0.15 typed and 0.15 stored are one ratio. */
const bp = (ratio: number) => Math.round(ratio * 10_000)

/** The member's store if it has passed review; a refusal otherwise. */
export async function approvedStore(db: DB, userId: number) {
  const store = await ownStore(db, userId)
  if (store.shstat !== REVIEW.approved) refuse(T.notApproved)
  return store
}

/** The customer a merchant names by number: never the merchant, never nobody. */
export async function customerOf(db: DB, merchantId: number, phone: string) {
  const customer = await db.selectFrom('users').select(['id', 'nicheng']).where('phone', '=', phone).executeTakeFirst()
  if (!customer) refuse(T.customerMissing)
  if (customer.id === merchantId) refuse(T.ownNumber)
  return customer
}

/** The ratio a payment uses: the one sent, only at or above the store's own (and a brand
 *  store's floor), else the store's. */
export function ratioFor(store: { bili: number; kind: StoreKind }, sent: number | null): number {
  const ratio = sent ?? store.bili
  if (store.kind === '品牌' && bp(ratio) < bp(RATIO.brandMin)) refuse(T.ratioBelowBrand)
  if (bp(ratio) < bp(store.bili)) refuse(T.ratioBelowStore(store.bili))
  if (bp(ratio) < bp(RATIO.min) || bp(ratio) > bp(RATIO.max)) refuse(T.ratioBad)
  return ratio
}

async function spendingLimitFen(db: DB): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'shop_order_max_fen').executeTakeFirst()
  return Number(row?.value ?? 0)
}

/** Records a customer's spending as a merchant order awaiting the merchant's payment; the sum
 *  is worked out here from the spending and the ratio, never taken from the client. Its id. */
export async function takePayment(db: DB, merchantId: number, sent: { muser: string; bili: number | null; spendingFen: number }): Promise<number> {
  const store = await approvedStore(db, merchantId)
  const limit = await spendingLimitFen(db)
  if (sent.spendingFen > limit) refuse(T.amountAboveLimit(yuan(limit)))
  const customer = await customerOf(db, merchantId, sent.muser)
  const ratio = ratioFor(store, sent.bili)
  const sum = dueFen(sent.spendingFen, ratio)
  if (sum <= 0) refuse(T.dueTooSmall)
  return inTransaction(db, async (trx) => {
    const now = new Date()
    const row = await trx
      .insertInto('shop_orders')
      .values({ dingdanhao: `tmp-${merchantId}-${Math.random()}`, store_id: store.id, merchant_id: merchantId, muser: sent.muser, customer_id: customer.id, xiaofeijine_fen: sent.spendingFen, bili: ratio, kind: store.kind, sum_fen: sum, created_at: now.getTime() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('shop_orders').set({ dingdanhao: `S${orderNumber(row.id, now)}` }).where('id', '=', row.id).execute()
    return row.id
  })
}

/** The 岚果豆 a paid merchant order gives the customer and the merchant alike: a point for each
 *  yuan of the store's share, twice that at a brand store, rounded half up. */
export function pointsOf(sumFen: number, kind: StoreKind): number {
  return Math.floor(((kind === '品牌' ? 2 : 1) * sumFen + 50) / 100)
}
