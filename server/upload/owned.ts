import type { DB } from '../db'
import { refuse } from '../http/errors'

/** Refuses with `refusal` a picture that is neither one of `kept` (already on the record) nor
 *  one this member uploaded: nobody files another member's pictures, or a name never stored. */
export async function requireOwnUploads(db: DB, userId: number, names: string[], refusal: string, kept: string[] = []): Promise<void> {
  const wanted = [...new Set(names.filter((n) => n && !kept.includes(n)))]
  if (!wanted.length) return
  const mine = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).where('name', 'in', wanted).execute()
  if (mine.length !== wanted.length) refuse(refusal)
}
