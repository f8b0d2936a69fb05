import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { caller, type ActionFactory } from '../http/context'
import { refuse } from '../http/errors'
import { UPLOAD_TEXTS } from './texts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** What one member may upload within an hour. */
export const UPLOADS_PER_HOUR = { pictures: 30, bytes: 40 * 1024 * 1024 }

/** The picture kind told by the file's first bytes, never by its name or declared type. */
export function pictureKind(data: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length > 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length > 6 && (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (data.length > 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** Stores one picture under a name the server makes. */
export const uploadActions: ActionFactory = ({ db, config }) => ({
  uploadpic: {
    session: 'required',
    credentialsInQuery: true,
    async run(ctx) {
      const me = caller(ctx)
      const file = ctx.file
      if (!file || file.field !== 'upload' || file.data.length === 0) refuse(UPLOAD_TEXTS.missing)
      if (file.data.length > MAX_PICTURE_BYTES) refuse(UPLOAD_TEXTS.tooLarge)
      const kind = pictureKind(file.data)
      if (!kind) refuse(UPLOAD_TEXTS.notPicture)
      // A member's pictures of the last hour are bounded in number and size, so no account can
      // fill the disk.
      const recent = await db
        .selectFrom('uploads')
        .select([sql<number>`COUNT(*)`.as('n'), sql<number>`COALESCE(SUM(bytes), 0)`.as('bytes')])
        .where('user_id', '=', me.id)
        .where('created_at', '>', Date.now() - 3600_000)
        .executeTakeFirstOrThrow()
      if (Number(recent.n) >= UPLOADS_PER_HOUR.pictures || Number(recent.bytes) + file.data.length > UPLOADS_PER_HOUR.bytes) refuse(UPLOAD_TEXTS.tooMany)
      const month = new Date().toISOString().slice(0, 7).replace('-', '')
      const name = `${month}/${randomBytes(12).toString('hex')}.${kind}`
      fs.mkdirSync(path.join(config.uploadDir, month), { recursive: true })
      fs.writeFileSync(path.join(config.uploadDir, name), file.data)
      await db.insertInto('uploads').values({ name, user_id: me.id, bytes: file.data.length, created_at: Date.now() }).execute()
      return name
    },
  },
})
