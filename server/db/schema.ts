import type { Generated } from 'kysely'

// The tables as the queries see them. Times are milliseconds since the epoch, money is fen,
// flags are 0 or 1.

type Id = Generated<number>

export interface UsersTable {
  id: Id
  phone: string
  nicheng: Generated<string>
  pwd_hash: string
  /**
   * May be null where `pwd_hash` may not, so code comparing a payment password has to handle a
   * user who has none.
   */
  pay_pwd_hash: string | null
  level: Generated<string>
  tou: Generated<string>
  ai5: Generated<number>
  name: string | null
  shenfenzhenghao: string | null
  referrer_id: number | null
  balance_fen: Generated<number>
  points: Generated<number>
  created_at: number
}

export interface SessionsTable {
  key_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked: Generated<number>
}

export interface SmsCodesTable {
  id: Id
  phone: string
  purpose: string
  code_hash: string
  ip: string
  created_at: number
  expires_at: number
  tries: Generated<number>
  used: Generated<number>
}

export interface StoresTable {
  id: Id
  user_id: number
  name: string
  shstat: Generated<number>
  bili: Generated<number>
  pic: Generated<string>
  created_at: number
  kind: Generated<StoreKind>
  licence: Generated<string>
  logo: Generated<string>
  pics: Generated<string>
  district: Generated<string>
  address: Generated<string>
  tel: Generated<string>
  yysj: Generated<string>
  zhuying: Generated<string>
  jianjie: Generated<string>
  industry_id: number | null
  refuse_reason: Generated<string>
  updated_at: Generated<number>
  up_licence: Generated<string>
  up_name: Generated<string>
  up_jianjie: Generated<string>
  up_pics: Generated<string>
  up_at: number | null
}

/**
 * Shared by the `kind` columns of `stores` and `shop_orders`, so a value added here is admitted in
 * both.
 */
export type StoreKind = '个人' | '品牌'

/** Provinces (level 1), cities (2) and districts (3) by their six-digit codes. */
export interface RegionsTable {
  code: string
  name: string
  parent: string | null
  level: number
}

/** A province's or a city's label point on the role map. */
export interface RegionPointsTable {
  code: string
  lng: string
  lat: string
}

/** An operation centre of the mall, filed under a district like a store. */
export interface OperationCentresTable {
  id: Id
  name: string
  district: string
  created_at: Generated<number>
}

export interface IndustriesTable {
  id: Id
  name: string
  sort: Generated<number>
}

export interface UploadsTable {
  name: string
  user_id: number
  bytes: number
  created_at: number
}

export interface HelpTable {
  id: Id
  title: string
  alternate_fields1: Generated<string>
  kind: Generated<string>
  time: Generated<string>
  content: Generated<string>
}

export interface NewsTable {
  id: Id
  title: string
  pic: Generated<string>
  time: Generated<string>
  content: Generated<string>
  sort: Generated<number>
}

export interface NewsRelatedTable {
  news_id: number
  related_id: number
  sort: Generated<number>
}

export interface CategoriesTable {
  id: Id
  name: string
  parent_id: number | null
  sort: Generated<number>
  pic: Generated<string>
  /** The order among the hot categories; 0 not hot. */
  hot: Generated<number>
}

export interface GoodsTable {
  id: Id
  store_id: number
  category_id: number | null
  title: string
  price_fen: number
  stock: Generated<number>
  lgd: Generated<number>
  content: Generated<string>
  cover: Generated<string>
  on_sale: Generated<number>
  recommended: Generated<number>
  created_at: number
  /** The price in points of a points goods; 0 for a goods sold for money. */
  jifenduihuan: Generated<number>
  /** The incentive multiplier, 1 to 5. */
  multiplier: Generated<number>
  /** The store's ratio, copied by the database whenever either changes (the sort by it). */
  store_bili: Generated<number>
}

/** A title's single characters and pairs of characters, each a row naming its goods. */
export interface SearchTermsTable {
  term: string
  goods_id: number
}

export interface GoodsPicsTable {
  id: Id
  goods_id: number
  pic: string
  sort: Generated<number>
}

export interface SkusTable {
  id: Id
  goods_id: number
  zdval: string
  zdval1: Generated<string>
  stock: Generated<number>
  sort: Generated<number>
}

export interface BannersTable {
  id: Id
  position: string
  type: number
  target_id: number
  banner: string
  sort: Generated<number>
}

export interface ZonesTable {
  id: Id
  name: string
  banner: string
  sort: Generated<number>
  logo: Generated<string>
}

/**
 * Links zones to goods. It has no id of its own, so a row is reached by its pair of ids.
 */
