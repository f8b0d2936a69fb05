// The records that travel in replies, each declared once as a schema, so that the client's types,
// the reference server's replies and a check of a real shop server's replies all read one table.
import * as v from 'valibot'
import { num, record, str } from './wire'

/** The session record: the `login` reply, kept whole under `userInfo`. */
export const SessionSchema = record({ id: num(), userkey: str(), user: v.optional(str()), nicheng: v.optional(str()), level: v.optional(str()), tou: v.optional(str()), ai5: v.optional(num()) })
export type SessionRecord = v.InferOutput<typeof SessionSchema>

export const HelpSchema = record({ title: str(), alternate_fields1: str() })
export type HelpRecord = v.InferOutput<typeof HelpSchema>

/** An item of the help centre, the headlines or the announcements. */
export const HelpItemSchema = record({ id: num(), title: str(), time: str(), content: str() })
export type HelpItem = v.InferOutput<typeof HelpItemSchema>

/** A news item in a list and among a detail's related items. */
export const NewsItemSchema = record({ id: num(), title: str(), pic: str(), time: str() })
export type NewsItem = v.InferOutput<typeof NewsItemSchema>

/** One news item in full, with its related items. */
export const NewsDetailSchema = record({ title: str(), time: str(), content: str(), other: v.array(NewsItemSchema) })
export type NewsDetail = v.InferOutput<typeof NewsDetailSchema>

/** A carousel or featured banner: `type` 1 special zone, 2 goods, 3 store. */
export const BannerSchema = record({ id: num(), type: num(), banner: str() })
export type Banner = v.InferOutput<typeof BannerSchema>

export const ZoneGoodsSchema = record({ spid: num(), sp_pic: str(), sp_title: str(), sp_price: str(), lgz: num() })
export const ZoneStripSchema = record({ s_id: num(), s_banner: str(), goods_info: v.array(ZoneGoodsSchema) })
export type ZoneStrip = v.InferOutput<typeof ZoneStripSchema>

export const RecommendedSchema = record({ id: num(), pic: str(), title: str(), price: str(), lgd: num() })
export type Recommended = v.InferOutput<typeof RecommendedSchema>

export const HeadlineSchema = record({ id: num(), title: str() })
export type Headline = v.InferOutput<typeof HeadlineSchema>

export const NoticeSchema = record({ one: HeadlineSchema, notice: str(), update: str() })
export type Notice = v.InferOutput<typeof NoticeSchema>

export const IndexFiguresSchema = record({ languozhishu: num(), shangjiacount: num(), languoshizhe: num() })
export type IndexFigures = v.InferOutput<typeof IndexFiguresSchema>

/** A referral role; `status` 2 once the member holds it. */
export const RoleSchema = record({ aid: num(), id: num(), pic: str(), name: str(), description: str(), status: num() })
export type Role = v.InferOutput<typeof RoleSchema>

export const GoodsDetailSchema = record({
  pic: v.array(str()),
  detail: record({ id: num(), title: str(), price: str(), kucuen: num(), lgd: num(), content: str(), is_sc: num(), is_sc_id: num() }),
  flag: num(),
  value: v.array(record({ zdval: str() })),
  gys: record({ id: num(), pic: str(), name: str(), num: num() }),
})
export type GoodsDetail = v.InferOutput<typeof GoodsDetailSchema>

export const SkuSchema = record({ kc: num(), id: num() })
export type Sku = v.InferOutput<typeof SkuSchema>

/** A line of the server-side cart; `zdval` is 0 for goods without specifications. */
export const CartLineSchema = record({ id: num(), spid: num(), sp_name: str(), pic: str(), price: num(), lgz: num(), shuliang: num(), bqid: num(), zdval: num() })
export type CartLine = v.InferOutput<typeof CartLineSchema>

export const AddressSchema = record({ id: num(), shoujianren: str(), lianxidianhua: str(), shiqu: str(), jiedao: str(), moren: num() })
export type Address = v.InferOutput<typeof AddressSchema>

/** A line of the order summary; `zdval` is the chosen specification, 0 when there is none. */
export const ConfirmLineSchema = record({ title: str(), pic: str(), price: str(), shuliang: num(), zdval: v.optional(num()) })
export type ConfirmLine = v.InferOutput<typeof ConfirmLineSchema>

