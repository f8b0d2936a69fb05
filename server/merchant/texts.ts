import { MERCHANT_PAY_TEXTS, STORE_TEXTS } from '../../src/protocol/refusals'

/** The refusals of a store's own orders and of taking a customer's payment. */
export const MERCHANT_TEXTS = {
  ...MERCHANT_PAY_TEXTS,
  ratioBelowBrand: STORE_TEXTS.brandRatio,
  notApproved: '店铺审核通过后才能收款',
  customerMissing: '该手机号尚未注册',
  ownNumber: '不能为自己的账号收款',
  amountAboveLimit: (limitYuan: string) => `单笔消费金额不能超过${limitYuan}元`,
  dueTooSmall: '需支付金额不足0.01元',
} as const