export interface ZoneGoodsTable {
  zone_id: number
  goods_id: number
  sort: Generated<number>
}

export interface RolesTable {
  aid: number
  kind: number
  name: string
  description: string
  pic: string
  sort: Generated<number>
}

export interface SettingsTable {
  key: string
  /**
   * Text whatever the setting holds: a reader that wants a number or a flag has to convert it.
   */
  value: string
}

export interface CollectsTable {
  id: Id
  user_id: number
  goods_id: number
  created_at: number
}

/** A store a member has collected. */
export interface StoreCollectsTable {
  id: Id
  user_id: number
  store_id: number
  created_at: number
}

export interface CartTable {
  id: Id
  user_id: number
  goods_id: number
  /**
   * Never null by its type, even when the insert leaves it out, so a null test cannot find the
   * lines without a sku.
   */
  sku_id: Generated<number>
  quantity: number
  created_at: number
}

export interface AddressesTable {
  id: Id
  user_id: number
  shoujianren: string
  lianxidianhua: string
  shiqu: string
  jiedao: string
  moren: Generated<number>
  created_at: number
}

export interface CartOrdersTable {
  id: Id
  code: string
  user_id: number
  amount_fen: number
  created_at: number
}

export interface OrdersTable {
  id: Id
  cart_order_id: number | null
  dingdanhao: string
  user_id: number
  store_id: number
  goods_id: number
  sku_id: Generated<number>
  title: string
  pic: string
  zdval: Generated<string>
  zdval1: Generated<string>
  price_fen: number
  quantity: number
  amount_fen: number
  lgd: Generated<number>
  lx: Generated<number>
  zhuangtai: Generated<string>
  shoujianren: string
  lianxidianhua: string
  shouhuodizhi: string
  xiangxidizhi: string
  created_at: number
  ydh: Generated<string>
  thstat: Generated<number>
  threason: Generated<string>
  th_content: Generated<string>
  th_time: Generated<string>
  comment_status: Generated<number>
  pay_channel: Generated<string>
  paid_at: number | null
  shipped_at: number | null
  finished_at: number | null
  removed: Generated<number>
  pay_trade_no: string | null
  /** A points order's points for one unit; 0 on a money order. */
  jifenduihuan: Generated<number>
  /** The carrier of the shipped parcel, told by its waybill. */
  carrier: Generated<string>
}

export interface WalletLedgerTable {
  id: Id
  user_id: number
  amount_fen: number
  balance_fen: number
  kind: string
  order_id: number | null
  note: Generated<string>
  created_at: number
}

export interface PointsLedgerTable {
  id: Id
  user_id: number
  points: number
  balance: number
  kind: string
  order_id: number | null
  created_at: number
  /** The merchant order whose payment credited these points. */
  shop_order_id: Generated<number | null>
}

export interface ShopOrdersTable {
  id: Id
  dingdanhao: string
  store_id: number
  merchant_id: number
  muser: string
  xiaofeijine_fen: number
  bili: number
  sum_fen: number
  lgd: Generated<number>
  sjlgd: Generated<number>
  status: Generated<string>
  pay_channel: Generated<string>
  paid_at: number | null
  created_at: number
  pay_trade_no: string | null
  /** The customer whose spending it records; null on orders made before it was kept. */
  customer_id: number | null
  kind: Generated<StoreKind>
}

/**
 * Lets a repeated notification be recognised. When settling is refused, the notify route looks the
 * trade up here and still answers `success` if kind, target, amount and channel all match the row.
 */
export interface GatewayPaymentsTable {
  trade_no: string
  /**
   * The channel's name, not its code: a notification signed with `alipay` matches a row holding
   * `支付宝支付`. The outbox's column of the same name holds the code.
   */
  channel: string
  kind: string
  /**
   * Means something only together with `kind`: 12 with `l` and 12 with `dl` are different orders.
   */
  target_id: number
  amount_fen: number
  created_at: number
}

/** A notification the gateway owes the shop: `pending` until the shop answers `success`
 *  (`delivered`); `refused` when the shop refused its first try, so the payment was not
 *  taken; `abandoned` when retries gave up. */
