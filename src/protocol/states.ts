// Texts and codes that both sides compare literally.

/** The states an order's `zhuangtai` takes. "完成订单" is the older spelling of a completed
 *  order that some lists still give. */
export const ORDER_STATE = {
  unpaid: '待付款',
  toShip: '待发货',
  shipped: '已发货',
  cancelled: '订单取消',
  done: '订单完成',
  doneOld: '完成订单',
} as const
export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** The order kind `lx`: a cash order or a points order. */
export const ORDER_KIND = { cash: 88, points: 87 } as const

/** Actions whose replies reach the caller whatever their status. */
export const STATUS_EXEMPT: ReadonlySet<string> = new Set(['get_dmd_list', 'add_cdds', 'my_bank_detail', 'get_goods_list', 'get_address', 'get_my_shop'])

/** The evaluation level as the form sends it (1 好评, 2 中评, 3 差评) and as a record under
 *  review carries it (3 好评, 2 中评, 1 差评): each way read in this one place. */
export const COMMENT_LEVEL = {
  labels: ['好评', '中评', '差评'] as const,
  /** The form's level of a label's position 0-2. */
  formOf: (position: number) => position + 1,
  /** The label of a level the form sent. */
  labelOfForm: (level: number) => COMMENT_LEVEL.labels[level - 1],
  /** The label of a level a record under review carries. */
  labelOfRecord: (level: number) => COMMENT_LEVEL.labels[3 - level],
  /** A record's level for one the form sent. */
  recordOfForm: (level: number) => 4 - level,
}
