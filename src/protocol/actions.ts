// Every server action the client sends: the values it takes and the type of its reply's `text`.
// The client types `AjaxPost` from this table, the reference server validates each request's
// values with it and types its replies by it, so a field renamed on one side is a type error on
// the other.
import * as v from 'valibot'
import * as r from './records'
import { none, num, str, type Schema } from './wire'
import { branchCode, cardNumber, cartRows, choice, commentPictures, direction, filterId, id, identityNumber, maybeId, maybeRatio, mobile, nickname, oldPassword, page, password, personName, plainNickname, quantity, required, spendingFen, text, trimmed, withdrawal, multiplier } from './fields'
import { ACCOUNT_TEXTS as A, ADDRESS_TEXTS as AD, AFTERSALE_TEXTS as AS, BANK_TEXTS as B, CART_TEXTS as CA, CATALOGUE_TEXTS as C, CONTENT_TEXTS, MEMBER_TEXTS as M, MERCHANT_PAY_TEXTS as MP, ORDER_TEXTS as O, STORE_TEXTS as ST } from './refusals'
import { MAX_COMMENT_TEXT, RETURN_REASONS } from './limits'
import { districtCode, licencePicture, pictureList, pictureName, ratio, storeDescription, storeRef, storeTel, storeText } from './store-fields'

/** One action: its own values (beside the envelope's) and its reply's `text` on success. */
interface ActionSpec<V extends Schema = Schema, T extends Schema = Schema> {
  values: V
  reply: T
}

const action = <V extends Schema, T extends Schema>(values: V, reply: T): ActionSpec<V, T> => ({ values, reply })
const values = v.object
const message = str

/** What the store form sends, on application, completion and settings alike, in the order the
 *  form checks them. A licence, a region and the store itself are judged by the server, since
 *  the settings and the completion keep the stored ones. */
function storeValues() {
  return values({
    shop_id: storeRef(),
    zhizhiurl: pictureName(),
    name: storeText(40, ST.nameMissing),
    quyu: districtCode(),
    zhuying: storeText(60, ST.monopolyMissing),
    flid: id(ST.industryMissing, 12),
    bili: ratio(),
    address: storeText(100, ST.addressMissing),
    logourl: pictureName(),
    tel: storeTel(),
    yysj: storeText(40),
    jianjie: storeDescription(),
    pic: pictureList(),
  })
}

