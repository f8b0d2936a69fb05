import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { Attempts } from './attempts'
import { changed, type DB } from '../db'
import { sha256 } from './sessions'
import { refuse } from '../http/errors'
import { ACCOUNT_TEXTS } from './texts'

export type CodePurpose = 'register' | 'login_reset' | 'pay_reset'

/** Sends a code to a phone. The default writes it to the server log. */
export interface SmsSender {
  send(phone: string, code: string, purpose: CodePurpose): void
}

export const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const PER_ADDRESS_HOUR = 10
const MAX_TRIES = 5

/** SMS codes: single-use, bound to a purpose, expiring, rate limited per number and address.
 *  The limits are reserved in the database before a code is made, so they hold across server
 *  processes and against requests sent at once. */
export class SmsCodes {
  private attempts

  constructor(
    private db: DB,
    private sender: SmsSender,
    private now: () => number = Date.now,
  ) {
    this.attempts = new Attempts(db, now)
  }

  async issue(phone: string, purpose: CodePurpose, ip: string): Promise<void> {
    if (!(await this.attempts.count(`sms:${phone}`, { max: 1, windowMs: RESEND_MS }))) refuse(ACCOUNT_TEXTS.codeTooSoon)
    if (!(await this.attempts.count(`sms-ip:${ip}`, { max: PER_ADDRESS_HOUR, windowMs: 3600_000 }))) {
      await this.attempts.uncount(`sms:${phone}`)
      refuse(ACCOUNT_TEXTS.codeTooMany)
    }
    const now = this.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await this.db.transaction().execute(async (trx) => {
      // A new code voids the older ones of the same purpose.
      await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0).execute()
      await trx
        .insertInto('sms_codes')
        .values({ phone, purpose, code_hash: sha256(`${phone}:${code}`), ip, created_at: now, expires_at: now + CODE_TTL_MS })
        .execute()
    })
    this.sender.send(phone, code, purpose)
  }

  /** Uses up the code, or refuses; a wrong code counts a try, and too many void it. */
  async consume(phone: string, purpose: CodePurpose, code: string): Promise<void> {
    if (!code) refuse(ACCOUNT_TEXTS.codeMissing)
    const row = await this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'tries'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .where('expires_at', '>', this.now())
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) refuse(ACCOUNT_TEXTS.codeExpired)
    // The try is counted before the code is compared, so guesses sent at once are judged
    // five at most; the fifth wrong one voids the code.
    const counted = await this.db.updateTable('sms_codes').set({ tries: sql`tries + 1` }).where('id', '=', row.id).where('used', '=', 0).where('tries', '<', MAX_TRIES).returning('tries').executeTakeFirst()
    if (!counted) refuse(ACCOUNT_TEXTS.codeExpired)
    if (row.code_hash !== sha256(`${phone}:${code}`)) {
      if (counted.tries >= MAX_TRIES) await this.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute()
      refuse(ACCOUNT_TEXTS.codeWrong)
    }
    const taken = await this.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst()
    if (changed(taken) !== 1) refuse(ACCOUNT_TEXTS.codeExpired)
  }
}

export const logSender = (log: (msg: string) => void): SmsSender => ({
  send: (phone, code, purpose) => log(`[sms] ${purpose} code for ${phone}: ${code}`),
})
