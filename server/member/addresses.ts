import type { DB } from '../db'
import { refuse } from '../http/errors'
import { ADDRESS_TEXTS } from './texts'

/** A delivery address as stored. */
export interface AddressRow {
  id: number
  shoujianren: string
  lianxidianhua: string
  shiqu: string
  jiedao: string
  moren: number
}

const COLUMNS = ['id', 'shoujianren', 'lianxidianhua', 'shiqu', 'jiedao', 'moren'] as const

/** The member's addresses. */
export const addressesOf = (db: DB, userId: number) => db.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId)
/** The member's default address, if one is. */
export const defaultOf = (db: DB, userId: number): Promise<AddressRow | undefined> => addressesOf(db, userId).where('moren', '=', 1).executeTakeFirst()

/** The caller's address, or a refusal: another member's address is never shown or touched. */
export async function ownAddress(db: DB, userId: number, id: number): Promise<AddressRow> {
  const row = await addressesOf(db, userId).where('id', '=', id).executeTakeFirst()
  if (!row) refuse(ADDRESS_TEXTS.missing)
  return row
}
