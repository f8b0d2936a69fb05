/** The refusals of the points shop and of paying with points. */
export const POINTS_TEXTS = {
  moneyOrder: '该订单不是积分订单,请选择其他支付方式',
} as const
