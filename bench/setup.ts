// What the benchmark sets up in a mall and reads back from it. It runs inside the mall's own
// process (see mall-process.ts), the one that holds its database.
import { sql, type RawBuilder } from 'kysely'
import { describe, insertSeries, settle } from './engines'
import { engineOf, type DB } from '../server/db'
import { indexTitles } from '../server/catalogue/search-index'
import { BALANCE_CHANNEL, STATE } from '../server/orders/orders'
import { DEMO } from '../server/seed'
import { sqlOn, type Creds } from '../server/testing'
import { LEDGER_KIND } from '../server/wallet/ledger'

/** A mall as its process sees it. */
export interface LocalMall extends ReturnType<typeof sqlOn> {
  db: DB
  loginAs(who: keyof typeof DEMO): Promise<Creds>
}

const GROWN = { stores: 500, goods: 100_000, members: 10_000, orders: 1_000_000 }
// The grown goods' titles, in turn: the search's keywords each find thousands of them.
const GROWN_WORDS = ['红富士苹果礼盒', '蓝牙耳机 降噪', '纯棉T恤', '不锈钢保温杯', '坚果礼盒', '补水面膜', '机械键盘', '家用收纳箱']

/** An order of the given goods, numbered `prefix` n, for each n of the sequence. */
const ordersOf = (prefix: string, userId: number, goodsId: number, state: string, fen: RawBuilder<unknown>, lgd: RawBuilder<unknown>) =>
  sql`INSERT INTO orders (dingdanhao, user_id, store_id, goods_id, title, pic, price_fen, quantity, amount_fen, lgd, zhuangtai, shoujianren, lianxidianhua, shouhuodizhi, xiangxidizhi, created_at)
      SELECT ${prefix} || (n - 1), ${userId}, g.store_id, g.id, g.title, g.cover, ${fen}, 1, ${fen}, ${lgd}, ${state}, '张三', '13800000009', '浙江省 杭州市 西湖区', '文三路1号', ${Date.now()}
      FROM seq JOIN goods g ON g.id = ${goodsId}`

