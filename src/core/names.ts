// Every name that crosses a boundary (server actions, storage keys, events, pages) is written
// once here and used through these types, so a misspelt name is a type error.

/** Server actions the client sends; the reference server must answer each of them. */
export const ACTIONS = [
  'get_merchants_status',
  'login',
  'get_codes',
  'register',
  'get_codes1',
  'forget_loginpwd',
  'zhifupass',
  'uploadpic',
  'get_help_detail',
  'top_banner',
  'mid_banner_goods',
  'mid_banner_sub',
  'get_tuijian_good',
  'get_new_notice',
  'get_languozhishu',
  'operate_flag',
  'get_role',
  'get_sp_detail',
  'get_sp_zd1',
  'sku_kc',
  'add_cart',
  'add_collect',
  'qx_collect',
  'get_cart_list',
  'change_cart',
  'get_address_list',
  'moren_modify',
  'address_del',
  'address_detail',
  'address_modify',
  'get_address',
  'Confirm_order',
  'add_order',
  'get_cart_order_detail',
  'get_balance',
  'config_pay',
  'user_pay_yu',
  'get_shoppay_ewm2',
  'my_order_list',
  'my_order_cancle',
  'my_order_remove',
  'my_order_conform',
  'get_order_detail',
  'deal_goods',
  'get_shop_order_detail',
  'test_pay_yu',
  'shop_pay_yu',
  'get_shoppay_ewm',
] as const
export type Action = (typeof ACTIONS)[number]

/** Actions whose replies reach the caller whatever their status. */
export const STATUS_EXEMPT: ReadonlySet<string> = new Set([
  'get_dmd_list',
  'add_cdds',
  'my_bank_detail',
  'get_goods_list',
  'get_address',
  'get_my_shop',
])

export const STORAGE_KEYS = [
  'userInfo',
  'codePayType',
  'historySearch',
  'footer_h',
  'firstStart',
  'bili',
  'appStore',
] as const
export type StorageKey = (typeof STORAGE_KEYS)[number]

/** The session record as the login reply gives it; only these fields are read. */
export interface SessionRecord {
  id: string | number
  userkey: string
  user?: string
  nicheng?: string
  level?: string
  tou?: string
  ai5?: string | number
  [field: string]: unknown
}

/** App events and their payloads. */
export interface AppEvents {
  login: SessionRecord
  logout: undefined
  addAddress: undefined
  withdrawalDeposit: undefined
  paySucess: undefined
  setStatusBarStyle: undefined
  order_chang: { text: string; index: number }
  sales_return: undefined
  shakeView: { text: string }
}
export type AppEvent = keyof AppEvents

/** Pages the app can open: windows, frames and the root. */
export const PAGES = [
  'root',
  'start_frm',
  'index_frames_0',
  'index_frames_1',
  'index_frames_2',
  'index_frames_3',
  'index_frames_4',
  'login_win',
  'register_win',
  'reset_pwd_win',
  'pay_pwd_win',
  'pay_pwd_frm',
  'article_win',
  'article_frm',
  'goods_detail_win',
  'goods_detail_frm',
  'shopCart_win',
  'shopCart_frm',
  'sureTherOrder_win',
  'sureTherOrder_frm',
  'address_win',
  'address_frm',
  'add_address_win',
  'add_address_frm',
  'pay_type_win',
  'pay_type_frm',
  'openUrl_win',
  'pay_frm',
  'Qr_Code_Pay_win',
  'Qr_Code_Pay_frm',
  'big_payinfo_win',
  'big_payinfo_frm',
  'order_win',
  'order_frm',
  'order_detail_win',
  'order_detail_frm',
] as const
export type PageName = (typeof PAGES)[number]

/** Pages named by built screens that come with later work; opening one tells the user so. */
export const LATER_PAGES = [
  'dredge_store_win',
  'integral_shop_win',
  'shakeView_win',
  'shop_win',
  'special_win',
  'search_win',
  'help_win',
  'role_bmap_win',
  'ambassador_win',
  'agent_win',
  'store_order_win',
  'intergral_pay_type_win',
  'LogisticsInfor_win',
  'sales_return_win',
  'order_comment_win',
] as const
export type LaterPage = (typeof LATER_PAGES)[number]
export type AnyPage = PageName | LaterPage
