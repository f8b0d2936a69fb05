/*
 * Answers the shop's public reads and handles a member's favourites. The factory prepares most
 * statements once and the actions share them; the home lists go through cachedReply, while goods,
 * specifications and favourites query the database on each request. Prices are read in fen and
 * leave through yuan. A client can take a first specification value from get_sp_detail to
 * get_sp_zd1, then both values to sku_kc for the sku's id and stock.
 */
import { cachedReply, caller, ok, type ActionFactory } from '../context'
import { refuse, TEXTS } from '../errors'
import { yuan } from '../money'
import type { Banner } from '../../src/protocol'
import { recordId, text } from '../validate'

interface GoodsRow {
  id: number
  store_id: number
  title: string
  price_fen: number
  stock: number
  lgd: number
  content: string
}

/** True when version a (dotted numbers, "01.01.02") is older than b. */
export function olderVersion(a: string, b: string): boolean {
  // Parts compare as numbers, so 1.9 is older than 1.10 (9 < 10), where comparing text would say
  // otherwise. Missing or non-numeric parts count as 0: 1.2 and 1.2.0 are equal, and equal
  // versions give false.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] || 0
    const y = pb[i] || 0
    if (x !== y) return x < y
  }
  return false
}

/** The home feed, goods detail, specifications and favourites. */
export const catalogueActions: ActionFactory = ({ db }) => {
  const setting = db.prepare<[string], string>('SELECT value FROM settings WHERE key = ?').pluck()
  const banners = db.prepare<[string], Banner>('SELECT target_id AS id, type, banner FROM banners WHERE position = ? ORDER BY sort, id')
  const zones = db.prepare<[], { s_id: number; s_banner: string }>('SELECT id AS s_id, banner AS s_banner FROM zones ORDER BY sort, id')
  const zoneGoods = db.prepare<[number], { spid: number; sp_pic: string; sp_title: string; price_fen: number; lgz: number }>(
    `SELECT g.id AS spid, g.cover AS sp_pic, g.title AS sp_title, g.price_fen, g.lgd AS lgz
     FROM zone_goods z JOIN goods g ON g.id = z.goods_id WHERE z.zone_id = ? AND g.on_sale = 1 ORDER BY z.sort`,
  )
  // The recommended column is both switch and rank: 0 keeps an item out, and lower positive
  // numbers come first.
  const recommended = db.prepare<[], { id: number; pic: string; title: string; price_fen: number; lgd: number }>(
    'SELECT id, cover AS pic, title, price_fen, lgd FROM goods WHERE recommended > 0 AND on_sale = 1 ORDER BY recommended LIMIT 40',
  )
  // Goods taken off sale look the same as goods that do not exist, both for the detail page and
  // for adding a favourite.
  const goods = db.prepare<[number], GoodsRow>('SELECT id, store_id, title, price_fen, stock, lgd, content FROM goods WHERE id = ? AND on_sale = 1')
  const pics = db.prepare<[number], string>('SELECT pic FROM goods_pics WHERE goods_id = ? ORDER BY sort, id').pluck()
  // Each first value appears once, placed by its smallest sort: rows red 1, blue 2, red 3 give
  // red, blue.
  const firstValues = db.prepare<[number], { zdval: string }>('SELECT zdval FROM skus WHERE goods_id = ? GROUP BY zdval ORDER BY MIN(sort)')
  const secondValues = db.prepare<[number, string], { zdval1: string }>('SELECT zdval1 FROM skus WHERE goods_id = ? AND zdval = ? ORDER BY sort')
  const sku = db.prepare<[number, string, string], { id: number; stock: number }>('SELECT id, stock FROM skus WHERE goods_id = ? AND zdval = ? AND zdval1 = ?')
  const store = db.prepare<[number], { id: number; pic: string; name: string; num: number }>(
    'SELECT s.id, s.pic, s.name, (SELECT COUNT(*) FROM goods WHERE store_id = s.id AND on_sale = 1) AS num FROM stores s WHERE s.id = ?',
  )
  // Gives the id of the favourite itself, not of the goods; qx_collect expects that id back.
  const collected = db.prepare<[number, number], number>('SELECT id FROM collects WHERE user_id = ? AND goods_id = ?').pluck()
  const roles = db.prepare<[], { aid: number; kind: number; pic: string; name: string; description: string }>('SELECT aid, kind, pic, name, description FROM roles ORDER BY sort, aid')
  const hasStore = db.prepare<[number], number>('SELECT id FROM stores WHERE user_id = ?').pluck()
  const ambassador = db.prepare<[number], number>('SELECT ai5 FROM users WHERE id = ?').pluck()
  const storeCount = db.prepare<[], number>('SELECT COUNT(*) FROM stores WHERE shstat = 1').pluck()
  const envoyCount = db.prepare<[], number>('SELECT COUNT(*) FROM users WHERE ai5 != 0').pluck()
  const headline = db.prepare<[], { id: number; title: string }>("SELECT id, title FROM help WHERE kind = 'topline' ORDER BY id DESC LIMIT 1")

  // The public lists of the home feed change rarely; each is rebuilt at most once a second.
  const LIST_MS = 1000
  // One reply serves every caller within the interval, so nothing that depends on the session or
  // body may go into these lists.
  const topBanners = cachedReply(LIST_MS, () => ok(banners.all('top')))
  const midBanners = cachedReply(LIST_MS, () => ok(banners.all('mid')))
  // Each rebuild runs one goods query per zone. Every item has price_fen taken out and sp_price
  // put in its place; a zone with no goods on sale stays, with an empty list.
  const zoneStrips = cachedReply(LIST_MS, () =>
    ok(zones.all().map((z) => ({ ...z, goods_info: zoneGoods.all(z.s_id).map(({ price_fen, ...g }) => ({ ...g, sp_price: yuan(price_fen) })) }))),
  )
  // Every home visit asks for the mall's figures; counting members and stores is kept to once
  // in ten seconds, however large the mall grows.
  const indexFigures = cachedReply(10_000, () =>
    ok({ languozhishu: setting.get('languozhishu') ?? '1', shangjiacount: storeCount.get() ?? 0, languoshizhe: envoyCount.get() ?? 0 }),
  )
  const recommendedList = cachedReply(LIST_MS, () => ok(recommended.all().map(({ price_fen, ...g }) => ({ ...g, price: yuan(price_fen) }))))

  // Kind 1 is held by having a store row, whatever its shstat; kinds 3 and 4 by a non-zero ai5;
  // other kinds are never held.
  const roleJoined = (kind: number, userId: number): boolean =>
    kind === 1 ? hasStore.get(userId) !== undefined : kind === 4 || kind === 3 ? Number(ambassador.get(userId) ?? 0) !== 0 : false

  return {
    top_banner: { session: 'none', run: topBanners },
    mid_banner_goods: { session: 'none', run: midBanners },
    mid_banner_sub: { session: 'none', run: zoneStrips },
    get_tuijian_good: { session: 'none', run: recommendedList },
    get_new_notice: {
      session: 'none',
      run({ body }) {
        const version = text(body, 'app_version', 20)
        const latest = setting.get('latest_version') ?? ''
        // Stays empty unless the client sent a version, a latest one is set and the client's is
        // older. An empty update_message also falls back to the built-in text, because || treats
        // it as unset.
        const update = version && latest && olderVersion(version, latest) ? setting.get('update_message') || `发现新版本${latest},请前往更新` : ''
        return ok({ one: headline.get() ?? { id: '', title: '' }, notice: setting.get('notice') ?? '', update })
      },
    },
    get_languozhishu: { session: 'none', run: indexFigures },
    operate_flag: { session: 'none', run: () => ok({ status: Number(setting.get('operate_flag') ?? 1) }) },
    get_role: {
      session: 'optional',
      // The reply's id is the role's kind, with aid kept beside it. Status is 2 for a role the
      // member holds and 1 otherwise, so a visitor without a session sees 1 throughout.
      run: ({ user }) => ok(roles.all().map(({ kind, ...r }) => ({ ...r, id: kind, status: user && roleJoined(kind, user.id) ? 2 : 1 }))),
    },

    get_sp_detail: {
      session: 'optional',
      run({ body, user }) {
        const row = goods.get(recordId(body, 'goods_id', TEXTS.goodsMissing))
        if (!row) refuse(TEXTS.goodsMissing)
        const value = firstValues.all(row.id)
        const collectId = user ? collected.get(user.id, row.id) : undefined
        return ok({
          pic: pics.all(row.id),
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
          flag: value.length ? 1 : 0,
          value,
          gys: store.get(row.store_id) ?? { id: 0, pic: '', name: '', num: 0 },
        })
      },
    },
    get_sp_zd1: {
      session: 'none',
      run({ body }) {
        const spid = recordId(body, 'spid', TEXTS.goodsMissing)
        // An unknown goods id or value gives an empty list here, where sku_kc refuses.
        return ok(secondValues.all(spid, text(body, 'zdval', 50)))
      },
    },
    sku_kc: {
      session: 'none',
      run({ body }) {
        const spid = recordId(body, 'spid', TEXTS.goodsMissing)
        const found = sku.get(spid, text(body, 'zdval', 50), text(body, 'zdval1', 50))
        if (!found) refuse(TEXTS.specMissing)
        return ok({ kc: found.stock, id: found.id })
      },
    },
    add_collect: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const row = goods.get(recordId(ctx.body, 'spid', TEXTS.goodsMissing))
        if (!row) refuse(TEXTS.goodsMissing)
        // Adding the same goods twice keeps the first row, so the lookup below finds an id either
        // way.
        db.prepare('INSERT INTO collects (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id, goods_id) DO NOTHING').run(me.id, row.id, Date.now())
        return ok(collected.get(me.id, row.id) ?? '')
      },
    },
    qx_collect: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        // Matching user_id as well keeps members out of each other's favourites; a foreign id and
        // one already removed both change 0 rows and are refused alike.
        const gone = db.prepare('DELETE FROM collects WHERE id = ? AND user_id = ?').run(recordId(ctx.body, 'id', TEXTS.collectMissing), me.id)
        if (gone.changes !== 1) refuse(TEXTS.collectMissing)
        return ok('')
      },
    },
  }
}
