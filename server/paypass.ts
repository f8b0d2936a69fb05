import { createHmac, randomBytes } from 'node:crypto'
import { verifySecret } from './auth'
import type { DB } from './db'
import { refuse } from './errors'

const REMEMBER_MS = 10 * 60_000
const MAX_WRONG = 5
const LOCK_MS = 15 * 60_000

/** Checks payment passwords. A password just verified is remembered for a few minutes (under
 *  a keyed digest that includes the stored hash, so a changed password is never remembered),
 *  so paying several orders does not run the slow hash each time; five wrong tries lock the
 *  payment password for a quarter of an hour, since six digits are quick to guess. */
export class PayPasswords {
  private key = randomBytes(32)
  private remembered = new Map<string, number>()
  private wrong = new Map<number, { count: number; since: number }>()
  private hashOf

  constructor(db: DB, private now: () => number = Date.now) {
    this.hashOf = db.prepare<[number], string | null>('SELECT pay_pwd_hash FROM users WHERE id = ?').pluck()
  }

  /** The member's payment password as typed, or a refusal: none typed, none set, wrong, locked. */
  async require(userId: number, pwd: string): Promise<void> {
    if (!pwd) refuse('请输入支付密码')
    const hash = this.hashOf.get(userId)
    if (!hash) refuse('请先设置支付密码')
    await this.check(userId, pwd, hash)
  }

  private digest(userId: number, pwd: string, hash: string): string {
    return createHmac('sha256', this.key).update(`${userId}\u0000${pwd}\u0000${hash}`).digest('hex')
  }

  async check(userId: number, pwd: string, hash: string): Promise<void> {
    const now = this.now()
    const tries = this.wrong.get(userId)
    if (tries && tries.count >= MAX_WRONG && now - tries.since < LOCK_MS) refuse('支付密码错误次数过多,请15分钟后再试')
    const key = this.digest(userId, pwd, hash)
    if ((this.remembered.get(key) ?? 0) > now) return
    if (!(await verifySecret(pwd, hash))) {
      const fresh = !tries || now - tries.since >= LOCK_MS
      this.wrong.set(userId, { count: fresh ? 1 : tries.count + 1, since: fresh ? now : tries.since })
      refuse('支付密码错误')
    }
    this.wrong.delete(userId)
    if (this.remembered.size > 10_000) this.remembered.clear()
    this.remembered.set(key, now + REMEMBER_MS)
  }
}