export interface GatewayOutboxTable {
  /**
   * The outbox's insert does nothing on a conflict and takes that as the same trade confirmed
   * twice, so the table must hold a trade number once.
   */
  trade_no: string
  kind: 'l' | 'cl' | 'dl'
  target_id: number
  amount_fen: number
  /**
   * The signed code, such as `alipay`, since a retry rebuilds the notification's fields from this
   * row.
   */
  channel: string
  /**
   * The outbox changes a row only while it is `pending`, so the other three states are final.
   * `pending` and `delivered` count as a payment already taken for the order; after `refused` or
   * `abandoned` a new trade can be offered.
   */
  state: 'pending' | 'delivered' | 'refused' | 'abandoned'
  /**
   * Also guards against two senders. The insert sets 1, and a claim matches the count it read
   * before adding one: if two processes both read 3, the first makes it 4 and the second changes
   * no row.
   */
  attempts: Generated<number>
  /**
   * During a try this is the end of the claim, 15 seconds on; after a failed one it is the time of
   * the next, the wait doubling up to a maximum. With a first wait of 1000 ms, the third is 4000.
   */
  next_at: number
  /**
   * Not cleared on delivery, so on a delivered row it tells of an earlier try.
   */
  last_error: Generated<string>
  created_at: number
  settled_at: number | null
}

export interface GatewayRefundsTable {
  id: Id
  order_id: number
  trade_no: string | null
  channel: string
  amount_fen: number
  created_at: number
}

export interface AttemptsTable {
  scope: string
  window_start: number
  /** Tries judged wrong (or sends made) in the window. */
  count: number
  /** Tries reserved and not yet judged, and when the last was reserved. */
  pending: Generated<number>
  pending_at: Generated<number>
}

export interface BankBranchesTable {
  cnaps: string
  province: string
  city: string
  bank_name: string
  branch_bank_name: string
}

export interface BankCardsTable {
  user_id: number
  name: string
  zhengid: string
  mobile: string
  cardid: string
  cnaps: string
  created_at: number
  updated_at: number
}

export type WithdrawalState = 'pending' | 'paid' | 'rejected'

export interface WithdrawalsTable {
  id: Id
  bianhao: string
  user_id: number
  amount_fen: number
  /**
   * Has no default in its type, so an insert must name the state.
   */
  state: WithdrawalState
  reason: Generated<string>
  /**
   * Card and branch are held on the withdrawal itself, so a later edit of the user's `bank_cards`
   * row does not reach it.
   */
  cardid: string
  cnaps: string
  created_at: number
  settled_at: number | null
}

export type DrawPrizeKind = 'goods' | 'points' | 'none'

export interface DrawPrizesTable {
  id: Id
  name: string
  kind: DrawPrizeKind
  points: Generated<number>
  /** NULL: never runs out. */
  stock: number | null
  weight: number
  created_at: number
}

export interface DrawsTable {
  id: Id
  user_id: number
  /** The prize won; NULL for a blank. */
  prize_id: number | null
  /** The day of the draw in China's time (days since 1970-01-01 there). */
  day: number
  points: Generated<number>
  created_at: number
}

export interface DrawClaimsTable {
  user_id: number
  claimed_at: number
  token: Generated<string>
}

export type EvaluationState = 'review' | 'approved' | 'refused'

/** An evaluation of a completed order; `level` as the form numbers it (1 好评, 2 中评, 3 差评). */
export interface EvaluationsTable {
  id: Id
  order_id: number
  user_id: number
  goods_id: number
  level: number
  content: string
  state: Generated<EvaluationState>
  created_at: number
  reviewed_at: number | null
}

export interface EvaluationPicsTable {
  evaluation_id: number
  sort: number
  pic: string
}

export interface Tables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  stores: StoresTable
  regions: RegionsTable
  industries: IndustriesTable
  uploads: UploadsTable
  help: HelpTable
  news: NewsTable
  news_related: NewsRelatedTable
  categories: CategoriesTable
  goods: GoodsTable
  search_terms: SearchTermsTable
  goods_pics: GoodsPicsTable
  skus: SkusTable
  banners: BannersTable
  zones: ZonesTable
  zone_goods: ZoneGoodsTable
  roles: RolesTable
  settings: SettingsTable
  collects: CollectsTable
  store_collects: StoreCollectsTable
  cart: CartTable
  addresses: AddressesTable
  cart_orders: CartOrdersTable
  orders: OrdersTable
  wallet_ledger: WalletLedgerTable
  points_ledger: PointsLedgerTable
  shop_orders: ShopOrdersTable
  gateway_payments: GatewayPaymentsTable
  gateway_refunds: GatewayRefundsTable
  gateway_outbox: GatewayOutboxTable
  attempts: AttemptsTable
  bank_branches: BankBranchesTable
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
  region_points: RegionPointsTable
  operation_centres: OperationCentresTable
  draw_prizes: DrawPrizesTable
  draws: DrawsTable
  draw_claims: DrawClaimsTable
  evaluations: EvaluationsTable
  evaluation_pics: EvaluationPicsTable
}
