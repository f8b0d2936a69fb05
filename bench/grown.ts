// The rate of the actions a user calls most, on a mall grown to 100,000 goods in 500 stores and
// 1,000,000 orders over 10,000 members, as a ratio of the rate on the seeded mall, on each
// engine: what is fast today must stay fast as the tables grow.
import { sql } from 'kysely'
import { engineOf, type DB, type Engine } from '../server/db'
import { STATE } from '../server/orders/orders'
import { DEMO } from '../server/seed'
import { build, sqlOn, type TestServer } from '../server/testing'
import { insertSeries, settle, tag, type Databases, type MallDatabase } from './engines'
import { credsOf, load, refusals } from './load'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const GROWN = { stores: 500, goods: 100_000, members: 10_000, orders: 1_000_000 }

// The grown members are told by their numbers (170…), their stores by their owners and the
// goods by their stores; each is numbered from 0 in id order to be spread over.
const MEMBERS = sql`m AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM users WHERE phone LIKE '170%')`
const STORES = sql`s AS (SELECT st.id, ROW_NUMBER() OVER (ORDER BY st.id) - 1 AS k FROM stores st JOIN users u ON u.id = st.user_id WHERE u.phone LIKE '170%')`
const GOODS = sql`g AS (SELECT gd.id, gd.store_id, ROW_NUMBER() OVER (ORDER BY gd.id) - 1 AS k FROM goods gd JOIN stores st ON st.id = gd.store_id JOIN users u ON u.id = st.user_id WHERE u.phone LIKE '170%')`

/** Grows the mall in place: members, stores of the first 500 of them, goods spread over the
 *  stores and orders spread over the goods and members, in every state, some removed. The
 *  statements are not one transaction, so that PostgreSQL runs the chunks of each side by side. */
async function grow(db: DB): Promise<void> {
  const now = Date.now()
  await insertSeries(db, GROWN.members, sql`INSERT INTO users (phone, nicheng, pwd_hash, created_at) SELECT CAST(17000000000 + n AS TEXT), '会员' || n, 'disabled', ${now} FROM seq`)
  await sql`WITH ${MEMBERS} INSERT INTO stores (user_id, name, shstat, bili, created_at) SELECT id, '店铺' || k, 1, 0.9, ${now} FROM m WHERE k < ${GROWN.stores}`.execute(db)
  await insertSeries(
    db,
    GROWN.goods,
    sql`INSERT INTO goods (store_id, title, price_fen, stock, lgd, cover, created_at)
        SELECT s.id, '商品' || (n - 1), 100 + (n - 1) % 5000, 1000, 1, 'seed/goods-1-0.svg', ${now} FROM seq JOIN s ON s.k = (n - 1) % ${GROWN.stores}`,
    { ctes: STORES },
  )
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

interface Subject {
  s: TestServer
  database: MallDatabase
  url: string
  creds: string
  payer: string
  goodsId: number
  cartLines: number[]
  unpaid: number[]
  aid: number
}

/** The shopper gets 600 orders (page 50 exists), cart lines to order one by one and a merchant
 *  with unpaid orders to pay one by one. */
async function subject(dbs: Databases, engine: Engine, grown: boolean): Promise<Subject> {
  const database = await dbs.create(engine)
  // The shopper orders thousands of times over, far past a shopper's limit of unpaid orders.
  const s = await build({ ...database.config, maxUnpaidOrders: 10_000_000 })
  const db = s.db
  if (engineOf(db) !== engine) throw new Error(`the server opened ${engineOf(db)}, not ${engine}`)
  if (grown) await grow(db)
  const url = await s.app.listen({ port: 0, host: '127.0.0.1' })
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
  return { s, database, url, creds: credsOf(me), payer: credsOf(payer), goodsId, cartLines, unpaid, aid }
}

type Case = [name: string, action: string, body: (x: Subject) => () => string]

const CASES: Case[] = [
  ...['top_banner', 'mid_banner_goods', 'mid_banner_sub', 'get_tuijian_good', 'get_new_notice', 'get_languozhishu', 'operate_flag', 'get_role'].map(
    (a): Case => [a, a, (x) => () => `${x.creds}&app_version=01.01.02`],
  ),
  ['get_sp_detail', 'get_sp_detail', (x) => () => `${x.creds}&goods_id=${x.goodsId}`],
  ['get_cart_list (a cart of 2 lines)', 'get_cart_list', (x) => () => x.payer],
  ['my_order_list page 1', 'my_order_list', (x) => () => `${x.creds}&status=0&page=1`],
  ['my_order_list page 50', 'my_order_list', (x) => () => `${x.creds}&status=0&page=50`],
  ['add_order (one line each)', 'add_order', (x) => {
    let next = 0
    return () => `${x.creds}&aid=${x.aid}&cart[0][0]=${x.cartLines[next++ % x.cartLines.length]}&cart[0][1]=1`
  }],
  ['user_pay_yu (a fresh order each)', 'user_pay_yu', (x) => {
    let next = 0
    return () => `${x.payer}&order_id=${x.unpaid[next++ % x.unpaid.length]}&zhifupass=${DEMO.merchant.payPwd}&idlx=`
  }],
]

async function close(x: Subject | undefined): Promise<void> {
  if (!x) return
  await x.s.close()
  await x.database.drop()
}

/** Prints each action's rate on the grown mall against the seeded one, on each engine. */
export async function grownRates(engines: Engine[], dbs: Databases): Promise<void> {
  for (const engine of engines) {
    let seeded: Subject | undefined
    let grown: Subject | undefined
    try {
      seeded = await subject(dbs, engine, false)
      const started = Date.now()
      grown = await subject(dbs, engine, true)
      console.log(`${tag(engine)} grown mall: ${GROWN.goods} goods in ${GROWN.stores} stores, ${GROWN.orders} orders over ${GROWN.members} members (built in ${((Date.now() - started) / 1000).toFixed(0)} s)`)
      for (const [name, action, body] of CASES) {
        const on = (x: Subject) => load(x.url, [{ action, body: body(x) }], { connections: 32, seconds: SECONDS })
        const a = await on(seeded)
        const b = await on(grown)
        console.log(`${tag(engine)} ${name}: seeded ${a.rate.toFixed(0)} req/s, grown ${b.rate.toFixed(0)} req/s, ratio ${(b.rate / a.rate).toFixed(2)} (budget >= 0.8)${refusals({ refused: a.refused + b.refused, firstRefusal: a.firstRefusal ?? b.firstRefusal })}`)
      }
    } finally {
      await close(seeded)
      await close(grown)
    }
  }
}
