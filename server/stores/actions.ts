/*
 * Answers the store page, special zone and favourites actions by running prepared queries and
 * reshaping their rows into replies. Handlers that are given a store or zone look it up first and
 * refuse if it is missing, so an empty goods list means only that nothing is on offer. Prices are
 * stored in fen and pass through `yuan` on the way out. The handlers share no state but the
 * database.
 */
import { caller, type ActionFactory } from '../http/context'
import { changed } from '../db'
import { refuse } from '../http/errors'
import { yuan } from '../wallet/money'
import { STORES_TEXTS as T } from './texts'
import { approvedStore, goodsFavourites, pointsPerHundred, storeFavourites, storeGoods, storePage, visibleStore, zone, zonePage, ZONE_PAGE_ROWS } from './queries'
import { storePicture } from '../merchant/stores'

/** A store's own page and its goods, special zones by page, and the member's favourites. */
export const storePageActions: ActionFactory = ({ db }) => ({
  // Reachable logged out (banners, the alliance): without a session nothing is collected.
  get_dmd_detail: {
    session: 'optional',
    async run({ values, user }) {
      const s = await storePage.first(db, { id: values.dmd_id, userId: user?.id ?? 0 })
      if (!s) refuse(T.storeMissing)
      // The fields named here are kept out of `rest` because the reply replaces or drops them. A
      // brand store with `bili` 0.15 goes out as 30: 15 yuan of 100, doubled.
      const { logo, pic, kind, bili, collectId, flname, ...rest } = s
      return { ...rest, pic: storePicture({ logo, pic }), bili: pointsPerHundred({ bili, kind }), flname: flname ?? '', is_sc: collectId === null ? 0 : 1 }
    },
  },

  get_dmdgood_list: {
    session: 'optional',
    async run({ values, user }) {
      // `storeGoods` filters by store id alone, so this check is what hides an unapproved store's
      // goods from everyone but its owner.
      if (!(await visibleStore.first(db, { id: values.dmd_id, userId: user?.id ?? 0 }))) refuse(T.storeMissing)
      return (await storeGoods.all(db, { storeId: values.dmd_id })).map(({ price_fen, ...g }) => ({ ...g, price: yuan(price_fen) }))
    },
  },

  // Collecting a store already collected keeps its one row and succeeds again: the star is
  // red either way.
  add_colect_shop: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      // Stricter than the page itself: an owner can open a store under review but not collect it.
      if (!(await approvedStore.first(db, { id: ctx.values.spid }))) refuse(T.storeMissing)
      await db
        .insertInto('store_collects')
        .values({ user_id: me.id, store_id: ctx.values.spid, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
        .execute()
      return ''
    },
  },

  sub_list: {
    session: 'none',
    async run({ values }) {
      const z = await zone.first(db, { id: values.sub_id })
      if (!z) refuse(T.zoneMissing)
      // Pages count from 1: with 6 rows a page, page 3 skips 12. Past the end, the zone still
      // comes back with empty `goods_info`.
      const rows = await zonePage.all(db, { zoneId: values.sub_id, limit: ZONE_PAGE_ROWS, offset: (values.page - 1) * ZONE_PAGE_ROWS })
      return [{ ...z, goods_info: rows.map(({ price_fen, ...g }) => ({ ...g, sp_price: yuan(price_fen) })) }]
    },
  },

  get_my_collect: {
    session: 'required',
    async run(ctx) {
      const rows = await goodsFavourites.all(db, { userId: caller(ctx).id })
      return rows.map(({ price_fen, ...g }) => ({ ...g, price: yuan(price_fen) }))
    },
  },

  get_my_shopcollect: {
    session: 'required',
    async run(ctx) {
      const rows = await storeFavourites.all(db, { userId: caller(ctx).id })
      // The `id` left in `s` is the favourite record's, not the store's; `qx_shop_collect` expects
      // that one.
      return rows.map(({ logo, pic, ...s }) => ({ ...s, pic: storePicture({ logo, pic }) }))
    },
  },

  // Only the member's own record: another member's id is as good as none.
  qx_shop_collect: {
    session: 'required',
    async run(ctx) {
      // Matching owner and id in one delete leaves no gap between check and removal; a repeat
      // deletes nothing and is refused.
      const gone = await db.deleteFrom('store_collects').where('id', '=', ctx.values.id).where('user_id', '=', caller(ctx).id).executeTakeFirst()
      if (changed(gone) !== 1) refuse(T.storeCollectMissing)
      return ''
    },
  },
})
