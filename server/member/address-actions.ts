import { caller, type ActionFactory } from '../http/context'
import type { DB } from '../db'
import { refuse } from '../http/errors'
import { ADDRESS_TEXTS } from './texts'
import { addressesOf, defaultOf, ownAddress } from './addresses'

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
    run: (ctx) => addressesOf(db, caller(ctx).id).orderBy('moren', 'desc').orderBy('id', 'desc').execute(),
  },
  get_address: {
    session: 'required',
    async run(ctx) {
      const row = await defaultOf(db, caller(ctx).id)
      // Status-exempt: 0 carries the text the checkout shows instead of an address.
      if (!row) refuse(ADDRESS_TEXTS.none)
      return row
    },
  },
  address_detail: {
    session: 'required',
    run: (ctx) => ownAddress(db, caller(ctx).id, ctx.values.address_id),
  },
  moren_modify: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const row = await ownAddress(db, me.id, ctx.values.address_id)
      await makeDefault(db, me.id, row.id)
      return '默认地址更改成功'
    },
  },
  address_del: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const row = await ownAddress(db, me.id, ctx.values.address_id)
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('addresses').where('id', '=', row.id).execute()
        // The newest remaining address takes over as the default.
        const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', me.id).orderBy('id', 'desc').limit(1).executeTakeFirst()
        if (row.moren === 1 && next) await makeDefault(trx, me.id, next.id)
      })
      return '删除成功'
    },
  },
  address_modify: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      const { address_id: editing, shoujianren, lianxidianhua, shiqu, jiedao } = ctx.values
      const existing = editing !== undefined ? await ownAddress(db, me.id, editing) : null
      await db.transaction().execute(async (trx) => {
        let id: number
        if (existing) {
          id = existing.id
          await trx.updateTable('addresses').set({ shoujianren, lianxidianhua, shiqu, jiedao }).where('id', '=', id).execute()
        } else {
          const { n } = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', me.id).executeTakeFirstOrThrow()
          if (Number(n) >= 20) refuse(ADDRESS_TEXTS.tooMany)
          id = (await trx.insertInto('addresses').values({ user_id: me.id, shoujianren, lianxidianhua, shiqu, jiedao, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id
        }
        // A member's first address is the default. `moren` on a save only says that an
        // existing address is edited; the default moves with `moren_modify` alone.
        if (!(await defaultOf(trx, me.id))) await makeDefault(trx, me.id, id)
      })
      return '保存成功'
    },
  },
})
