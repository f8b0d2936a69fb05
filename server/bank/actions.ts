import { sql } from 'kysely'
import { caller, ok, type ActionFactory } from '../http/context'
import { isUniqueViolation } from '../db'
import { refuse } from '../http/errors'
import { CONTROL, IDENTITY, MOBILE, text } from '../http/validate'

const CARD = /^\d{16,19}$/

export const BANK_TEXTS = {
  cardBad: '请输入正确的银行卡号',
  branchMissing: '请选择开户网点',
  holderMissing: '请输入持卡人姓名',
  holderBad: '持卡人姓名不能包含特殊字符',
  identityBad: '请输入正确的身份证号码',
  mobileBad: '请输入正确的银行预留手机号',
  holderFixed: '身份信息认证后无法修改，只能绑定与身份信息一致的银行卡',
} as const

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
        if (!card) return { status: 0, text: '' }
        const { province, city, bank_name, branch_bank_name, ...held } = card
        return ok<[typeof held & { yinhang: string }, { province: string; city: string; bank_name: string; branch_bank_name: string }]>([
          { ...held, yinhang: bank_name },
          { province, city, bank_name, branch_bank_name },
        ])
      },
    },
    my_bank_modify: {
      // The holder is bound at the first certification, and must be the member's identity if
      // the profile bound one; later saves change the card only, and only to a branch the
      // picker chain offers.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const b = ctx.body
        const [name, zhengid, mobile, cardid, cnaps] = [text(b, 'name', 20).trim(), text(b, 'zhengid', 20).trim(), text(b, 'mobile', 20).trim(), text(b, 'cardid', 30).trim(), text(b, 'cnaps', 20).trim()]
        if (!CARD.test(cardid)) refuse(BANK_TEXTS.cardBad)
        if (!MOBILE.test(mobile)) refuse(BANK_TEXTS.mobileBad)
        if (!/^\d{12}$/.test(cnaps) || !(await branches.select('cnaps').where('cnaps', '=', cnaps).executeTakeFirst())) refuse(BANK_TEXTS.branchMissing)
        const held = await db.selectFrom('bank_cards').select(['name', 'zhengid']).where('user_id', '=', me.id).executeTakeFirst()
        const now = Date.now()
        if (held) {
          if ((name && name !== held.name) || (zhengid && zhengid.toUpperCase() !== held.zhengid)) refuse(BANK_TEXTS.holderFixed)
          await db.updateTable('bank_cards').set({ mobile, cardid, cnaps, updated_at: now }).where('user_id', '=', me.id).execute()
          return ok('银行卡信息绑定成功')
        }
        if (!name) refuse(BANK_TEXTS.holderMissing)
        if (CONTROL.test(name)) refuse(BANK_TEXTS.holderBad)
        if (!IDENTITY.test(zhengid)) refuse(BANK_TEXTS.identityBad)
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
        return ok('银行卡信息绑定成功')
      },
    },
    get_bank_city: {
      session: 'required',
      run: async () => ok(await branches.select('province').distinct().orderBy('province').execute()),
    },
    get_city_list: {
      session: 'required',
      run: async ({ body }) => ok(await branches.select('city').distinct().where('province', '=', text(body, 'name', 20)).orderBy('city').execute()),
    },
    get_bank_list: {
      session: 'required',
      run: async ({ body }) =>
        ok(await branches.select('bank_name').distinct().where('province', '=', text(body, 'provice', 20)).where('city', '=', text(body, 'bank_city', 20)).orderBy('bank_name').execute()),
    },
    get_cnaps: {
      session: 'required',
      run: async ({ body }) =>
        ok(
          await branches
            .select(['branch_bank_name', 'cnaps'])
            .where('province', '=', text(body, 'provice', 20))
            .where('city', '=', text(body, 'bank_city', 20))
            .where('bank_name', '=', text(body, 'name', 30))
            .orderBy('cnaps')
            .execute(),
        ),
    },
  }
}
