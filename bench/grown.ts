// The rate of the actions a user calls most, on a mall grown to 100,000 goods in 500 stores and
// 1,000,000 orders over 10,000 members, as a ratio of the rate on the seeded mall, on each
// engine: what is fast today must stay fast as the tables grow.
import type { Engine } from '../server/db'
import { DEMO } from '../server/seed'
import { tag, type Databases, type MallDatabase } from './engines'
import { combined, credsOf, load, ratioText, refusals, turns, TURN_SECONDS, WARM_SECONDS, withCpu } from './load'
import { startProcess, type Remote } from './process'
import { GROWN_SIZE as GROWN } from './setup'

/** BENCH_GROWN_CASES=<text> measures only the cases whose name holds it. */
const ONLY = process.env.BENCH_GROWN_CASES

interface Subject {
  mall: Remote
  database: MallDatabase
  url: string
  creds: string
  payer: string
  goodsId: number
  cartLines: number[]
  unpaid: number[]
  aid: number
}

/** A mall in its own process, grown or as seeded, with what the cases send (setup.ts). */
async function subject(dbs: Databases, engine: Engine, grown: boolean): Promise<Subject> {
  const database = await dbs.create(engine)
  // The shopper orders thousands of times over, far past a shopper's limit of unpaid orders.
  const mall = await startProcess(`mall-${engine}-${grown ? 'grown' : 'seeded'}`, { kind: 'mall', config: { ...database.config, maxUnpaidOrders: 10_000_000 } })
  try {
    if (grown) await mall.call('grow')
    const { me, payer, ...rest } = await mall.call('subject')
    return { mall, database, url: mall.url, creds: credsOf(me), payer: credsOf(payer), ...rest }
  } catch (e) {
    await mall.close()
    await database.drop()
    throw e
  }
}

type Case = [name: string, action: string, body: (x: Subject) => () => string, budget?: number]

/** A first page of the search results for a keyword, as the results screen asks for it. */
const searched = (key: string) => (x: Subject) => () => `${x.creds}&type_id=&page=1&key=${encodeURIComponent(key)}&bili=&new=&price=&lgd=&multiple=`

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
  // A quarter of the grown goods hold the one character, an eighth the two.
  ['sec_goods_list (one-character keyword)', 'sec_goods_list', searched('果'), 0.5],
  ['sec_goods_list (two-character keyword)', 'sec_goods_list', searched('耳机'), 0.5],
]

async function close(x: Subject | undefined): Promise<void> {
  if (!x) return
  await x.mall.close()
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
      for (const [name, action, body, budget = 0.8] of CASES.filter(([name]) => !ONLY || name.includes(ONLY))) {
        // One body each for the warm-up and the figure, so a fresh order or cart line is never
        // sent twice.
        const bodies = new Map([seeded, grown].map((x) => [x, body(x)]))
        const on = (x: Subject, seconds = TURN_SECONDS) => load(x.url, [{ action, body: bodies.get(x)! }], { connections: 32, seconds })
        if (WARM_SECONDS > 0) for (const x of [seeded, grown]) await on(x, WARM_SECONDS)
        const { base: a, other: b, ratio, cpu } = await turns(() => withCpu(seeded!.mall, () => on(seeded!)), () => withCpu(grown!.mall, () => on(grown!)))
        const missed = ratio.median < budget ? ', missed' : ''
        console.log(`${tag(engine)} ${name}: seeded ${a.rate.toFixed(0)} req/s, grown ${b.rate.toFixed(0)} req/s, ${ratioText(ratio)} (budget >= ${budget}${missed})${cpu}${refusals(combined([a, b]))}`)
      }
    } finally {
      await close(seeded)
      await close(grown)
    }
  }
}
