import { hashSecret } from '../auth'
import type { DB } from '../db'
import { seedCatalogue } from './catalogue'
import { seedHelp } from './help'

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
  db.transaction(() => {
    const insert = db.prepare(
      'INSERT INTO users (phone, nicheng, pwd_hash, pay_pwd_hash, level, ai5, balance_fen, points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const [shopper, merchant] = rows
    const s = insert.run(shopper.phone, shopper.nicheng, shopper.pwdHash, shopper.payHash, '普通会员', 0, 500_000, 1200, now)
    if (withAddress) {
      const a = DEMO_ADDRESS
      db.prepare('INSERT INTO addresses (user_id, shoujianren, lianxidianhua, shiqu, jiedao, moren, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(s.lastInsertRowid, a.shoujianren, a.lianxidianhua, a.shiqu, a.jiedao, now)
    }
    const m = insert.run(merchant.phone, merchant.nicheng, merchant.pwdHash, merchant.payHash, '岚果大使', 1, 100_000, 300, now)
    db.prepare('INSERT INTO stores (user_id, name, shstat, bili, created_at) VALUES (?, ?, 1, 0.9, ?)').run(m.lastInsertRowid, FLAGSHIP, now)
  })()
}

/** The owner of a demo store: the demo merchant for the flagship, else an account that cannot
 *  log in (its password hash matches nothing). */
function storeOwner(db: DB, name: string, index: { n: number }): number {
  if (name === FLAGSHIP) return db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO.merchant.phone) as number
  index.n += 1
  const phone = `1990000000${index.n}`
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
  if (row) return row
  return Number(db.prepare("INSERT INTO users (phone, nicheng, pwd_hash, level, ai5, created_at) VALUES (?, ?, 'disabled', '岚果大使', 1, ?)").run(phone, name, Date.now()).lastInsertRowid)
}

/** Fills a new database with the demo mall; what is already there is left alone. */
export async function seed(db: DB, uploadDir: string, opts: { demoAddress?: boolean } = {}): Promise<void> {
  seedHelp(db)
  if ((db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0) await seedAccounts(db, opts.demoAddress !== false)
  if ((db.prepare('SELECT COUNT(*) FROM categories').pluck().get() as number) === 0) {
    const index = { n: 0 }
    db.transaction(() => seedCatalogue(db, uploadDir, (name) => storeOwner(db, name, index)))()
  }
}
