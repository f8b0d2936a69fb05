import { AFTERSALE_TEXTS as FIELDS } from '../../src/protocol/refusals'
import { ORDER_TEXTS } from '../orders/texts'

/** The refusals of evaluations, returns and parcel traces. */
export const AFTERSALE_TEXTS = {
  ...FIELDS,
  orderMissing: ORDER_TEXTS.missing,
  noPointsReturn: ORDER_TEXTS.noPointsReturn,
} as const

/** What a success says. */
export const AFTERSALE_DONE = {
  evaluated: '评价已提交,审核通过后展示',
  returnApplied: '退货申请已提交',
} as const