/** The order summary: the lines under "0", "1", ... and the points the order earns under `lgd`. */
export type ConfirmSummary = Record<string, ConfirmLine | number | string>
export const ConfirmSchema = v.custom<ConfirmSummary>((x) => typeof x === 'object' && x !== null && 'lgd' in x)

/** The record the payment screens show and pay: shopper orders give `money` and `code`,
 *  merchant orders `sum`, `xiaofeijine`, `bili` and `dingdanhao`. */
export const PayRecordSchema = record({
  money: v.optional(str()),
  sum: v.optional(str()),
  code: v.optional(str()),
  xiaofeijine: v.optional(str()),
  time: v.optional(str()),
  bili: v.optional(str()),
  content: v.optional(str()),
  dmd_name: v.optional(str()),
  dingdanhao: v.optional(str()),
  zhuangtai: v.optional(str()),
})
export type PayRecord = v.InferOutput<typeof PayRecordSchema>

/** A merchant order as the merchant pays it. */
export const ShopOrderSchema = record({
  status: str(),
  dingdanhao: str(),
  sum: str(),
  xiaofeijine: str(),
  time: str(),
  bili: str(),
  muser: str(),
  lgd: num(),
  dmd_name: str(),
  dmd_tel: str(),
  sjlgd: num(),
})
export type ShopOrder = v.InferOutput<typeof ShopOrderSchema>

/** A card of the order list. `lx` is the order kind (`ORDER_KIND`). */
export const OrderCardSchema = record({
  id: num(),
  dingdanhao: str(),
  zhuangtai: str(),
  pic: str(),
  title: str(),
  time: str(),
  shuliang: num(),
  lx: num(),
  price: v.optional(str()),
  jifenduihuan: v.optional(num()),
})
export type OrderCard = v.InferOutput<typeof OrderCardSchema>

/** One order in full, for its buyer and for the store that sells it. */
export const OrderDetailSchema = record({
  id: num(),
  dingdanhao: str(),
  code: v.optional(str()),
  zhuangtai: str(),
  lx: num(),
  spid: v.optional(num()),
  title: str(),
  pic: str(),
  price: str(),
  jifenduihuan: num(),
  shuliang: num(),
  total: str(),
  zdval: num(),
  zdval1: num(),
  time: str(),
  fh: str(),
  ydh: str(),
  thstat: num(),
  threason: str(),
  content: str(),
  th_time: str(),
  comment_status: num(),
  phone: str(),
  lgz: num(),
  dmd_name: str(),
  dmd_tel: str(),
  shouhuodizhi: str(),
  xiangxidizhi: str(),
})
export type OrderDetail = v.InferOutput<typeof OrderDetailSchema>

/** The member's money and points figures, each a display value. */
export const MoneyFiguresSchema = record({
  money: str(),
  ljsy: str(),
  xj_ljtx: str(),
  lgd: num(),
  today: num(),
  ljlgd: num(),
})
export type MoneyFigures = v.InferOutput<typeof MoneyFiguresSchema>

/** The member's own record; `name` and `shenfenzhenghao` are the text "null" while unset. */
export const MemberSchema = record({
  tou: str(),
  nicheng: str(),
  name: str(),
  user: str(),
  shenfenzhenghao: str(),
})
export type Member = v.InferOutput<typeof MemberSchema>

/** A movement of the wallet balance; `fuhao` "+" is money in. */
export const WalletMoveSchema = record({ jylx: str(), zffs: str(), fuhao: str(), sum: str(), time: str() })
export type WalletMove = v.InferOutput<typeof WalletMoveSchema>

/** A withdrawal application; `reason` shows where `zhuangtai` is empty. */
export const WithdrawalSchema = record({ zhuangtai: str(), reason: str(), jine: str(), bianhao: str(), time: str() })
export type Withdrawal = v.InferOutput<typeof WithdrawalSchema>

/** A movement of points; `fuhao` "+" is points in. */
export const PointsMoveSchema = record({ product: str(), fuhao: str(), aixin: num(), time: str() })
export type PointsMove = v.InferOutput<typeof PointsMoveSchema>

