// Sizes both sides count on: the client checks them before sending, the server enforces them.

/** The largest picture `uploadpic` stores. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

/** The refusal of a picture over `MAX_PICTURE_BYTES`. */
export const PICTURE_TOO_LARGE = '图片不能超过5MB'

/** The rows one page of a ledger holds (`get_wallet_list` and its kin). */
export const LEDGER_PAGE_ROWS = 20

/** The interior pictures a store shows at the most. */
export const MAX_STORE_PICS = 3

/** The pictures one evaluation carries at the most. */
export const MAX_COMMENT_PICS = 4

/** The characters of an evaluation's text at the most. */
export const MAX_COMMENT_TEXT = 100

/** The reasons a return may give, in the order the form lists them. */
export const RETURN_REASONS = ['现在不想购买', '商品价格较贵', '重复下单', '订单商品选择有误', '收货地址填写有误'] as const
