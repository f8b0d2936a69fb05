import { sql } from 'kysely'
import { caller, type ActionFactory } from '../http/context'
import { isUniqueViolation } from '../db'
import { refuse, Refusal } from '../http/errors'
import { hasControl, isIdentity } from '../../src/protocol/rules'
import { BANK_TEXTS } from './texts'

/** Certified bank cards and the bank picker chain. */
export const bankActions: ActionFactory = ({ db }) => {
  const branches = db.selectFrom('bank_branches')
  return {
    my_bank_detail: {
      session: 'required',
      async run(ctx) {
        const card = await db
          .selectFrom('bank_cards as c')
          .innerJoin('bank_branches as b', 'b.cnaps', 'c.cnaps')
          .select(['c.name', 'c.zhengid', 'c.mobile', 'c.cardid', 'c.cnaps', 'b.province', 'b.city', 'b.bank_name', 'b.branch_bank_name'])
          .where('c.user_id', '=', caller(ctx).id)
          .executeTakeFirst()
        // Status-exempt: 0 with no text tells the form there is nothing to fill in.
        if (!card) throw new Refusal('')
        const { province, city, bank_name, branch_bank_name, ...held } = card
        return [
          { ...held, yinhang: bank_name },
          { province, city, bank_name, branch_bank_name },
        ]
      },
    },
    my_bank_modify: {
      // The holder is bound at the first certification, and must be the member's identity if
      // the profile bound one; later saves change the card only, and only to a branch the
      // picker chain offers.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const { name, zhengid, mobile, cardid, cnaps } = ctx.values
        if (!(await branches.select('cnaps').where('cnaps', '=', cnaps).executeTakeFirst())) refuse(BANK_TEXTS.branchMissing)
        const held = await db.selectFrom('bank_cards').select(['name', 'zhengid']).where('user_id', '=', me.id).executeTakeFirst()
        const now = Date.now()
        if (held) {
          if ((name && name !== held.name) || (zhengid && zhengid.toUpperCase() !== held.zhengid)) refuse(BANK_TEXTS.holderFixed)
          await db.updateTable('bank_cards').set({ mobile, cardid, cnaps, updated_at: now }).where('user_id', '=', me.id).execute()
          return '银行卡信息绑定成功'
        }
        if (!name) refuse(BANK_TEXTS.holderMissing)
        if (hasControl(name)) refuse(BANK_TEXTS.holderBad)
        if (!isIdentity(zhengid)) refuse(BANK_TEXTS.identityBad)
        const identity = zhengid.toUpperCase()
        const bound = await db.selectFrom('users').select(['name', 'shenfenzhenghao']).where('id', '=', me.id).executeTakeFirstOrThrow()
        if ((bound.name && bound.name !== name) || (bound.shenfenzhenghao && bound.shenfenzhenghao !== identity)) refuse(BANK_TEXTS.holderFixed)
        try {
          await db.transaction().execute(async (trx) => {
            await trx.insertInto('bank_cards').values({ user_id: me.id, name, zhengid: identity, mobile, cardid, cnaps, created_at: now, updated_at: now }).execute()
            // The card binds the member's name and identity number where they are unset; one
            // bound meanwhile (by the profile, through another process) must be the holder's.
            const u = await trx
              .updateTable('users')
              .set({ name: sql<string>`COALESCE(name, ${name})`, shenfenzhenghao: sql<string>`COALESCE(shenfenzhenghao, ${identity})` })
              .where('id', '=', me.id)
              .returning(['name', 'shenfenzhenghao'])
              .executeTakeFirstOrThrow()
            if (u.name !== name || u.shenfenzhenghao !== identity) refuse(BANK_TEXTS.holderFixed)
          })
        } catch (e) {
          // Two first certifications at once: the other one bound the holder.
          if (isUniqueViolation(e)) refuse(BANK_TEXTS.holderFixed)
          throw e
        }
        return '银行卡信息绑定成功'
      },
    },
    get_bank_city: {
      session: 'required',
      run: () => branches.select('province').distinct().orderBy('province').execute(),
    },
    get_city_list: {
      session: 'required',
      run: ({ values }) => branches.select('city').distinct().where('province', '=', values.name).orderBy('city').execute(),
    },
    get_bank_list: {
      session: 'required',
      run: ({ values }) => branches.select('bank_name').distinct().where('province', '=', values.provice).where('city', '=', values.bank_city).orderBy('bank_name').execute(),
    },
    get_cnaps: {
      session: 'required',
      run: ({ values }) =>
        branches
          .select(['branch_bank_name', 'cnaps'])
          .where('province', '=', values.provice)
          .where('city', '=', values.bank_city)
          .where('bank_name', '=', values.name)
          .orderBy('cnaps')
          .execute(),
    },
  }
}