/** The certified card: the card, then where its branch is. */
export const BankCardSchema = v.tuple([
  record({ name: str(), zhengid: str(), mobile: str(), cardid: str(), cnaps: str(), yinhang: str() }),
  record({ province: str(), city: str(), bank_name: str(), branch_bank_name: str() }),
])
export type BankCard = v.InferOutput<typeof BankCardSchema>

/** The entries of each level of the bank picker chain. */
export const BankProvinceSchema = record({ province: str() })
export const BankCitySchema = record({ city: str() })
export const BankNameSchema = record({ bank_name: str() })
export const BankBranchSchema = record({ branch_bank_name: str(), cnaps: str() })
export type BankBranch = v.InferOutput<typeof BankBranchSchema>

/** A member the caller brought in, as the contacts list shows them. */
export const ContactSchema = record({ tou: str(), jibie: str(), user: str(), time: str() })
export type Contact = v.InferOutput<typeof ContactSchema>

/** One region of a level: a province, a city or a district; `cityid` is its code. */
export const RegionSchema = record({ name: str(), cityid: num() })
export type Region = v.InferOutput<typeof RegionSchema>

export const IndustrySchema = record({ id: num(), name: str() })
export type Industry = v.InferOutput<typeof IndustrySchema>

/** A store's settings as its form is filled from them. `pic` is the licence or identity
 *  picture, `zhizhi` the logo, `quyuid` the region as shown, `picall` the interior pictures. */
export const StoreSettingsSchema = record({
  pic: str(),
  zhizhi: str(),
  quyuid: str(),
  picall: v.array(str()),
  jianjie: str(),
  name: str(),
  address: str(),
  tel: str(),
  yysj: str(),
  zhuying: str(),
  flid: num(),
  bili: num(),
})
export type StoreSettings = v.InferOutput<typeof StoreSettingsSchema>

/** The member's own store as the store tab shows it. `shstat`: 0 under review, 1 approved,
 *  2 refused (with `reason`; an approved store's refused upgrade gives one too), anything else
 *  or none: its information is to be completed. */
export const MyStoreSchema = record({
  shop_id: num(),
  logo: str(),
  name: str(),
  dplx: str(),
  zhuying: str(),
  yysj: str(),
  shstat: v.optional(num()),
  bili: num(),
  reason: v.optional(str()),
  // 1 while an upgrade to a brand store awaits the operator.
  upgrading: v.optional(num()),
})
export type MyStore = v.InferOutput<typeof MyStoreSchema>

/** A merchant order card: `status` the text shown, `zhuangtai` 1 while it awaits payment. */
export const ShopOrderCardSchema = record({ id: num(), dingdanhao: str(), status: str(), zhuangtai: num(), time: str(), bili: num(), sum: str(), user: str() })
export type ShopOrderCard = v.InferOutput<typeof ShopOrderCardSchema>

/** A shopper's order of the store's goods, as the merchant lists it; `thstat` 1 once a return
 *  is asked for. */
export const StoreUserOrderSchema = record({ id: num(), dingdanhao: str(), zhuangtai: str(), time: str(), price: str(), user: str(), thstat: num(), ydh: str() })
export type StoreUserOrder = v.InferOutput<typeof StoreUserOrderSchema>

/** A customer as a merchant taking their payment sees them: the nickname only. */
export const CustomerSchema = record({ nicheng: str() })

/** A goods of the points shop, priced in points. */
export const PointsGoodsSchema = record({ id: num(), pic: str(), title: str(), jifenduihuan: num() })
export type PointsGoods = v.InferOutput<typeof PointsGoodsSchema>

/** A points goods in full: the goods detail's shape with a points price and no favourite. */
export const PointsDetailSchema = record({
  pic: v.array(str()),
  detail: record({ id: num(), title: str(), jifenduihuan: num(), kucuen: num(), content: str() }),
  flag: num(),
  value: v.array(record({ zdval: str() })),
  gys: record({ id: num(), pic: str(), name: str(), num: num() }),
})
export type PointsDetail = v.InferOutput<typeof PointsDetailSchema>

/** A store of the merchant alliance; `user` is the store's telephone. */
export const AllianceStoreSchema = record({ id: num(), pic: str(), name: str(), user: str(), time: str(), zhuying: str() })
export type AllianceStore = v.InferOutput<typeof AllianceStoreSchema>

