// Every server action the client sends: the values it takes and the type of its reply's `text`.
// The client types `AjaxPost` from this table, the reference server validates each request's
// values with it and types its replies by it, so a field renamed on one side is a type error on
// the other.
import * as v from 'valibot'
import * as r from './records'
import { field, idField, none, num, rows, str, type Schema } from './wire'

/** One action: its own values (beside the envelope's) and its reply's `text` on success. */
interface ActionSpec<V extends Schema = Schema, T extends Schema = Schema> {
  values: V
  reply: T
}

const action = <V extends Schema, T extends Schema>(values: V, reply: T): ActionSpec<V, T> => ({ values, reply })
const values = v.object
const message = str

export const PROTOCOL = {
  get_merchants_status: action(none(), num()),

  login: action(values({ user: field(20), pwd: field() }), r.SessionSchema),
  get_codes: action(values({ phone: field(20) }), message()),
  register: action(values({ phone: field(20), pwd: field(), code: field(10), nicheng: field(), user: field(20) }), message()),
  get_codes1: action(values({ phone: field(20) }), message()),
  forget_loginpwd: action(values({ phone: field(20), pwd: field(), code: field(10) }), message()),
  zhifupass: action(values({ zhifupass: field() }), message()),
  uploadpic: action(none(), str()),
  get_help_detail: action(values({ helpid: field(12) }), r.HelpSchema),

  top_banner: action(none(), v.array(r.BannerSchema)),
  mid_banner_goods: action(none(), v.array(r.BannerSchema)),
  mid_banner_sub: action(none(), v.array(r.ZoneStripSchema)),
  get_tuijian_good: action(none(), v.array(r.RecommendedSchema)),
  get_new_notice: action(values({ app_version: field(20) }), r.NoticeSchema),
  get_languozhishu: action(none(), r.IndexFiguresSchema),
  operate_flag: action(values({ app_version: field(20) }), v.looseObject({ status: num() })),
  get_role: action(values({ app_version: field(20) }), v.array(r.RoleSchema)),

  get_sp_detail: action(values({ goods_id: idField() }), r.GoodsDetailSchema),
  get_sp_zd1: action(values({ spid: idField(), zdval: field(50) }), v.array(v.looseObject({ zdval1: str() }))),
  sku_kc: action(values({ spid: idField(), zdval: field(50), zdval1: field(50) }), r.SkuSchema),
  add_cart: action(values({ spid: idField(), num: field(6), bqid: idField(), adval: field(2), zdval: field(50) }), message()),
  add_collect: action(values({ spid: idField() }), num()),
  qx_collect: action(values({ id: idField() }), message()),

  get_cart_list: action(none(), v.array(r.CartLineSchema)),
  change_cart: action(values({ cart: rows() }), message()),

  get_address_list: action(none(), v.array(r.AddressSchema)),
  moren_modify: action(values({ address_id: idField(), moren: field(2) }), message()),
  address_del: action(values({ address_id: idField() }), message()),
  address_detail: action(values({ address_id: idField() }), r.AddressSchema),
  address_modify: action(
    values({ address_id: idField(), shoujianren: field(20), lianxidianhua: field(20), shiqu: field(60), jiedao: field(100), moren: field(2) }),
    message(),
  ),
  // Status-exempt: 0 carries the text to show instead of an address.
  get_address: action(none(), v.union([r.AddressSchema, str()])),
  Confirm_order: action(values({ cart: rows() }), r.ConfirmSchema),
  add_order: action(values({ cart: rows(), aid: idField() }), num()),

  get_cart_order_detail: action(values({ aorder_id: idField(), cart_orderid: idField(), type: field(2) }), r.PayRecordSchema),
  get_balance: action(none(), str()),
  config_pay: action(none(), v.array(num())),
  user_pay_yu: action(values({ order_id: idField(), zhifupass: field(64), idlx: field(2) }), message()),
  get_shoppay_ewm2: action(values({ oid: field(2), ewm_order_id: idField() }), str()),

  my_order_list: action(values({ status: field(2), page: field(6) }), v.array(r.OrderCardSchema)),
  my_order_cancle: action(values({ order_id: idField() }), message()),
  my_order_remove: action(values({ order_id: idField() }), message()),
  my_order_conform: action(values({ order_id: idField() }), message()),
  get_order_detail: action(values({ orderid: idField() }), r.OrderDetailSchema),
  deal_goods: action(values({ flag: field(2), orderid: idField(), ydh: field(40) }), message()),

  get_shop_order_detail: action(values({ dmd_oid: idField() }), r.ShopOrderSchema),
  test_pay_yu: action(values({ dmd_type_oid: idField() }), message()),
  shop_pay_yu: action(values({ dmd_type_oid: idField(), zhifupass: field(64) }), message()),
  get_shoppay_ewm: action(values({ ewm_order_id: idField() }), str()),

  get_user_money: action(none(), r.MoneyFiguresSchema),
  get_zhifu_stat: action(none(), num()),
  member_detail: action(none(), r.MemberSchema),
  member_modify: action(values({ name: field(20), nicheng: field(), user: field(20), shenfenzhenghao: field(18), touurl: field(100) }), message()),
  password_modify: action(values({ oldpwd: field(), newpwd: field(), surepwd: field() }), message()),
  paypassword_modify: action(values({ oldpwd: field(), newpwd: field(), surepwd: field() }), message()),
  forget_zhifupwd: action(values({ phone: field(20), pwd: field(), code: field(10) }), message()),

  get_wallet_list: action(values({ page: idField() }), v.array(r.WalletMoveSchema)),
  get_withdraw_list: action(values({ page: idField() }), v.array(r.WithdrawalSchema)),
  get_lgd_list: action(values({ page: idField() }), v.array(r.PointsMoveSchema)),
  get_agent_lgd_list: action(values({ page: idField() }), v.array(r.PointsMoveSchema)),
  get_balance_1: action(none(), v.array(str())),
  withdraw_append: action(values({ pwd: field(64), money: field(20) }), message()),

  // Status-exempt: 0 says no card is certified yet.
  my_bank_detail: action(none(), v.union([r.BankCardSchema, str()])),
  my_bank_modify: action(values({ mobile: field(20), name: field(20), zhengid: field(20), cardid: field(30), cnaps: field(20) }), message()),
  get_bank_city: action(none(), v.array(r.BankProvinceSchema)),
  get_city_list: action(values({ name: field(20) }), v.array(r.BankCitySchema)),
  get_bank_list: action(values({ provice: field(20), bank_city: field(20) }), v.array(r.BankNameSchema)),
  get_cnaps: action(values({ name: field(30), provice: field(20), bank_city: field(20) }), v.array(r.BankBranchSchema)),
} satisfies Record<string, ActionSpec>

type Table = typeof PROTOCOL

/** A server action the client sends. */
export type Action = keyof Table

/** The values a caller hands over for an action (numbers where the form will carry their text). */
export type ValuesIn<A extends Action> = v.InferInput<Table[A]['values']>

/** The values as the server reads them after validation: texts, absent when not sent. */
export type ValuesOut<A extends Action> = v.InferOutput<Table[A]['values']>

/** The `text` of an action's successful reply. */
export type ReplyText<A extends Action> = v.InferOutput<Table[A]['reply']>

/** Every action, in the order of the table. */
export const ACTIONS = Object.keys(PROTOCOL) as Action[]
