import { randomInt } from 'node:crypto'
import type { DB } from './db'
import { sha256 } from './auth'
import { refuse, TEXTS } from './errors'

export type CodePurpose = 'register' | 'login_reset' | 'pay_reset'

/** Sends a code to a phone. The default writes it to the server log. */
export interface SmsSender {
  send(phone: string, code: string, purpose: CodePurpose): void
}

export const CODE_TTL_MS = 5 * 60_000
const RESEND_MS = 60_000
const PER_ADDRESS_HOUR = 10
const MAX_TRIES = 5

interface CodeRow {
  id: number
  code_hash: string
  tries: number
}

/** SMS codes: single-use, bound to a purpose, expiring, rate limited per number and address. */
export class SmsCodes {
  constructor(
    private db: DB,
    private sender: SmsSender,
    private now: () => number = Date.now,
  ) {}

  issue(phone: string, purpose: CodePurpose, ip: string): void {
    const now = this.now()
    const last = this.db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null
    if (last && now - last < RESEND_MS) refuse(TEXTS.codeTooSoon)
    const recent = this.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND created_at > ?').pluck().get(ip, now - 3600_000) as number
    if (recent >= PER_ADDRESS_HOUR) refuse(TEXTS.codeTooMany)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      // A new code voids the older ones of the same purpose.
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
      this.db
        .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(phone, purpose, sha256(`${phone}:${code}`), ip, now, now + CODE_TTL_MS)
    })()
    this.sender.send(phone, code, purpose)
  }

  /** Uses up the code, or refuses; a wrong code counts a try, and too many void it. */
  consume(phone: string, purpose: CodePurpose, code: string): void {
    if (!code) refuse(TEXTS.codeMissing)
    const row = this.db
      .prepare<[string, string, number], CodeRow>(
        'SELECT id, code_hash, tries FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
      )
      .get(phone, purpose, this.now())
    if (!row) refuse(TEXTS.codeExpired)
    if (row.code_hash !== sha256(`${phone}:${code}`)) {
      this.db.prepare('UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?').run(MAX_TRIES, row.id)
      refuse(TEXTS.codeWrong)
    }
    const taken = this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id)
    if (taken.changes !== 1) refuse(TEXTS.codeExpired)
  }
}

export const logSender = (log: (msg: string) => void): SmsSender => ({
  send: (phone, code, purpose) => log(`[sms] ${purpose} code for ${phone}: ${code}`),
})
