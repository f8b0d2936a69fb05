import { CART_TEXTS as FIELDS } from '../../src/protocol/refusals'

/** The refusals of the cart and of placing an order. */
export const CHECKOUT_TEXTS = {
  ...FIELDS,
  tooManyUnpaid: '您的待付款订单过多,请先支付或取消后再下单',
  stockLeft: (title: string, left: number) => `${title}库存仅剩${left}件,请修改购买数量`,
  stockGone: (title: string) => `${title}库存不足,请修改购买数量`,
} as const
