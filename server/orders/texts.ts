import { ORDER_TEXTS as FIELDS } from '../../src/protocol/refusals'

/** The refusals of orders, shop orders included, and of their payment. */
export const ORDER_TEXTS = {
  ...FIELDS,
  paidAlready: '订单已支付或已取消,无需再次支付',
  cancelOnlyUnpaid: '只有待付款的订单可以取消',
  shipOnlyToShip: '只有待发货的订单可以发货',
  receiveOnlyShipped: '只有已发货的订单可以确认收货',
  refundNotNow: '该订单当前不能退货',
  removeOnlyClosed: '只有已取消或已完成的订单可以删除',
  noWaybill: '请输入快递单号',
  noReturn: '该订单没有退货申请',
  dealKindBad: '操作类型不正确',
  amountMismatch: '支付金额与订单金额不符',
  paymentHandled: '该笔支付已处理',
  pointsOnly: '积分订单请使用积分(岚果豆)支付',
  noPointsReturn: '积分订单不支持退货',
  overDailyLimit: '今日在线支付额度已用完,建议使用汇款方式',
} as const
