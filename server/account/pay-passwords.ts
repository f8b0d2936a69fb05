import { createHmac, randomBytes } from 'node:crypto'
import { Attempts, type Limit } from './attempts'
import { verifySecret } from './sessions'
import type { DB } from '../db'
import { prepare } from '../db/prepared'
import { refuse, TEXTS } from '../http/errors'
import { ACCOUNT_TEXTS } from './texts'

const REMEMBER_MS = 10 * 60_000

// Read on every payment.
const payHashOf = prepare((db, v: { userId: number }) => db.selectFrom('users').select('pay_pwd_hash').where('id', '=', v.userId))
/** Six digits are quick to guess: five wrong tries lock the payment password for 15 minutes. */
export const PAY_LIMIT: Limit = { max: 5, windowMs: 15 * 60_000 }

/** Checks payment passwords. A password just verified is remembered for a few minutes (under
 *  a keyed digest that includes the stored hash, so a changed password is never remembered),
 *  so paying several orders does not run the slow hash each time. Every try is counted in the
 *  database before it is checked. */
export class PayPasswords {
  private key = randomBytes(32)
  private remembered = new Map<string, number>()
  private attempts

  constructor(private db: DB, private now: () => number = Date.now) {
    this.attempts = new Attempts(db, now)
  }

  /** The member's payment password as typed, or a refusal: none typed, none set, wrong, locked. */
  async require(userId: number, pwd: string): Promise<void> {
    if (!pwd) refuse(ACCOUNT_TEXTS.payPwdMissing)
    const row = await payHashOf.first(this.db, { userId })
    const hash = row?.pay_pwd_hash
    if (!hash) refuse(ACCOUNT_TEXTS.payPwdUnset)
    await this.check(userId, pwd, hash)
  }

  private digest(userId: number, pwd: string, hash: string): string {
    return createHmac('sha256', this.key).update(`${userId}\u0000${pwd}\u0000${hash}`).digest('hex')
  }

  async check(userId: number, pwd: string, hash: string, wrong: string = ACCOUNT_TEXTS.payPwdWrong): Promise<void> {
    const scope = `pay:${userId}`
    const key = this.digest(userId, pwd, hash)
    const known = () => (this.remembered.get(key) ?? 0) > this.now()
    // A password proven right moments ago needs no hash and so no reservation, only the lock;
    // a try that waits behind others of the member may find its password proven meanwhile.
    const verdict = known() ? 'skipped' : await this.attempts.judge([[scope, PAY_LIMIT]], () => verifySecret(pwd, hash), known)
    if (verdict === 'skipped') {
      const wrongTries = await this.attempts.wrongTries(scope, PAY_LIMIT)
      if (wrongTries >= PAY_LIMIT.max) refuse(ACCOUNT_TEXTS.payPwdLocked)
      if (wrongTries > 0) await this.attempts.forgive(scope)
      return
    }
    if (verdict === 'locked') refuse(ACCOUNT_TEXTS.payPwdLocked)
    if (verdict === 'busy') refuse(TEXTS.tooFrequent)
    if (verdict === 'wrong') refuse(wrong)
    if (this.remembered.size > 10_000) this.remembered.clear()
    this.remembered.set(key, this.now() + REMEMBER_MS)
  }

  /** A new password was set by a code sent to the member: the wrong tries of the old one no
   *  longer count. */
  async unlock(userId: number): Promise<void> {
    await this.attempts.forgive(`pay:${userId}`)
  }
}
