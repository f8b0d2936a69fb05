import { hashSecret } from '../auth'
import type { DB } from '../db'
import { seedHelp } from './help'

/** The demo accounts the README names. */
export const DEMO = {
  shopper: { phone: '13800000001', pwd: 'demo123456', payPwd: '123456', nicheng: '岚果小白' },
  merchant: { phone: '13900000002', pwd: 'demo123456', payPwd: '123456', nicheng: '岚果掌柜' },
} as const

/** Fills a new database with the demo mall; a database that has users is left alone. */
export async function seed(db: DB): Promise<void> {
  seedHelp(db)
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (users > 0) return
  const rows = await Promise.all(
    Object.values(DEMO).map(async (d) => ({ ...d, pwdHash: await hashSecret(d.pwd), payHash: await hashSecret(d.payPwd) })),
  )
  const now = Date.now()
  db.transaction(() => {
    const insert = db.prepare(
      'INSERT INTO users (phone, nicheng, pwd_hash, pay_pwd_hash, level, ai5, balance_fen, points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const [shopper, merchant] = rows
    insert.run(shopper.phone, shopper.nicheng, shopper.pwdHash, shopper.payHash, '普通会员', 0, 500_000, 1200, now)
    const m = insert.run(merchant.phone, merchant.nicheng, merchant.pwdHash, merchant.payHash, '岚果大使', 1, 100_000, 300, now)
    db.prepare('INSERT INTO stores (user_id, name, shstat, bili, created_at) VALUES (?, ?, 1, 0.9, ?)').run(m.lastInsertRowid, '岚果豆自营旗舰店', now)
  })()
}