/** The tasks the benchmark asks of a mall's process, by name. */
export function tasks(s: LocalMall) {
  const firstGoods = async () => (await s.value`SELECT id FROM goods ORDER BY id LIMIT 1`)!

  /** Many unpaid orders of a member with the balance to pay them; their ids. */
  async function unpaidOrders(payerId: number): Promise<number[]> {
    await insertSeries(s.db, 200_000, ordersOf('P', payerId, await firstGoods(), STATE.unpaid, sql`1`, sql`0`))
    await s.run`UPDATE users SET balance_fen = 1000000000 WHERE id = ${payerId}`
    return s.column`SELECT id FROM orders WHERE user_id = ${payerId} AND dingdanhao LIKE 'P%' ORDER BY id`
  }

  return {
    describe: () => describe(s.db),
    loginAs: (who: keyof typeof DEMO) => s.loginAs(who),
    settle: () => settle(s.db),
    goodsWithSpecifications: async () => (await s.value`SELECT goods_id FROM skus ORDER BY id LIMIT 1`)!,
    unpaidOrders,

    /** 500 finished orders of a member, for the order list. */
    async pastOrders(userId: number): Promise<void> {
      await insertSeries(s.db, 500, ordersOf('B', userId, await firstGoods(), STATE.done, sql`g.price_fen`, sql`g.lgd`))
    },

    /** Cart lines of one goods without specifications, each to be ordered on its own, an
     *  address to send them to and the balance to pay them. */
    async cartToOrder(userId: number): Promise<{ lines: number[]; aid: number }> {
      const plain = (await s.value`SELECT id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) ORDER BY id LIMIT 1`)!
      await insertSeries(s.db, 100_000, sql`INSERT INTO cart (user_id, goods_id, sku_id, quantity, created_at) SELECT ${userId}, ${plain}, 0, 1, ${Date.now()} FROM seq`)
      await s.run`UPDATE goods SET stock = 10000000 WHERE id = ${plain}`
      await s.run`UPDATE users SET balance_fen = 1000000000 WHERE id = ${userId}`
      await s.db.insertInto('addresses').values({ user_id: userId, shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路1号', moren: 1, created_at: Date.now() }).execute()
      return { lines: await s.column`SELECT id FROM cart WHERE user_id = ${userId} ORDER BY id`, aid: (await s.value`SELECT id FROM addresses WHERE user_id = ${userId}`)! }
    },

    /** The member's orders paid from the balance and the payments in their ledger, read in one
     *  statement so that both sides are seen at one moment; the ledger's opening row is no
     *  payment, and an order paid through a gateway (the demo order to ship) moves no balance. */
    async payments(userId: number): Promise<Record<'paid' | 'paidFen' | 'ledger' | 'ledgerFen', number>> {
      const row = (await s.get<Record<'paid' | 'paidFen' | 'ledger' | 'ledgerFen', number | null>>`
        SELECT (SELECT COUNT(*) FROM orders WHERE user_id = ${userId} AND zhuangtai = ${STATE.toShip} AND pay_channel = ${BALANCE_CHANNEL}) AS paid,
               (SELECT SUM(amount_fen) FROM orders WHERE user_id = ${userId} AND zhuangtai = ${STATE.toShip} AND pay_channel = ${BALANCE_CHANNEL}) AS "paidFen",
               (SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ${userId} AND kind <> ${LEDGER_KIND.opening}) AS ledger,
               (SELECT -SUM(amount_fen) FROM wallet_ledger WHERE user_id = ${userId} AND kind <> ${LEDGER_KIND.opening}) AS "ledgerFen"`)!
      return { paid: Number(row.paid), paidFen: Number(row.paidFen ?? 0), ledger: Number(row.ledger), ledgerFen: Number(row.ledgerFen ?? 0) }
    },

    checkoutsPlaced: async (userId: number) => (await s.value`SELECT COUNT(*) FROM orders WHERE user_id = ${userId} AND cart_order_id IS NOT NULL`)!,

    /** Grows the mall in place to 100,000 goods in 500 stores and 1,000,000 orders over 10,000
     *  members, in every state, some removed. */
    grow: () => grow(s.db),

    /** The shopper gets 600 orders (page 50 exists), cart lines to order one by one and a
     *  merchant with unpaid orders to pay one by one. */
    async subject() {
      const db = s.db
      const me = await s.loginAs('shopper')
      const payer = await s.loginAs('merchant')
      const [meId, payerId] = [Number(me.userid), Number(payer.userid)]
      // The goods of the store with the most goods: its detail counts them.
      const goodsId = (await s.value`SELECT id FROM goods WHERE store_id = (SELECT store_id FROM goods GROUP BY store_id ORDER BY COUNT(*) DESC LIMIT 1) ORDER BY id LIMIT 1`)!
      const plain = (await s.get<{ id: number; store_id: number }>`SELECT id, store_id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) ORDER BY id LIMIT 1`)!
      const now = Date.now()
      await db.transaction().execute(async (trx) => {
        const order = (prefix: string, userId: number, state: string) =>
          sql`INSERT INTO orders (dingdanhao, user_id, store_id, goods_id, title, pic, price_fen, quantity, amount_fen, lgd, zhuangtai, shoujianren, lianxidianhua, shouhuodizhi, xiangxidizhi, created_at)
              SELECT ${prefix} || n, ${userId}, ${plain.store_id}, ${plain.id}, '商品', '', 1, 1, 1, 0, ${state}, '张三', '13800000009', '浙江省', '1号', ${now} FROM seq`
        await insertSeries(trx, 600, order('M', meId, STATE.done))
        await insertSeries(trx, 100_000, order('U', payerId, STATE.unpaid))
        const line = (userId: number) => sql`INSERT INTO cart (user_id, goods_id, sku_id, quantity, created_at) SELECT ${userId}, ${plain.id}, 0, 1, ${now} FROM seq`
        await insertSeries(trx, 100_000, line(meId))
        await insertSeries(trx, 2, line(payerId))
        const q = sqlOn(trx)
        await q.run`UPDATE goods SET stock = 1000000 WHERE id = ${plain.id}`
        await q.run`UPDATE users SET balance_fen = 1000000000 WHERE id = ${payerId}`
        await trx.insertInto('addresses').values({ user_id: meId, shoujianren: '张三', lianxidianhua: '13800000009', shiqu: '浙江省 杭州市 西湖区', jiedao: '1号', moren: 1, created_at: Date.now() }).execute()
      })
      await settle(db)
      const unpaid = await s.column`SELECT id FROM orders WHERE user_id = ${payerId} AND dingdanhao LIKE 'U%' ORDER BY id`
      const cartLines = await s.column`SELECT id FROM cart WHERE user_id = ${meId} ORDER BY id`
      const aid = (await s.value`SELECT id FROM addresses WHERE user_id = ${meId}`)!
      return { me, payer, goodsId, cartLines, unpaid, aid }
    },
  }
}

export type Tasks = ReturnType<typeof tasks>

export const GROWN_SIZE = GROWN

// The grown members are told by their numbers (170…), their stores by their owners and the
// goods by their stores; each is numbered from 0 in id order to be spread over.
const MEMBERS = sql`m AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM users WHERE phone LIKE '170%')`
const STORES = sql`s AS (SELECT st.id, ROW_NUMBER() OVER (ORDER BY st.id) - 1 AS k FROM stores st JOIN users u ON u.id = st.user_id WHERE u.phone LIKE '170%')`
const GOODS = sql`g AS (SELECT gd.id, gd.store_id, ROW_NUMBER() OVER (ORDER BY gd.id) - 1 AS k FROM goods gd JOIN stores st ON st.id = gd.store_id JOIN users u ON u.id = st.user_id WHERE u.phone LIKE '170%')`

/** The statements are not one transaction, so that PostgreSQL runs the chunks of each side by
 *  side. */
async function grow(db: DB): Promise<void> {
  const now = Date.now()
  await insertSeries(db, GROWN.members, sql`INSERT INTO users (phone, nicheng, pwd_hash, created_at) SELECT CAST(17000000000 + n AS TEXT), '会员' || n, 'disabled', ${now} FROM seq`)
  await sql`WITH ${MEMBERS} INSERT INTO stores (user_id, name, shstat, bili, created_at) SELECT id, '店铺' || k, 1, 0.9, ${now} FROM m WHERE k < ${GROWN.stores}`.execute(db)
  await insertSeries(
    db,
    GROWN.goods,
    sql`INSERT INTO goods (store_id, title, price_fen, stock, lgd, cover, multiplier, created_at)
        SELECT s.id, CASE (n - 1) % ${GROWN_WORDS.length} ${sql.join(GROWN_WORDS.map((w, i) => sql`WHEN ${i} THEN ${w}`), sql` `)} END || ' ' || (n - 1),
               100 + (n - 1) % 5000, 1000, 1, 'seed/goods-1-0.svg', 1 + (n - 1) % 5, ${now} FROM seq JOIN s ON s.k = (n - 1) % ${GROWN.stores}`,
    { ctes: STORES },
  )
  await indexTitles(db, engineOf(db), 'unindexed')
  const states = [STATE.unpaid, STATE.toShip, STATE.shipped, STATE.done, STATE.cancelled]
  await insertSeries(
    db,
    GROWN.orders,
    sql`INSERT INTO orders (dingdanhao, user_id, store_id, goods_id, title, pic, price_fen, quantity, amount_fen, lgd, zhuangtai, removed, shoujianren, lianxidianhua, shouhuodizhi, xiangxidizhi, created_at)
        SELECT 'G' || (n - 1), m.id, g.store_id, g.id, '商品', '', 100, 1, 100, 1,
               CASE (n - 1) % 5 ${sql.join(states.slice(0, 4).map((st, i) => sql`WHEN ${i} THEN ${st}`), sql` `)} ELSE ${states[4]} END,
               CASE WHEN (n - 1) % 17 = 0 THEN 1 ELSE 0 END, '张三', '13800000009', '浙江省', '1号', ${now}
        FROM seq JOIN g ON g.k = (n - 1) % ${GROWN.goods} JOIN m ON m.k = (n - 1) % ${GROWN.members}`,
    { ctes: sql`${GOODS}, ${MEMBERS}` },
  )
}
