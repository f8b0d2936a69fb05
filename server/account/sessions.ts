import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { prepare } from '../db/prepared'
import { MAX_ID } from '../http/validate'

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
  /** The hash of the session's key, which names this session among the member's. */
  keyHash: string
}

// Every action of a member runs it first.
const validSession = prepare((db, v: { keyHash: string; id: number; now: number }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.phone', 's.key_hash as keyHash'])
    .where('s.key_hash', '=', v.keyHash)
    .where('s.user_id', '=', v.id)
    .where('s.revoked', '=', 0)
    .where('s.expires_at', '>', v.now),
)

/** Session keys: random, stored only as hashes, revocable. */
export class Sessions {
  constructor(private db: DB) {}

  /** Issues a new key for the user; expired sessions go, and so do the member's oldest beyond
   *  the bound (the new one always stays). */
  async open(userId: number): Promise<string> {
    const key = randomBytes(24).toString('hex')
    const hash = sha256(key)
    const now = Date.now()
    const db = this.db
    await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    await db.insertInto('sessions').values({ key_hash: hash, user_id: userId, created_at: now, expires_at: now + SESSION_DAYS * 86400_000 }).execute()
    const kept = db
      .selectFrom('sessions')
      .select('key_hash')
      .where('user_id', '=', userId)
      .where('key_hash', '!=', hash)
      .orderBy('created_at', 'desc')
      .orderBy('key_hash', 'desc')
      .limit(MAX_SESSIONS - 1)
    await db.deleteFrom('sessions').where('user_id', '=', userId).where('key_hash', '!=', hash).where('key_hash', 'not in', kept).execute()
    return key
  }

  /** The user whose valid session the pair names, or null. */
  async check(userid: unknown, userkey: unknown): Promise<SessionUser | null> {
    if (typeof userid !== 'string' || typeof userkey !== 'string' || !userkey || userkey.length > 200) return null
    const id = Number(userid)
    if (!Number.isSafeInteger(id) || id <= 0 || id > MAX_ID) return null
    const row = await validSession.first(this.db, { keyHash: sha256(userkey), id, now: Date.now() })
    return row ?? null
  }

  async revokeUser(userId: number, db: DB = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  }
}
