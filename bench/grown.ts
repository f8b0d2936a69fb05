// The rate of the actions a user calls most, on a mall grown to 100,000 goods in 500 stores and
// 1,000,000 orders over 10,000 members, as a ratio of the rate on the seeded mall: what is fast
// today must stay fast as the tables grow.
import autocannon from 'autocannon'
import type { DB } from '../server/db'
import { DEMO } from '../server/seed'
import { build, type TestServer } from '../server/testing'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const GROWN = { stores: 500, goods: 100_000, members: 10_000, orders: 1_000_000 }

/** Grows the mall in place: stores, goods, members and their orders. */
function grow(db: DB): void {
  const now = Date.now()
  db.transaction(() => {
    const user = db.prepare("INSERT INTO users (phone, nicheng, pwd_hash, created_at) VALUES (?, ?, 'disabled', ?)")
    const members: number[] = []
    for (let i = 0; i < GROWN.members; i++) members.push(Number(user.run(`170${String(i).padStart(8, '0')}`, `会员${i}`, now).lastInsertRowid))
    const store = db.prepare('INSERT INTO stores (user_id, name, shstat, bili, created_at) VALUES (?, ?, 1, 0.9, ?)')
    const stores: number[] = []
    for (let i = 0; i < GROWN.stores; i++) stores.push(Number(store.run(members[i], `店铺${i}`, now).lastInsertRowid))
    const goods = db.prepare('INSERT INTO goods (store_id, title, price_fen, stock, lgd, cover, created_at) VALUES (?, ?, ?, 1000, 1, ?, ?)')
    const ids: number[] = []
    for (let i = 0; i < GROWN.goods; i++) ids.push(Number(goods.run(stores[i % stores.length], `商品${i}`, 100 + (i % 5000), 'seed/goods-1-0.svg', now).lastInsertRowid))
    const order = db.prepare(
      `INSERT INTO orders (dingdanhao, user_id, store_id, goods_id, title, pic, price_fen, quantity, amount_fen, lgd, zhuangtai, removed, shoujianren, lianxidianhua, shouhuodizhi, xiangxidizhi, created_at)
       VALUES (?, ?, ?, ?, '商品', '', 100, 1, 100, 1, ?, ?, '张三', '13800000009', '浙江省', '1号', ?)`,
    )
    const states = ['待付款', '待发货', '已发货', '订单完成', '订单取消']
    for (let i = 0; i < GROWN.orders; i++) {
      const g = ids[i % ids.length]
      order.run(`G${i}`, members[i % members.length], stores[g % stores.length], g, states[i % 5], i % 17 === 0 ? 1 : 0, now)
    }
  })()
}

interface Subject {
  s: TestServer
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
async function subject(grown: boolean): Promise<Subject> {
  // The shopper orders thousands of times over, far past a shopper's limit of unpaid orders.
  const s = await build({ maxUnpaidOrders: 10_000_000 })
  const db = s.app.mall.db
  if (grown) grow(db)
  const url = await s.app.listen({ port: 0, host: '127.0.0.1' })
  const me = await s.loginAs('shopper')
  const payer = await s.loginAs('merchant')
  // The goods of the store with the most goods: its detail counts them.
  const goodsId = db.prepare('SELECT id FROM goods WHERE store_id = (SELECT store_id FROM goods GROUP BY store_id ORDER BY COUNT(*) DESC LIMIT 1) LIMIT 1').pluck().get() as number
  const plain = db.prepare('SELECT id, store_id, price_fen FROM goods g WHERE NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) LIMIT 1').get() as { id: number; store_id: number; price_fen: number }
  db.prepare('UPDATE goods SET stock = 1000000 WHERE id = ?').run(plain.id)
  const now = Date.now()
  const cartLines: number[] = []
  const unpaid: number[] = []
  db.transaction(() => {
    const order = db.prepare(
      `INSERT INTO orders (dingdanhao, user_id, store_id, goods_id, title, pic, price_fen, quantity, amount_fen, lgd, zhuangtai, shoujianren, lianxidianhua, shouhuodizhi, xiangxidizhi, created_at)
       VALUES (?, ?, ?, ?, '商品', '', 1, 1, 1, 0, ?, '张三', '13800000009', '浙江省', '1号', ?)`,
    )
    for (let i = 0; i < 600; i++) order.run(`M${i}`, Number(me.userid), plain.store_id, plain.id, '订单完成', now)
    for (let i = 0; i < 100_000; i++) unpaid.push(Number(order.run(`U${i}`, Number(payer.userid), plain.store_id, plain.id, '待付款', now).lastInsertRowid))
    const line = db.prepare('INSERT INTO cart (user_id, goods_id, sku_id, quantity, created_at) VALUES (?, ?, 0, 1, ?)')
    for (let i = 0; i < 100_000; i++) cartLines.push(Number(line.run(Number(me.userid), plain.id, now).lastInsertRowid))
    for (let i = 0; i < 2; i++) line.run(Number(payer.userid), plain.id, now)
    db.prepare('UPDATE users SET balance_fen = 1000000000 WHERE id = ?').run(Number(payer.userid))
    db.prepare("INSERT INTO addresses (user_id, shoujianren, lianxidianhua, shiqu, jiedao, moren, created_at) VALUES (?, '张三', '13800000009', '浙江省 杭州市 西湖区', '1号', 1, ?)").run(Number(me.userid), now)
  })()
  const aid = db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(Number(me.userid)) as number
  const env = 'platformName=android&platformVersion=13'
  return { s, url, creds: `${env}&userid=${me.userid}&userkey=${me.userkey}`, payer: `${env}&userid=${payer.userid}&userkey=${payer.userkey}`, goodsId, cartLines, unpaid, aid }
}

async function rate(url: string, body: () => string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    requests: [{ setupRequest: (req: autocannon.Request) => ({ ...req, body: body() }) }],
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: 32,
    duration: SECONDS,
  })
  if (result.non2xx || result.errors || !result.requests.average) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return result.requests.average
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

/** Prints each action's rate on the grown mall against the seeded one. */
export async function grownRates(): Promise<void> {
  const seeded = await subject(false)
  const started = Date.now()
  const grown = await subject(true)
  console.log(`grown mall: ${GROWN.goods} goods in ${GROWN.stores} stores, ${GROWN.orders} orders over ${GROWN.members} members (built in ${((Date.now() - started) / 1000).toFixed(0)} s)`)
  try {
    for (const [name, action, body] of CASES) {
      const a = await rate(`${seeded.url}/app.php?do=${action}`, body(seeded))
      const b = await rate(`${grown.url}/app.php?do=${action}`, body(grown))
      console.log(`${name}: seeded ${a.toFixed(0)} req/s, grown ${b.toFixed(0)} req/s, ratio ${(b / a).toFixed(2)} (budget >= 0.8)`)
    }
  } finally {
    await seeded.s.close()
    await grown.s.close()
  }
}