export const StoreCategorySchema = record({ id: num(), name: str() })
export type StoreCategory = v.InferOutput<typeof StoreCategorySchema>

/** What a draw gave: `stat` 4 is a result to celebrate, any other carries a message. */
export const DrawResultSchema = record({ stat: num(), msg: str() })
export type DrawResult = v.InferOutput<typeof DrawResultSchema>

export const MyPrizeSchema = record({ time: str(), msg: str() })
export type MyPrize = v.InferOutput<typeof MyPrizeSchema>

/** A winner; `user` is the winner's account as the list may show it. */
export const WinnerSchema = record({ user: str(), goods: str() })
export type Winner = v.InferOutput<typeof WinnerSchema>

/** A region of the role map: its label's point, its count and, on a region with sub-regions,
 *  its level. */
export const MapRegionSchema = record({
  postion_x: v.optional(str()),
  postion_y: v.optional(str()),
  name: str(),
  sum: v.optional(num()),
  agentlevel: v.optional(num()),
})
export type MapRegion = v.InferOutput<typeof MapRegionSchema>

/** A first-level category of the categories tab. */
export const CategorySchema = record({ id: num(), name: str() })
export type Category = v.InferOutput<typeof CategorySchema>

/** A special zone among the recommended: its logo and title. */
export const ZoneTileSchema = record({ id: num(), logo: str(), title: str() })
export type ZoneTile = v.InferOutput<typeof ZoneTileSchema>

/** A hot or a second-level category, with its picture. */
export const SubCategorySchema = record({ id: num(), pic: str(), name: str() })
export type SubCategory = v.InferOutput<typeof SubCategorySchema>

/** A goods of a grid: the special offers and the search results; `lgz` the points it earns. */
export const GoodsTileSchema = record({ id: num(), pic: str(), title: str(), price: str(), lgz: num() })
export type GoodsTile = v.InferOutput<typeof GoodsTileSchema>

/** A store's own page. `bili` the points given per 100 yuan spent, `is_sc` 1 once the member
 *  has collected it, `user` the owner's account. */
export const StorePageSchema = record({
  id: num(),
  pic: str(),
  name: str(),
  bili: num(),
  flname: str(),
  is_sc: num(),
  zhuying: str(),
  yysj: str(),
  address: str(),
  tel: str(),
  user: str(),
})
export type StorePage = v.InferOutput<typeof StorePageSchema>

/** A goods on its store's page. */
export const StoreGoodsSchema = record({ id: num(), pic: str(), title: str(), kucuen: num(), price: str(), lgd: num() })
export type StoreGoods = v.InferOutput<typeof StoreGoodsSchema>

/** A special zone with one page of its goods. */
export const ZoneSchema = record({ s_title: str(), s_banner: str(), goods_info: v.array(ZoneGoodsSchema) })
export type Zone = v.InferOutput<typeof ZoneSchema>

/** A collected goods; `id` is the collect record's. */
export const GoodsFavouriteSchema = record({ id: num(), pic: str(), title: str(), price: str(), lgd: num() })
export type GoodsFavourite = v.InferOutput<typeof GoodsFavouriteSchema>

/** A collected store; `id` is the collect record's. */
export const StoreFavouriteSchema = record({ id: num(), pic: str(), name: str(), tel: str(), zhuying: str() })
export type StoreFavourite = v.InferOutput<typeof StoreFavouriteSchema>

/** An evaluation waiting for review: the goods picture as a whole address, the evaluation's
 *  pictures by name and its level numbered 3 好评, 2 中评, 1 差评. */
export const PendingCommentSchema = record({ pic_sp: str(), title: str(), content: str(), pic: v.array(str()), state: num() })
export type PendingComment = v.InferOutput<typeof PendingCommentSchema>

/** An order's goods to evaluate (with the order's id) or evaluated. */
export const CommentGoodsSchema = record({ o_id: v.optional(num()), pic: str(), title: str(), price: str() })
export type CommentGoods = v.InferOutput<typeof CommentGoodsSchema>

/** One entry of a parcel's trace. */
export const TraceSchema = record({ time: str(), status: str() })
export type Trace = v.InferOutput<typeof TraceSchema>
