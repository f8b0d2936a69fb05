/*
 * Serves a member's delivery addresses: listing, reading, saving, deleting and choosing the
 * default. Actions that name an address first pass through ownAddress, which ties the row to the
 * session's member, and only then write. Writes that can move the default run in one transaction
 * with makeDefault, so the row and the default mark change together or not at all.
 */
import { caller, ok, type ActionFactory } from '../context'
import type { DB } from '../db'
import { refuse, TEXTS } from '../errors'
import { recordId, text } from '../validate'

export interface AddressRow {
  id: number
  shoujianren: string
  lianxidianhua: string
  shiqu: string
  jiedao: string
  moren: number
}

const COLUMNS = 'id, shoujianren, lianxidianhua, shiqu, jiedao, moren'
const NO_AREA = '请选择城市区域'
/**
 * Eleven digits, a 1 and then 3 to 9 in front; a country code, space or dash makes the number
 * fail.
 */
const MOBILE = /^1[3-9]\d{9}$/

/** The caller's address, or a refusal: another member's address is never shown or touched. */
export function ownAddress(db: DB, userId: number, id: number): AddressRow {
  // The member's id is part of the lookup, so a foreign id and an unknown one get the same
  // refusal. Later writes by id alone rely on this check.
  const row = db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId)
  if (!row) refuse(TEXTS.addressMissing)
  return row
}

/** Makes one address the default; every other address of the member stops being one. */
function makeDefault(db: DB, userId: number, id: number): void {
  // One statement sets and clears together, so two defaults never show in between. The id must be
  // the member's own: with a foreign one every row would become 0.
  db.prepare('UPDATE addresses SET moren = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(id, userId)
}

/** Delivery addresses, exactly one of which is the default while any exist. */
export const addressActions: ActionFactory = ({ db }) => {
  const list = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY moren DESC, id DESC`)
  const defaultOf = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND moren = 1`)

  return {
    get_address_list: { session: 'required', run: (ctx) => ok(list.all(caller(ctx).id)) },
    get_address: {
      session: 'required',
      run(ctx) {
        const row = defaultOf.get(caller(ctx).id)
        // Without a default row the reply is status 0 with a prompt, not a refusal.
        return row ? ok(row) : { status: 0, text: '请您先填写收货地址。' }
      },
    },
    address_detail: {
      session: 'required',
      run: (ctx) => ok(ownAddress(db, caller(ctx).id, recordId(ctx.body, 'address_id', TEXTS.addressMissing))),
    },
    moren_modify: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const row = ownAddress(db, me.id, recordId(ctx.body, 'address_id', TEXTS.addressMissing))
        db.transaction(() => makeDefault(db, me.id, row.id))()
        return ok('默认地址更改成功')
      },
    },
    address_del: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const row = ownAddress(db, me.id, recordId(ctx.body, 'address_id', TEXTS.addressMissing))
        db.transaction(() => {
          // The id alone is enough, since ownAddress matched the row to the member. Deleting first
          // keeps this row out of the search for its successor.
          db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
          // The newest remaining address takes over as the default.
          const next = db.prepare<[number], number>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck().get(me.id)
          // After the last address is gone, next is undefined and nothing is marked; deleting a
          // row that was not the default leaves the default where it was.
          if (row.moren === 1 && next) makeDefault(db, me.id, next)
        })()
        return ok('删除成功')
      },
    },
    address_modify: {
      session: 'required',
      run(ctx) {
        const me = caller(ctx)
        const body = ctx.body
        // A blank address_id means a new address; anything else has to name one of the member's
        // own, or the save is refused before the other fields are read.
        const editing = text(body, 'address_id', 20).trim() !== ''
        const existing = editing ? ownAddress(db, me.id, recordId(body, 'address_id', TEXTS.addressMissing)) : null
        const shoujianren = text(body, 'shoujianren', 20).trim()
        const lianxidianhua = text(body, 'lianxidianhua', 20).trim()
        const shiqu = text(body, 'shiqu', 60).trim()
        const jiedao = text(body, 'jiedao', 100).trim()
        if (!shoujianren) refuse(TEXTS.addressNoName)
        if (!MOBILE.test(lianxidianhua)) refuse(TEXTS.phoneInvalid)
        if (!shiqu || shiqu === NO_AREA) refuse(TEXTS.addressNoArea)
        if (!jiedao) refuse(TEXTS.addressNoStreet)
        db.transaction(() => {
          let id: number
          if (existing) {
            id = existing.id
            db.prepare('UPDATE addresses SET shoujianren = ?, lianxidianhua = ?, shiqu = ?, jiedao = ? WHERE id = ?').run(shoujianren, lianxidianhua, shiqu, jiedao, id)
          } else {
            const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(me.id) as number
            // With 19 stored the save goes through, with 20 it is refused; edits skip this bound.
            if (count >= 20) refuse(TEXTS.addressTooMany)
            id = Number(
              db.prepare('INSERT INTO addresses (user_id, shoujianren, lianxidianhua, shiqu, jiedao, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(me.id, shoujianren, lianxidianhua, shiqu, jiedao, Date.now())
                .lastInsertRowid,
            )
          }
          // A member's first address is the default. `moren` on a save only says that an
          // existing address is edited; the default moves with `moren_modify` alone.
          if (!defaultOf.get(me.id)) makeDefault(db, me.id, id)
        })()
        return ok('保存成功')
      },
    },
  }
}
