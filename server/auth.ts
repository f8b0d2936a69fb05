import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'

const KEYLEN = 32
const COST = 16384

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEYLEN, { N: COST, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** A salted scrypt hash of a password, as one text. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt)
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`
}

// Checked against when the account does not exist, so both answers take as long.
const DUMMY = 'scrypt$16384$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, , salt, hash] = (stored || DUMMY).split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const key = await derive(secret, Buffer.from(salt, 'base64'))
  const want = Buffer.from(hash, 'base64')
  return want.length === key.length && timingSafeEqual(want, key) && Boolean(stored)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

const SESSION_DAYS = 30
/** A member stays logged in on this many devices at most; a new login ends the oldest. */
export const MAX_SESSIONS = 10

export interface SessionUser {
  id: number
  phone: string
}

/** Session keys: random, stored only as hashes, revocable. */
export class Sessions {
  private find
  private insert
  private revokeAll
  private sweep
  private trim

  constructor(db: DB) {
    this.find = db.prepare<[string, number, number], SessionUser>(
      `SELECT u.id, u.phone FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.key_hash = ? AND s.user_id = ? AND s.revoked = 0 AND s.expires_at > ?`,
    )
    this.insert = db.prepare('INSERT INTO sessions (key_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.revokeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
    this.sweep = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
    this.trim = db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND key_hash NOT IN
         (SELECT key_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ${MAX_SESSIONS})`,
    )
  }

  /** Issues a new key for the user; expired sessions go, and so do the member's oldest beyond
   *  the bound. */
  open(userId: number): string {
    const key = randomBytes(24).toString('hex')
    const now = Date.now()
    this.sweep.run(now)
    this.insert.run(sha256(key), userId, now, now + SESSION_DAYS * 86400_000)
    this.trim.run(userId, userId)
    return key
  }

  /** The user whose valid session the pair names, or null. */
  check(userid: unknown, userkey: unknown): SessionUser | null {
    if (typeof userid !== 'string' || typeof userkey !== 'string' || !userkey || userkey.length > 200) return null
    const id = Number(userid)
    if (!Number.isSafeInteger(id)) return null
    return this.find.get(sha256(userkey), id, Date.now()) ?? null
  }

  revokeUser(userId: number): void {
    this.revokeAll.run(userId)
  }
}
