import { Attempts, type Limit } from '../account/attempts'
import { hashSecret, verifySecret } from '../account/sessions'
import { caller, type ActionFactory } from '../http/context'
import { changed } from '../db'
import { refuse, TEXTS } from '../http/errors'
import { ACCOUNT_TEXTS } from '../account/texts'
import { MEMBER_TEXTS } from './texts'

/** Five wrong old passwords in 15 minutes lock the change of the login password. */
const CHANGE_LIMIT: Limit = { max: 5, windowMs: 15 * 60_000 }

/** The member's own record, the head picture and the two passwords. */
export const memberActions: ActionFactory = ({ db, sms, payPasswords, sessions }) => {
  const attempts = new Attempts(db)
  const record = (id: number) => db.selectFrom('users').select(['phone', 'nicheng', 'tou', 'name', 'shenfenzhenghao', 'pwd_hash', 'pay_pwd_hash']).where('id', '=', id).executeTakeFirstOrThrow()
  return {
    get_zhifu_stat: {
      session: 'required',
      run: async (ctx) => ((await record(caller(ctx).id)).pay_pwd_hash ? 1 : 0),
    },
    member_detail: {
      session: 'required',
      async run(ctx) {
        const u = await record(caller(ctx).id)
        return { tou: u.tou, nicheng: u.nicheng, name: u.name || 'null', user: u.phone, shenfenzhenghao: u.shenfenzhenghao || 'null' }
      },
    },
    member_modify: {
      // The account (the mobile number) never changes here; the name and the identity number
      // are kept once set, here or by a card's certification; a head picture must be one this
      // member uploaded.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const { user: account, name, shenfenzhenghao: identity, nicheng, touurl: tou } = ctx.values
        const u = await record(me.id)
        if (account && account !== u.phone) refuse(MEMBER_TEXTS.accountFixed)
        // A bound value must come back as it is: emptied or changed, the save is refused rather
        // than answered as done while the old one stays.
        if (u.name && name !== u.name) refuse(MEMBER_TEXTS.nameFixed)
        if (u.shenfenzhenghao && identity !== u.shenfenzhenghao) refuse(MEMBER_TEXTS.identityFixed)
        if (tou && tou !== u.tou) {
          const mine = await db.selectFrom('uploads').select('name').where('name', '=', tou).where('user_id', '=', me.id).executeTakeFirst()
          if (!mine) refuse(MEMBER_TEXTS.pictureUnknown)
        }
        // The name and the identity number are written only while still unset (and left out of
        // the statement otherwise), so two saves at once, or a save and a card's certification,
        // from two server processes cannot both set them.
        const binds = { ...(!u.name && name ? { name } : {}), ...(!u.shenfenzhenghao && identity ? { shenfenzhenghao: identity } : {}) }
        let save = db
          .updateTable('users')
          .set({ ...binds, nicheng: nicheng || u.nicheng, tou: tou || u.tou })
          .where('id', '=', me.id)
        if (binds.name) save = save.where('name', 'is', null)
        if (binds.shenfenzhenghao) save = save.where('shenfenzhenghao', 'is', null)
        if (changed(await save.executeTakeFirst()) !== 1) refuse(binds.name ? MEMBER_TEXTS.nameFixed : MEMBER_TEXTS.identityFixed)
        return '保存成功'
      },
    },
    password_modify: {
      // The old password is checked under a limit reserved before its hash; the other devices
      // of the member are logged out, this one stays.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const { oldpwd: old, newpwd: pwd, surepwd } = ctx.values
        if (surepwd !== pwd) refuse(MEMBER_TEXTS.differ)
        const scope = `pwd-change:${me.id}`
        const verdict = await attempts.judge([[scope, CHANGE_LIMIT]], async () => verifySecret(old, (await record(me.id)).pwd_hash))
        if (verdict === 'locked') refuse(ACCOUNT_TEXTS.loginLocked)
        if (verdict === 'busy') refuse(TEXTS.tooFrequent)
        if (verdict !== 'right') refuse(ACCOUNT_TEXTS.oldWrong)
        const hash = await hashSecret(pwd)
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ pwd_hash: hash }).where('id', '=', me.id).execute()
          await sessions.revokeOthers(me.id, me.keyHash, trx)
        })
        return '登录密码修改成功'
      },
    },
    paypassword_modify: {
      // The old payment password counts against the same lock as a payment.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const { oldpwd: old, newpwd: pwd, surepwd } = ctx.values
        if (surepwd !== pwd) refuse(MEMBER_TEXTS.differ)
        const u = await record(me.id)
        if (!u.pay_pwd_hash) refuse(ACCOUNT_TEXTS.payPwdUnset)
        await payPasswords.check(me.id, old, u.pay_pwd_hash, ACCOUNT_TEXTS.oldWrong)
        const hash = await hashSecret(pwd)
        const r = await db.updateTable('users').set({ pay_pwd_hash: hash }).where('id', '=', me.id).where('pay_pwd_hash', '=', u.pay_pwd_hash).executeTakeFirst()
        if (changed(r) !== 1) refuse(TEXTS.busy)
        return '支付密码修改成功'
      },
    },
    forget_zhifupwd: {
      // Only the session's own payment password, with a code sent to the member's own number
      // for this purpose.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const { phone, pwd, code } = ctx.values
        if (phone !== me.phone) refuse(ACCOUNT_TEXTS.phoneNotYours)
        await sms.consume(me.phone, 'pay_reset', code)
        const hash = await hashSecret(pwd)
        await db.updateTable('users').set({ pay_pwd_hash: hash }).where('id', '=', me.id).execute()
        await payPasswords.unlock(me.id)
        return '支付密码重置成功'
      },
    },
  }
}
