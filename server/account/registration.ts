import type { DB } from '../db'
import { isUniqueViolation } from '../db'
import { refuse } from '../http/errors'
import { hashSecret } from './sessions'
import type { SmsCodes } from './sms'
import { ACCOUNT_TEXTS } from './texts'

export interface NewMember {
  phone: string
  pwd: string
  code: string
  nicheng: string
}

/** Whether a phone number already belongs to a member. */
export async function phoneTaken(db: DB, phone: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined
}

/** Registers a member with the SMS code sent to their phone, under the member who brought
 *  them in, if any; the app's form and the referral page both come here. */
export async function registerMember(db: DB, sms: SmsCodes, m: NewMember, referrerId: number | null): Promise<void> {
  if (await phoneTaken(db, m.phone)) refuse(ACCOUNT_TEXTS.phoneTaken)
  await sms.consume(m.phone, 'register', m.code)
  const hash = await hashSecret(m.pwd)
  try {
    await db
      .insertInto('users')
      .values({ phone: m.phone, nicheng: m.nicheng || `岚果${m.phone.slice(-4)}`, pwd_hash: hash, referrer_id: referrerId, created_at: Date.now() })
      .execute()
  } catch (e) {
    if (isUniqueViolation(e)) refuse(ACCOUNT_TEXTS.phoneTaken)
    throw e
  }
}
