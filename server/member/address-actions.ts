import { caller, ok, type ActionFactory } from '../http/context'
import type { DB } from '../db'
import { refuse, TEXTS } from '../http/errors'
import { MOBILE, recordId, text } from '../http/validate'
import { addressesOf, defaultOf, ownAddress } from './addresses'

// The area picker's own prompt, sent when nothing was picked.
const NO_AREA = '请选择城市区域'

/** Makes one address the default; every other address of the member stops being one. */
async function makeDefault(db: DB, userId: number, id: number): Promise<void> {
  await db
    .updateTable('addresses')
    .set((eb) => ({ moren: eb.case().when('id', '=', id).then(1).else(0).end() }))
    .where('user_id', '=', userId)
    .execute()
}

/** Delivery addresses, exactly one of which is the default while any exist. */
export const addressActions: ActionFactory = ({ db }) => ({
  get_address_list: {
    session: 'required',
    run: async (ctx) => ok(await addressesOf(db, caller(ctx).id).orderBy('moren', 'desc').orderBy('id', 'desc').execute()),
  },
  get_address: {
    session: 'required',
    async run(ctx) {
      const row = await defaultOf(db, caller(ctx).id)
      return row ? ok(row) : { status: 0, text: '请您先填写收货地址。' }
    },
  },
  address_detail: {
    session: 'required',
    run: async (ctx) => ok(await ownAddress(db, caller(ctx).id, recordId(ctx.body, 'address_id', TEXTS.addressMissing))),
  },
  moren_modify: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const row = await ownAddress(db, me.id, recordId(ctx.body, 'address_id', TEXTS.addressMissing))
      await makeDefault(db, me.id, row.id)
      return ok('默认地址更改成功')
    },
  },
  address_del: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const row = await ownAddress(db, me.id, recordId(ctx.body, 'address_id', TEXTS.addressMissing))
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('addresses').where('id', '=', row.id).execute()
        // The newest remaining address takes over as the default.
        const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', me.id).orderBy('id', 'desc').limit(1).executeTakeFirst()
        if (row.moren === 1 && next) await makeDefault(trx, me.id, next.id)
      })
      return ok('删除成功')
    },
  },
  address_modify: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const body = ctx.body
      const editing = text(body, 'address_id', 20).trim() !== ''
      const existing = editing ? await ownAddress(db, me.id, recordId(body, 'address_id', TEXTS.addressMissing)) : null
      const shoujianren = text(body, 'shoujianren', 20).trim()
      const lianxidianhua = text(body, 'lianxidianhua', 20).trim()
      const shiqu = text(body, 'shiqu', 60).trim()
      const jiedao = text(body, 'jiedao', 100).trim()
      if (!shoujianren) refuse(TEXTS.addressNoName)
      if (!MOBILE.test(lianxidianhua)) refuse(TEXTS.phoneInvalid)
      if (!shiqu || shiqu === NO_AREA) refuse(TEXTS.addressNoArea)
      if (!jiedao) refuse(TEXTS.addressNoStreet)
      await db.transaction().execute(async (trx) => {
        let id: number
        if (existing) {
          id = existing.id
          await trx.updateTable('addresses').set({ shoujianren, lianxidianhua, shiqu, jiedao }).where('id', '=', id).execute()
        } else {
          const { n } = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', me.id).executeTakeFirstOrThrow()
          if (Number(n) >= 20) refuse(TEXTS.addressTooMany)
          id = (await trx.insertInto('addresses').values({ user_id: me.id, shoujianren, lianxidianhua, shiqu, jiedao, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
        }
        // A member's first address is the default. `moren` on a save only says that an
        // existing address is edited; the default moves with `moren_modify` alone.
        if (!(await defaultOf(trx, me.id))) await makeDefault(trx, me.id, id)
      })
      return ok('保存成功')
    },
  },
})
