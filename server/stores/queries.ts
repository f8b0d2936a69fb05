import { dueFen } from '../../src/protocol/rules'
import type { DB } from '../db'
import { prepare } from '../db/prepared'
import { pointsOf } from '../merchant/merchant-payment'
import { REVIEW } from '../merchant/stores'
import type { StoreKind } from '../db/schema'

/** The goods of a zone one page holds. */
export const ZONE_PAGE_ROWS = 6

/** Money goods on sale: the ones a store page, a zone and the favourites' prices come from. */
const onSale = (db: DB) => db.selectFrom('goods as g').where('g.on_sale', '=', 1).where('g.jifenduihuan', '=', 0)

/** A store others see once approved, and its owner in any state (the store tab opens it while
 *  under review); `userId` 0 for nobody. */
const visible = (db: DB, userId: number) => db.selectFrom('stores as s').where((eb) => eb.or([eb('s.shstat', '=', REVIEW.approved), eb('s.user_id', '=', userId)]))

/** A store with its owner's account, its industry's name and whether the member has collected
 *  it. */
export const storePage = prepare((db, v: { id: number; userId: number }) =>
  visible(db, v.userId)
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('industries as i', 'i.id', 's.industry_id')
    .leftJoin('store_collects as c', (j) => j.onRef('c.store_id', '=', 's.id').on('c.user_id', '=', v.userId))
    .select(['s.id', 's.logo', 's.pic', 's.name', 's.bili', 's.kind', 'i.name as flname', 'c.id as collectId', 's.zhuying', 's.yysj', 's.address', 's.tel', 'u.phone as user'])
    .where('s.id', '=', v.id),
)

export const visibleStore = prepare((db, v: { id: number; userId: number }) => visible(db, v.userId).select('s.id').where('s.id', '=', v.id))

/** Only an approved store can be collected. */
export const approvedStore = prepare((db, v: { id: number }) => db.selectFrom('stores').select('id').where('id', '=', v.id).where('shstat', '=', REVIEW.approved))

/** Every goods a store sells for money, oldest first. */
export const storeGoods = prepare((db, v: { storeId: number }) =>
  onSale(db).select(['g.id', 'g.cover as pic', 'g.title', 'g.stock as kucuen', 'g.price_fen', 'g.lgd']).where('g.store_id', '=', v.storeId).orderBy('g.id'),
)

export const zone = prepare((db, v: { id: number }) => db.selectFrom('zones').select(['name as s_title', 'banner as s_banner']).where('id', '=', v.id))

/** One page of a zone's goods in the zone's order. */
export const zonePage = prepare((db, v: { zoneId: number; limit: number; offset: number }) =>
  onSale(db)
    .innerJoin('zone_goods as z', 'z.goods_id', 'g.id')
    .select(['g.id as spid', 'g.cover as sp_pic', 'g.title as sp_title', 'g.price_fen', 'g.lgd as lgz'])
    .where('z.zone_id', '=', v.zoneId)
    .orderBy('z.sort')
    .orderBy('g.id')
    .limit(v.limit)
    .offset(v.offset),
)

/** The member's goods favourites, newest first; a goods since taken off sale is still listed,
 *  so that it can be removed. */
export const goodsFavourites = prepare((db, v: { userId: number }) =>
  db
    .selectFrom('collects as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'g.cover as pic', 'g.title', 'g.price_fen', 'g.lgd'])
    .where('c.user_id', '=', v.userId)
    .orderBy('c.id', 'desc'),
)

/** The member's store favourites, newest first. */
export const storeFavourites = prepare((db, v: { userId: number }) =>
  db
    .selectFrom('store_collects as c')
    .innerJoin('stores as s', 's.id', 'c.store_id')
    .select(['c.id', 's.logo', 's.pic', 's.name', 's.tel', 's.zhuying'])
    .where('c.user_id', '=', v.userId)
    .orderBy('c.id', 'desc'),
)

/** The 岚果豆 a customer earns for 100 yuan spent at a store, as its merchant payments give
 *  them: the store's share of the 100 yuan, in points. */
export const pointsPerHundred = (s: { bili: number; kind: StoreKind }) => pointsOf(dueFen(10_000, s.bili), s.kind)
