/*
 * Answers the catalogue's requests from the database, keeping what all visitors share in memory
 * for a short time. The caches live in the closure of one factory call, so each server process has
 * its own, and a change in the data shows once the kept entry runs out. A goods detail goes
 * through detailOf, which joins the shared row with the visitor's own favourite, and then
 * detailReply, which shapes it. The favourite's id given there, or by add_collect, is what
 * qx_collect takes to remove it. Prices are stored in fen and pass through yuan before they leave.
 */
import { cachedReply, caller, JsonText, type ActionFactory } from '../http/context'
import { changed } from '../db'
import { collectOf, goodsDetail, listOf } from './goods-detail'
import { refuse } from '../http/errors'
import { CATALOGUE_TEXTS } from './texts'
import { yuan } from '../wallet/money'
import type { Banner, ReplyText } from '../../src/protocol'

/** True when version a (dotted numbers, "01.01.02") is older than b. */
export function olderVersion(a: string, b: string): boolean {
  // Parts are compared as numbers, not as text: "1.9" is older than "1.10" because 9 < 10, and
  // "01" equals "1".
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A part that is absent or no number counts as 0, so "1.2" and "1.2.0" are equal and neither
    // is older.
    const x = pa[i] || 0
    const y = pb[i] || 0
    if (x !== y) return x < y
  }
  return false
}

