import { hashSecret } from '../account/sessions'
import { sql } from 'kysely'
import { engineOf, syncIds, type DB } from '../db'
import { seedCatalogue } from './catalogue'
import { seedHelp } from './help'
import { seedBanks } from './banks'
import { seedMerchantOrders } from './merchant-orders'
import { seedAllianceStores, seedIndustries, seedRegions, seedStores } from './stores'
import { seedMap } from './map'
import { LEDGER_KIND } from '../wallet/ledger'
import { seedPointsGoods } from './points'
import { seedDraws } from './draws'
import { seedNews } from './news'
import { seedStoreCollects } from './collects'
import { seedAftersales } from './aftersales'
import { indexTitles } from '../catalogue/search-index'

/** The demo accounts the README names. */
export const DEMO = {
  shopper: { phone: '13800000001', pwd: 'demo123456', payPwd: '123456', nicheng: '岚果小白' },
  merchant: { phone: '13900000002', pwd: 'demo123456', payPwd: '123456', nicheng: '岚果掌柜' },
} as const

const FLAGSHIP = '岚果豆自营旗舰店'

/** The demo shopper's delivery address, so a first purchase needs no form. */
const DEMO_ADDRESS = { shoujianren: '岚果小白', lianxidianhua: DEMO.shopper.phone, shiqu: '浙江省 杭州市 西湖区', jiedao: '文三路 100 号 岚果大厦 8 楼' }

async function seedAccounts(db: DB, withAddress: boolean): Promise<void> {
  const rows = await Promise.all(
    Object.values(DEMO).map(async (d) => ({ ...d, pwdHash: await hashSecret(d.pwd), payHash: await hashSecret(d.payPwd) })),
  )
  const now = Date.now()
  const [shopper, merchant] = rows
  const insert = (d: (typeof rows)[number], level: string, ai5: number, balance: number, points: number) =>
    db
      .insertInto('users')
      .values({ phone: d.phone, nicheng: d.nicheng, pwd_hash: d.pwdHash, pay_pwd_hash: d.payHash, level, ai5, balance_fen: balance, points, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then(async ({ id }) => {
        // The demo money and points are on the ledgers too, which every figure is read from.
        await db.insertInto('wallet_ledger').values({ user_id: id, amount_fen: balance, balance_fen: balance, kind: LEDGER_KIND.opening, order_id: null, note: '', created_at: now }).execute()
        await db.insertInto('points_ledger').values({ user_id: id, points, balance: points, kind: '注册赠送', order_id: null, created_at: now }).execute()
        return { id }
      })
  const s = await insert(shopper, '普通会员', 0, 500_000, 1200)
  if (withAddress) await db.insertInto('addresses').values({ user_id: s.id, ...DEMO_ADDRESS, moren: 1, created_at: now }).execute()
  const m = await insert(merchant, '岚果大使', 1, 100_000, 300)
  await db.insertInto('stores').values({ user_id: m.id, name: FLAGSHIP, shstat: 1, bili: 0.9, created_at: now }).execute()
  // The shopper came through the merchant's share code, so the merchant has a contact to list.
  await db.updateTable('users').set({ referrer_id: m.id }).where('id', '=', s.id).execute()
}

/** The owner of a demo store: the demo merchant for the flagship, else an account that cannot
 *  log in (its password hash matches nothing). */
async function storeOwner(db: DB, name: string, index: { n: number }): Promise<number> {
  const idOf = async (phone: string) => (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())?.id
  if (name === FLAGSHIP) return (await idOf(DEMO.merchant.phone))!
  index.n += 1
  const phone = `1990000000${index.n}`
  const row = await idOf(phone)
  if (row) return row
  const added = await db.insertInto('users').values({ phone, nicheng: name, pwd_hash: 'disabled', level: '岚果大使', ai5: 1, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
  return added.id
}

const newestGoods = async (db: DB) => Number((await db.selectFrom('goods').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0)
const count = async (db: DB, table: 'users' | 'categories') => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/** Fills a new database with the demo mall; what is already there is left alone. Server
 *  processes starting together on one database seed it once. */
export async function seed(db: DB, uploadDir: string, opts: { demoAddress?: boolean; demoOrders?: boolean } = {}): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(7310002)`.execute(trx)
    await seedHelp(trx)
    await seedBanks(trx)
    await seedRegions(trx)
    await seedMap(trx)
    await seedIndustries(trx)
    const lastGoods = await newestGoods(trx)
    const fresh = (await count(trx, 'users')) === 0
    if (fresh) await seedAccounts(trx, opts.demoAddress !== false)
    const catalogue = (await count(trx, 'categories')) === 0
    if (catalogue) {
      const index = { n: 0 }
      await seedCatalogue(trx, uploadDir, (name) => storeOwner(trx, name, index))
    }
    if (fresh) await seedStores(trx, uploadDir, DEMO.merchant.phone)
    if (fresh) await seedAllianceStores(trx, uploadDir)
    // Not the flagship: a journey collecting the first store of a list starts from nothing.
    if (fresh) await seedStoreCollects(trx, DEMO.shopper.phone, '美妆小铺')
    await seedPointsGoods(trx, uploadDir, DEMO.merchant.phone)
    // The merchant orders are taken under the flagship as its store record now has it.
    if (catalogue && opts.demoOrders !== false) await seedMerchantOrders(trx, DEMO.merchant.phone, DEMO.shopper.phone)
    if (catalogue && opts.demoOrders !== false) await seedAftersales(trx, uploadDir, DEMO.merchant.phone, DEMO.shopper.phone)
    await seedDraws(trx)
    await seedNews(trx, uploadDir)
    // The goods this seed added, whichever part added them, are found by the search; a start on
    // a mall already seeded reads no goods.
    const added = await trx.selectFrom('goods').select('id').where('id', '>', lastGoods).execute()
    await indexTitles(trx, engineOf(trx), { goods: added.map((g) => g.id) })
    // Rows written with their own ids leave PostgreSQL's counters behind them.
    await syncIds(trx, ['help', 'categories', 'zones', 'news'])
  })
}
