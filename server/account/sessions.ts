import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { changed, type DB } from '../db'
import { prepare } from '../db/prepared'
import { MAX_ID } from '../../src/protocol/rules'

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
    .select(['u.id', 'u.phone', 's.key_hash as keyHash', 's.expires_at as expiresAt'])
    .where('s.key_hash', '=', v.keyHash)
    .where('s.user_id', '=', v.id)
    .where('s.revoked', '=', 0)
    .where('s.expires_at', '>', v.now),
)

/** How long a checked session is taken as valid without asking the database again: a session
 *  revoked by another server process is refused there within this time. */
export const SESSION_CACHE_MS = 1000

/** Session keys: random, stored only as hashes, revocable. A member's requests come in bursts,
 *  so a session found valid is remembered for a moment; whatever ends sessions here forgets
 *  the member's at once, and for a while remembers none of theirs, so a check that read the
 *  table just before the revocation committed cannot put one back. */
export class Sessions {
  private recent = new Map<string, { user: SessionUser; until: number }>()
  private quiet = new Map<number, number>()

  constructor(private db: DB, private now: () => number = Date.now) {}

  /** Ends the remembered sessions of the member in this process; call it with every change
   *  that ends a session. */
  forget(userId: number): void {
    for (const [key, { user }] of this.recent) if (user.id === userId) this.recent.delete(key)
    this.quiet.set(userId, this.now() + 5 * SESSION_CACHE_MS)
  }

  private remember(key: string, user: SessionUser, expiresAt: number): void {
    const now = this.now()
    const quiet = this.quiet.get(user.id)
    if (quiet !== undefined) {
      if (quiet > now) return
      this.quiet.delete(user.id)
    }
    if (this.recent.size >= 10_000) this.recent.clear()
    this.recent.set(key, { user, until: Math.min(now + SESSION_CACHE_MS, expiresAt) })
  }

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
    const ended = await db.deleteFrom('sessions').where('user_id', '=', userId).where('key_hash', '!=', hash).where('key_hash', 'not in', kept).executeTakeFirst()
    if (changed(ended) > 0) this.forget(userId)
    return key
  }

  /** The user whose valid session the pair names, or null. */
  async check(userid: unknown, userkey: unknown): Promise<SessionUser | null> {
    if (typeof userid !== 'string' || typeof userkey !== 'string' || !userkey || userkey.length > 200) return null
    const id = Number(userid)
    if (!Number.isSafeInteger(id) || id <= 0 || id > MAX_ID) return null
    const key = `${id}:${userkey}`
    const now = this.now()
    const known = this.recent.get(key)
    if (known && known.until > now) return known.user
    const row = await validSession.first(this.db, { keyHash: sha256(userkey), id, now })
    if (!row) return null
    const user = { id: row.id, phone: row.phone, keyHash: row.keyHash }
    this.remember(key, user, row.expiresAt)
    return user
  }

  async revokeUser(userId: number, db: DB = this.db): Promise<void> {
    this.forget(userId)
    await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    this.forget(userId)
  }

  /** Logs the member out everywhere but the session `keyHash`. */
  async revokeOthers(userId: number, keyHash: string, db: DB = this.db): Promise<void> {
    this.forget(userId)
    await db.deleteFrom('sessions').where('user_id', '=', userId).where('key_hash', '!=', keyHash).execute()
    this.forget(userId)
  }
}