/** The home feed, goods detail, specifications and favourites. */
export const catalogueActions: ActionFactory = ({ db }) => {
  // Undefined when the key has no row; each caller supplies its own default.
  const setting = async (key: string) => (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value
  const banners = (position: string): Promise<Banner[]> =>
    db.selectFrom('banners').select(['target_id as id', 'type', 'banner']).where('position', '=', position).orderBy('sort').orderBy('id').execute()
  const zoneGoods = (zoneId: number) =>
    db
      .selectFrom('zone_goods as z')
      .innerJoin('goods as g', 'g.id', 'z.goods_id')
      .select(['g.id as spid', 'g.cover as sp_pic', 'g.title as sp_title', 'g.price_fen', 'g.lgd as lgz'])
      .where('z.zone_id', '=', zoneId)
      .where('g.on_sale', '=', 1)
      .where('g.jifenduihuan', '=', 0)
      .orderBy('z.sort')
      .execute()
  // Finds only goods on sale that are not points goods, so neither of the others can be added to
  // the favourites.
  const goods = (id: number) => db.selectFrom('goods').select(['id', 'store_id', 'title', 'price_fen', 'stock', 'lgd', 'content']).where('id', '=', id).where('on_sale', '=', 1).where('jifenduihuan', '=', 0).executeTakeFirst()
  const collected = async (userId: number, goodsId: number) =>
    (await db.selectFrom('collects').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst())?.id
  // The driver may hand a count over as a string or a bigint; the reply needs a plain number.
  const count = async (q: Promise<{ n: number | string | bigint }>) => Number((await q).n)

  // The public lists of the home feed change rarely; each is rebuilt at most once a second.
  const LIST_MS = 1000
  const topBanners = cachedReply(LIST_MS, () => banners('top'))
  const midBanners = cachedReply(LIST_MS, () => banners('mid'))
  const zoneStrips = cachedReply(LIST_MS, async () => {
    const zones = await db.selectFrom('zones').select(['id as s_id', 'banner as s_banner']).orderBy('sort').orderBy('id').execute()
    const strips = []
    // One query per zone, in the zones' order. A zone without goods stays in the list with an
    // empty goods_info, and price_fen is taken out so that only the converted price is sent.
    for (const z of zones) strips.push({ ...z, goods_info: (await zoneGoods(z.s_id)).map(({ price_fen, ...g }) => ({ ...g, sp_price: yuan(price_fen) })) })
    return strips
  })
  // Every home visit asks for the mall's figures; counting members and stores is kept to once
  // in ten seconds, however large the mall grows.
  const indexFigures = cachedReply(10_000, async () => ({
    languozhishu: (await setting('languozhishu')) ?? '1',
    shangjiacount: await count(db.selectFrom('stores').select((eb) => eb.fn.countAll().as('n')).where('shstat', '=', 1).executeTakeFirstOrThrow()),
    languoshizhe: await count(db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('ai5', '!=', 0).executeTakeFirstOrThrow()),
  }))
  const recommendedList = cachedReply(LIST_MS, async () => {
    // The column is both switch and rank: 0 leaves a goods out, and the lowest positive number
    // comes first.
    const rows = await db.selectFrom('goods').select(['id', 'cover as pic', 'title', 'price_fen', 'lgd']).where('recommended', '>', 0).where('on_sale', '=', 1).where('jifenduihuan', '=', 0).orderBy('recommended').limit(40).execute()
    return rows.map(({ price_fen, ...g }) => ({ ...g, price: yuan(price_fen) }))
  })

  // A goods detail is opened far more often than its goods change: what every visitor sees of
  // it is kept a second, and only the visitor's own favourite is read each time. A goods taken
  // off sale or a stock that moved shows within that second; ordering always reads the stock.
  const shownOf = ({ collectId: _, ...row }: NonNullable<Awaited<ReturnType<typeof goodsDetail.first>>>) => ({ ...row, pics: listOf(row.pics), value: listOf(row.value) })
  // Has no collectId, since the row is shared between visitors; the favourite must be handed over
  // separately.
  type Shown = ReturnType<typeof shownOf>
  // The reply keeps its shape when something is absent: without a favourite is_sc is 0 and
  // is_sc_id is '', and a goods without a store gets a gys of zeros and empty texts.
  const detailReply = (row: Shown, collectId: number | null): ReplyText<'get_sp_detail'> => ({
    pic: row.pics.map((p) => p.pic),
    detail: {
      id: row.id,
      title: row.title,
      price: yuan(row.price_fen),
      kucuen: row.stock,
      lgd: row.lgd,
      content: row.content,
      is_sc: collectId ? 1 : 0,
      is_sc_id: collectId ?? '',
    },
    flag: row.value.length ? 1 : 0,
    value: row.value,
    gys: row.sid !== null ? { id: row.sid, pic: row.spic ?? '', name: row.sname ?? '', num: Number(row.num ?? 0) } : { id: 0, pic: '', name: '', num: 0 },
  })
  // What most visitors get, the goods not among their favourites, is serialised once while kept.
  const shown = new Map<number, { row: Shown | null; until: number; plain?: JsonText<ReplyText<'get_sp_detail'>> }>()
  // A userId of 0 stands for a visitor without a session. The favourite is returned beside the
  // kept entry and must not be written into it, or the next visitor would see it.
  const detailOf = async (goodsId: number, userId: number) => {
    const now = Date.now()
    let kept = shown.get(goodsId)
    let collectId: number | null = null
    if (kept && kept.until > now) {
      // The kept row spares the large query; a favourite is looked up only for a member and a
      // goods that exists.
      if (kept.row && userId) collectId = (await collectOf.first(db, { userId, goodsId }))?.id ?? null
    } else {
      // Read whole, with the member's favourite in the same statement: on PostgreSQL each
      // statement is a round trip.
      const found = await goodsDetail.first(db, { goodsId, userId })
      collectId = found?.collectId ?? null
      // Entries that ran out are replaced only when the same goods is asked for again, so the map
      // is emptied whole at 5000 to bound its memory.
      if (shown.size >= 5000) shown.clear()
      // A goods not found is kept too, as null, so repeated requests for an unknown id cost one
      // query a second. The new object has no plain text yet, so a serialised reply cannot outlive
      // the row it was made from.
      kept = { row: found ? shownOf(found) : null, until: now + 1000 }
      shown.set(goodsId, kept)
    }
    return { kept, collectId }
  }

  const roleJoined = async (kind: number, userId: number): Promise<boolean> => {
    // Owning a store is enough here, whatever its shstat.
    if (kind === 1) return (await db.selectFrom('stores').select('id').where('user_id', '=', userId).executeTakeFirst()) !== undefined
    if (kind !== 4 && kind !== 3) return false
    const row = await db.selectFrom('users').select('ai5').where('id', '=', userId).executeTakeFirst()
    return Number(row?.ai5 ?? 0) !== 0
  }

  return {
    top_banner: { session: 'none', run: topBanners },
    mid_banner_goods: { session: 'none', run: midBanners },
    mid_banner_sub: { session: 'none', run: zoneStrips },
    get_tuijian_good: { session: 'none', run: recommendedList },
    get_new_notice: {
      session: 'none',
      async run({ values: { app_version: version } }) {
        const latest = (await setting('latest_version')) ?? ''
        // No update is announced if either version is empty. The || also replaces an empty
        // update_message with the default text, where ?? would send it as it is.
        const update = version && latest && olderVersion(version, latest) ? (await setting('update_message')) || `发现新版本${latest},请前往更新` : ''
        const headline = await db.selectFrom('help').select(['id', 'title']).where('kind', '=', 'topline').orderBy('id', 'desc').limit(1).executeTakeFirst()
        return { one: headline ?? { id: '', title: '' }, notice: (await setting('notice')) ?? '', update }
      },
    },
    get_languozhishu: { session: 'none', run: indexFigures },
    operate_flag: { session: 'none', run: async () => ({ status: Number((await setting('operate_flag')) ?? 1) }) },
    get_role: {
      session: 'optional',
      async run({ user }) {
        const roles = await db.selectFrom('roles').select(['aid', 'kind', 'pic', 'name', 'description']).orderBy('sort').orderBy('aid').execute()
        const out = []
        // The status reads the other way round: 0 for a role the member has joined, 1 for one
        // still open, which is also what a visitor without a session gets for each role.
        for (const { kind, ...r } of roles) out.push({ ...r, id: kind, status: user && (await roleJoined(kind, user.id)) ? 0 : 1 })
        return out
      },
    },

    get_sp_detail: {
      session: 'optional',
      async run({ values, user }) {
        const { kept, collectId } = await detailOf(values.goods_id, user?.id ?? 0)
        const row = kept.row
        // A points goods is shown, ordered and paid by the points shop alone.
        if (!row || row.jifenduihuan > 0) refuse(CATALOGUE_TEXTS.goodsMissing)
        // Built anew and never stored in plain, because it carries this member's favourite id.
        if (collectId) return detailReply(row, collectId)
        // The first such visitor serialises the text and later ones reuse it while the entry is
        // kept. It holds the whole envelope with its status, whereas the line above returns the
        // text alone.
        return (kept.plain ??= new JsonText(JSON.stringify({ status: 1, text: detailReply(row, null) })))
      },
    },
    get_sp_zd1: {
      session: 'none',
      run: ({ values }) => db.selectFrom('skus').select('zdval1').where('goods_id', '=', values.spid).where('zdval', '=', values.zdval).orderBy('sort').execute(),
    },
    sku_kc: {
      session: 'none',
      async run({ values }) {
        const found = await db
          .selectFrom('skus')
          .select(['id', 'stock'])
          .where('goods_id', '=', values.spid)
          .where('zdval', '=', values.zdval)
          .where('zdval1', '=', values.zdval1)
          .executeTakeFirst()
        // A pair of values without a row is refused; a pair that is sold out still answers, with a
        // kc of 0.
        if (!found) refuse(CATALOGUE_TEXTS.specMissing)
        return { kc: found.stock, id: found.id }
      },
    },
    add_collect: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const row = await goods(ctx.values.spid)
        if (!row) refuse(CATALOGUE_TEXTS.goodsMissing)
        // Adding the same goods twice is no error: the unique pair makes the second insert do
        // nothing.
        await db
          .insertInto('collects')
          .values({ user_id: me.id, goods_id: row.id, created_at: Date.now() })
          .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
          .execute()
        // Read back rather than taken from the insert, which yields no new row on a repeat. The ''
        // covers a favourite removed between the two statements.
        return (await collected(me.id, row.id)) ?? ''
      },
    },
    qx_collect: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        // The id comes from the client, so the member's own id is part of the condition; another
        // member's favourite matches nothing and is refused like one already gone.
        const gone = await db.deleteFrom('collects').where('id', '=', ctx.values.id).where('user_id', '=', me.id).executeTakeFirst()
        if (changed(gone) !== 1) refuse(CATALOGUE_TEXTS.collectMissing)
        return ''
      },
    },
  }
}