export const PROTOCOL = {
  get_merchants_status: action(none(), num()),

  login: action(values({ user: trimmed(20), pwd: text() }), r.SessionSchema),
  get_codes: action(values({ phone: mobile() }), message()),
  register: action(values({ phone: mobile(), pwd: password(), code: trimmed(10), nicheng: nickname(), user: trimmed(20) }), message()),
  get_codes1: action(values({ phone: mobile() }), message()),
  forget_loginpwd: action(values({ phone: mobile(), pwd: password(), code: trimmed(10) }), message()),
  zhifupass: action(values({ zhifupass: password(A.payPwdShort) }), message()),
  uploadpic: action(none(), str()),
  get_help_detail: action(values({ helpid: id(CONTENT_TEXTS.helpMissing, 12) }), r.HelpSchema),

  top_banner: action(none(), v.array(r.BannerSchema)),
  mid_banner_goods: action(none(), v.array(r.BannerSchema)),
  mid_banner_sub: action(none(), v.array(r.ZoneStripSchema)),
  get_tuijian_good: action(none(), v.array(r.RecommendedSchema)),
  get_new_notice: action(values({ app_version: text(20) }), r.NoticeSchema),
  get_languozhishu: action(none(), r.IndexFiguresSchema),
  operate_flag: action(values({ app_version: text(20) }), v.looseObject({ status: num() })),
  get_role: action(values({ app_version: text(20) }), v.array(r.RoleSchema)),

  get_sp_detail: action(values({ goods_id: id(C.goodsMissing) }), r.GoodsDetailSchema),
  get_sp_zd1: action(values({ spid: id(C.goodsMissing), zdval: text(50) }), v.array(v.looseObject({ zdval1: str() }))),
  sku_kc: action(values({ spid: id(C.goodsMissing), zdval: text(50), zdval1: text(50) }), r.SkuSchema),
  add_cart: action(values({ spid: id(C.goodsMissing), num: quantity(), bqid: trimmed(20), adval: text(2), zdval: text(50) }), message()),
  add_collect: action(values({ spid: id(C.goodsMissing) }), num()),
  qx_collect: action(values({ id: id(C.collectMissing) }), message()),

  get_cart_list: action(none(), v.array(r.CartLineSchema)),
  change_cart: action(values({ cart: cartRows({ quantity: CA.cartBad }) }), message()),

  get_address_list: action(none(), v.array(r.AddressSchema)),
  moren_modify: action(values({ address_id: id(AD.missing), moren: text(2) }), message()),
  address_del: action(values({ address_id: id(AD.missing) }), message()),
  address_detail: action(values({ address_id: id(AD.missing) }), r.AddressSchema),
  address_modify: action(
    values({
      address_id: maybeId(AD.missing),
      shoujianren: required(20, AD.noName),
      lianxidianhua: mobile(),
      shiqu: v.pipe(required(60, AD.noArea), v.check((s) => s !== AD.noArea, AD.noArea)),
      jiedao: required(100, AD.noStreet),
      moren: text(2),
    }),
    message(),
  ),
  // Status-exempt: 0 carries the text to show instead of an address.
  get_address: action(none(), v.union([r.AddressSchema, str()])),
  Confirm_order: action(values({ cart: cartRows({ quantity: CA.quantityBad }) }), r.ConfirmSchema),
  add_order: action(values({ cart: cartRows({ quantity: CA.quantityBad, empty: CA.empty, distinct: true }), aid: id(AD.missing) }), num()),

  get_cart_order_detail: action(values({ aorder_id: maybeId(O.missing), cart_orderid: maybeId(O.missing), type: text(2) }), r.PayRecordSchema),
  get_balance: action(none(), str()),
  config_pay: action(none(), v.array(num())),
  user_pay_yu: action(values({ order_id: id(O.missing), zhifupass: text(64), idlx: text(2) }), message()),
  get_shoppay_ewm2: action(values({ oid: choice(['1', '2'], O.payKindBad), ewm_order_id: id(O.missing) }), str()),

  my_order_list: action(values({ status: choice(['0', '1', '2', '3', '4'], O.stateBad, '0'), page: page() }), v.array(r.OrderCardSchema)),
  my_order_cancle: action(values({ order_id: id(O.missing) }), message()),
  my_order_remove: action(values({ order_id: id(O.missing) }), message()),
  my_order_conform: action(values({ order_id: id(O.missing) }), message()),
  get_order_detail: action(values({ orderid: id(O.missing) }), r.OrderDetailSchema),
  deal_goods: action(values({ flag: text(2), orderid: id(O.missing), ydh: trimmed(40) }), message()),

  get_shop_order_detail: action(values({ dmd_oid: id(O.missing) }), r.ShopOrderSchema),
  test_pay_yu: action(values({ dmd_type_oid: id(O.missing) }), message()),
  shop_pay_yu: action(values({ dmd_type_oid: id(O.missing), zhifupass: text(64) }), message()),
  get_shoppay_ewm: action(values({ ewm_order_id: id(O.missing) }), str()),

  get_user_money: action(none(), r.MoneyFiguresSchema),
  get_zhifu_stat: action(none(), num()),
  member_detail: action(none(), r.MemberSchema),
  // The name and the identity number are judged against what is bound, so by the action.
  member_modify: action(values({ name: personName(20, M.textBad, M.nameBad), nicheng: plainNickname(M.textBad), user: trimmed(20), shenfenzhenghao: identityNumber(18, M.identityBad), touurl: trimmed(100) }), message()),
  password_modify: action(values({ oldpwd: oldPassword(A.oldWrong), newpwd: password(A.newShort, A.newLong), surepwd: text() }), message()),
  paypassword_modify: action(values({ oldpwd: oldPassword(A.oldWrong), newpwd: password(A.newShort, A.newLong), surepwd: text() }), message()),
  forget_zhifupwd: action(values({ phone: mobile(), pwd: password(), code: trimmed(10) }), message()),

  get_wallet_list: action(values({ page: page() }), v.array(r.WalletMoveSchema)),
  get_withdraw_list: action(values({ page: page() }), v.array(r.WithdrawalSchema)),
  get_lgd_list: action(values({ page: page() }), v.array(r.PointsMoveSchema)),
  get_agent_lgd_list: action(values({ page: page() }), v.array(r.PointsMoveSchema)),
  get_balance_1: action(none(), v.array(str())),
  withdraw_append: action(values({ pwd: text(64), money: withdrawal() }), message()),

  // Status-exempt: 0 says no card is certified yet.
  my_bank_detail: action(none(), v.union([r.BankCardSchema, str()])),
  // The holder is judged against what is bound, so by the action.
  my_bank_modify: action(values({ cardid: cardNumber(), mobile: mobile(B.mobileBad), cnaps: branchCode(), name: personName(20, B.holderBad, B.holderMissing), zhengid: identityNumber(20, B.identityBad) }), message()),
  get_bank_city: action(none(), v.array(r.BankProvinceSchema)),
  get_city_list: action(values({ name: text(20) }), v.array(r.BankCitySchema)),
  get_bank_list: action(values({ provice: text(20), bank_city: text(20) }), v.array(r.BankNameSchema)),
  get_cnaps: action(values({ name: text(30), provice: text(20), bank_city: text(20) }), v.array(r.BankBranchSchema)),

  // The ambassador role, the members one brought in and one's share code.
  // Status-exempt: 2 means no delivery address yet, 3 and the rest carry the text to show.
  add_cdds: action(none(), message()),
  // The first entry is the list.
  get_circle_list: action(none(), v.array(v.array(r.ContactSchema))),
  get_share_ewm: action(none(), str()),

  // Opening a store, its settings and its upgrade.
  get_ji1_list: action(none(), v.array(r.RegionSchema)),
  get_ji2_list: action(values({ city_id: text(12) }), v.array(r.RegionSchema)),
  get_ji3_list: action(values({ city_id: text(12) }), v.array(r.RegionSchema)),
  get_dmd_type: action(none(), v.array(r.IndustrySchema)),
  my_shop_setting: action(none(), r.StoreSettingsSchema),
  dmd_append: action(storeValues(), message()),
  dmd_append_brand: action(storeValues(), message()),
  // Status-exempt: any other status carries the text to show before the store form opens.
  get_my_shop: action(none(), r.MyStoreSchema),
  // The store name is this server's own value: the upgrade's form asks for it.
  dmd_shengji: action(values({ shop_id: id(ST.storeMissing), zhizhiurl: licencePicture(), name: storeText(40, ST.nameMissing), jianjie: storeDescription(), pic: pictureList() }), message()),

  // The store's merchant orders, its customers' orders and taking a customer's payment.
  my_shop_order_new: action(values({ page: page(), status: choice(['0', '1', '2', '3'], O.stateBad, '0') }), v.array(r.ShopOrderCardSchema)),
  get_modify_order: action(values({ shop_id: id(O.missing) }), message()),
  shop_user_order: action(values({ page: page(), status: choice(['1', '2', '3', '4', '5'], O.stateBad, '1') }), v.array(r.StoreUserOrderSchema)),
  get_muser: action(values({ muser: mobile(MP.customerBad) }), r.CustomerSchema),
  dmd_shoporder_append: action(values({ muser: mobile(MP.customerBad), bili: maybeRatio(), xiaofeijine: spendingFen() }), num()),

  // The points shop: goods priced in points, their orders and paying them with points.
  grade_goods_list: action(values({ page: page() }), v.array(r.PointsGoodsSchema)),
  get_spjifen_detail: action(values({ goods_id: id(C.goodsMissing) }), r.PointsDetailSchema),
  add_jifenorder: action(values({ aid: id(AD.missing), spid: id(C.goodsMissing), bqid: trimmed(20), num: quantity() }), num()),
  // The member's available points, as the payment shows them.
  use_money: action(none(), num()),
  user_pay_jifen: action(values({ order_id: id(O.missing), idlx: text(2), zhifupass: text(64) }), message()),

  // The merchant alliance: approved stores by category, and found by name.
  // Status-exempt: 2 says there are no (more) stores and carries a text.
  get_dmd_list: action(values({ page: page(), cateid: filterId(C.categoryMissing) }), v.union([v.array(r.AllianceStoreSchema), str()])),
  get_dmdspcate_list: action(none(), v.array(r.StoreCategorySchema)),
  search_dmd: action(values({ key: trimmed(40) }), v.array(r.AllianceStoreSchema)),

  // The shake draw, its rules, the member's prizes and the winners.
  draw: action(none(), r.DrawResultSchema),
  draw_rule: action(none(), str()),
  draw_detail: action(none(), v.array(r.MyPrizeSchema)),
  lucky_list: action(none(), v.array(r.WinnerSchema)),

  // The role map: counts of stores or operation centres by region, and within one region.
  coordinate: action(values({ type: choice(['1', '2'], C.mapTypeBad, '1') }), v.array(r.MapRegionSchema)),
  coordinatecity: action(values({ name: trimmed(40), agentlevel: trimmed(4), type: choice(['1', '2'], C.mapTypeBad, '1') }), v.array(r.MapRegionSchema)),

  // Help, headlines and announcements, each list whole; the news and one item with its related items.
  get_help_list: action(none(), v.array(r.HelpItemSchema)),
  get_topline_list: action(none(), v.array(r.HelpItemSchema)),
  get_news_list: action(none(), v.array(r.HelpItemSchema)),
  news_list: action(none(), v.array(r.NewsItemSchema)),
  news_detail: action(values({ news_id: id(CONTENT_TEXTS.newsMissing, 12) }), v.array(r.NewsDetailSchema)),

  // The categories tab: the first level, the recommended zones, hot and second-level categories,
  // and the special offers by page.
  get_sptype_list: action(none(), v.array(r.CategorySchema)),
  rec_sub: action(values({ page: page() }), v.array(r.ZoneTileSchema)),
  hot_cate: action(values({ page: page() }), v.array(r.SubCategorySchema)),
  sec_cate: action(values({ type_id: id(C.categoryMissing), page: page() }), v.array(r.SubCategorySchema)),
  // Status-exempt: any other status says there are no (more) goods.
  get_goods_list: action(values({ type_id: id(C.categoryMissing), page: page() }), v.union([v.array(r.GoodsTileSchema), str()])),
  // The search results: a keyword and/or a category, one sort or the multiplier filter at a time.
  sec_goods_list: action(
    values({ type_id: filterId(C.categoryMissing), page: page(), key: trimmed(40), bili: direction(), new: direction(), price: direction(), lgd: direction(), multiple: multiplier() }),
    v.array(r.GoodsTileSchema),
  ),

  // A store's page and its goods, a special zone by page, and the member's favourites.
  get_dmd_detail: action(values({ dmd_id: id(ST.storeMissing) }), r.StorePageSchema),
  get_dmdgood_list: action(values({ dmd_id: id(ST.storeMissing) }), v.array(r.StoreGoodsSchema)),
  // The store's id travels as `spid`.
  add_colect_shop: action(values({ spid: id(ST.storeMissing) }), message()),
  // The first entry is the zone.
  sub_list: action(values({ sub_id: id(C.zoneMissing), page: page() }), v.array(r.ZoneSchema)),
  get_my_collect: action(none(), v.array(r.GoodsFavouriteSchema)),
  get_my_shopcollect: action(none(), v.array(r.StoreFavouriteSchema)),
  qx_shop_collect: action(values({ id: id(C.storeCollectMissing) }), message()),

  // After-sales: the member's evaluations by state, evaluating an order, a return and a parcel's trace.
  // `state` 1 to evaluate, 2 under review, 3 evaluated; only the first page is asked for.
  get_comment_list_new: action(values({ state: choice(['1', '2', '3'], AS.stateBad, '1'), page: page() }), v.array(v.union([r.PendingCommentSchema, r.CommentGoodsSchema]))),
  // `state` the level as the form numbers it: 1 好评, 2 中评, 3 差评.
  comment_modify: action(
    values({ dingdanhao: required(40, O.missing), spid: id(AS.goodsBad), pic: commentPictures(), content: v.pipe(required(MAX_COMMENT_TEXT * 2, AS.commentEmpty), v.maxLength(MAX_COMMENT_TEXT, AS.commentLong)), state: choice(['1', '2', '3'], AS.levelBad, '1') }),
    message(),
  ),
  // `hyid` names the member and must be the session's.
  apply_for_return: action(
    values({ content: v.pipe(required(400, AS.returnEmpty), v.maxLength(200, AS.returnLong)), threason: v.optional(v.pipe(text(20), v.picklist(RETURN_REASONS, AS.reasonMissing)), ''), hyid: trimmed(20), orderid: id(O.missing) }),
    message(),
  ),
  ckwl: action(values({ look_wl_id: id(O.missing) }), v.array(r.TraceSchema)),
} satisfies Record<string, ActionSpec>

type Table = typeof PROTOCOL

/** A server action the client sends. */
export type Action = keyof Table

/** The values a caller hands over for an action (numbers where the form will carry their text). */
export type ValuesIn<A extends Action> = v.InferInput<Table[A]['values']>

/** The values as the server reads them after validation: ids and quantities parsed, a text
 *  left out read as ''. */
export type ValuesOut<A extends Action> = v.InferOutput<Table[A]['values']>

/** The `text` of an action's successful reply. */
export type ReplyText<A extends Action> = v.InferOutput<Table[A]['reply']>

/** Every action, in the order of the table. */
export const ACTIONS = Object.keys(PROTOCOL) as Action[]
