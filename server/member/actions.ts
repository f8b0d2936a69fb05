import { Attempts, type Limit } from '../account/attempts'
import { hashSecret, verifySecret } from '../account/sessions'
import { caller, ok, type ActionFactory } from '../http/context'
import { changed } from '../db'
import { refuse, TEXTS } from '../http/errors'
import { CONTROL, IDENTITY, mobile, text } from '../http/validate'

/** Five wrong old passwords in 15 minutes lock the change of the login password. */
const CHANGE_LIMIT: Limit = { max: 5, windowMs: 15 * 60_000 }

export const MEMBER_TEXTS = {
  oldWrong: '旧密码错误',
  newShort: '新密码错误',
  newLong: '新密码不能超过32位',
  differ: '两次密码输入不一致',
  accountFixed: '手机号为登录账号,不能修改',
  nameFixed: '姓名已认证,不能修改',
  identityFixed: '身份证号已认证,不能修改',
  identityBad: '请输入正确的身份证号',
  pictureUnknown: '头像图片无效,请重新上传',
  textBad: '姓名和昵称不能包含特殊字符',
} as const


/** The old and the new password of a change, as the change form sends them, checked in the
 *  form's order. */
function changeOf(body: Record<string, unknown>): { old: string; pwd: string } {
  const old = text(body, 'oldpwd', 200)
  if (old.length < 6) refuse(MEMBER_TEXTS.oldWrong)
  const pwd = text(body, 'newpwd', 200)
  if (pwd.length < 6) refuse(MEMBER_TEXTS.newShort)
  if (pwd.length > 32) refuse(MEMBER_TEXTS.newLong)
  if (text(body, 'surepwd', 200) !== pwd) refuse(MEMBER_TEXTS.differ)
  return { old, pwd }
}

/** The member's own record, the head picture and the two passwords. */
export const memberActions: ActionFactory = ({ db, sms, payPasswords, sessions }) => {
  const attempts = new Attempts(db)
  const record = (id: number) => db.selectFrom('users').select(['phone', 'nicheng', 'tou', 'name', 'shenfenzhenghao', 'pwd_hash', 'pay_pwd_hash']).where('id', '=', id).executeTakeFirstOrThrow()
  return {
    get_zhifu_stat: {
      session: 'required',
      run: async (ctx) => ok((await record(caller(ctx).id)).pay_pwd_hash ? 1 : 0),
    },
    member_detail: {
      session: 'required',
      async run(ctx) {
        const u = await record(caller(ctx).id)
        return ok({ tou: u.tou, nicheng: u.nicheng, name: u.name || 'null', user: u.phone, shenfenzhenghao: u.shenfenzhenghao || 'null' })
      },
    },
    member_modify: {
      // The account (the mobile number) never changes here; the name and the identity number
      // are kept once set; a head picture must be one this member uploaded.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const b = ctx.body
        const u = await record(me.id)
        const account = text(b, 'user', 20).trim()
        if (account && account !== u.phone) refuse(MEMBER_TEXTS.accountFixed)
        const name = text(b, 'name', 20).trim()
        if (u.name && name && name !== u.name) refuse(MEMBER_TEXTS.nameFixed)
        const identity = text(b, 'shenfenzhenghao', 18).trim().toUpperCase()
        if (u.shenfenzhenghao && identity && identity !== u.shenfenzhenghao) refuse(MEMBER_TEXTS.identityFixed)
        if (!u.shenfenzhenghao && identity && !IDENTITY.test(identity)) refuse(MEMBER_TEXTS.identityBad)
        const nicheng = text(b, 'nicheng', 200).trim()
        if (nicheng.length > 20) refuse(TEXTS.nickLong)
        const tou = text(b, 'touurl', 100).trim()
        if (tou && tou !== u.tou) {
          const mine = await db.selectFrom('uploads').select('name').where('name', '=', tou).where('user_id', '=', me.id).executeTakeFirst()
          if (!mine) refuse(MEMBER_TEXTS.pictureUnknown)
        }
        if ([name, nicheng].some((t) => CONTROL.test(t))) refuse(MEMBER_TEXTS.textBad)
        // The name and the identity number are written only while still unset, so two saves at
        // once (from two server processes) cannot both set them.
        let save = db
          .updateTable('users')
          .set({ name: u.name || name || null, shenfenzhenghao: u.shenfenzhenghao || identity || null, nicheng: nicheng || u.nicheng, tou: tou || u.tou })
          .where('id', '=', me.id)
        if (!u.name && name) save = save.where('name', 'is', null)
        if (!u.shenfenzhenghao && identity) save = save.where('shenfenzhenghao', 'is', null)
        if (changed(await save.executeTakeFirst()) !== 1) refuse(MEMBER_TEXTS.nameFixed)
        return ok('保存成功')
      },
    },
    password_modify: {
      // The old password is checked under a limit reserved before its hash; the other devices
      // of the member are logged out, this one stays.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const { old, pwd } = changeOf(ctx.body)
        const scope = `pwd-change:${me.id}`
        if (!(await attempts.reserve(scope, CHANGE_LIMIT))) refuse(TEXTS.loginLocked)
        const u = await record(me.id)
        if (!(await verifySecret(old, u.pwd_hash))) refuse(MEMBER_TEXTS.oldWrong)
        await attempts.release(scope)
        const hash = await hashSecret(pwd)
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ pwd_hash: hash }).where('id', '=', me.id).execute()
          await sessions.revokeOthers(me.id, me.keyHash, trx)
        })
        return ok('登录密码修改成功')
      },
    },
    paypassword_modify: {
      // The old payment password counts against the same lock as a payment.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const { old, pwd } = changeOf(ctx.body)
        const u = await record(me.id)
        if (!u.pay_pwd_hash) refuse('请先设置支付密码')
        await payPasswords.check(me.id, old, u.pay_pwd_hash, MEMBER_TEXTS.oldWrong)
        const hash = await hashSecret(pwd)
        const r = await db.updateTable('users').set({ pay_pwd_hash: hash }).where('id', '=', me.id).where('pay_pwd_hash', '=', u.pay_pwd_hash).executeTakeFirst()
        if (changed(r) !== 1) refuse(TEXTS.busy)
        return ok('支付密码修改成功')
      },
    },
    forget_zhifupwd: {
      // Only the session's own payment password, with a code sent to the member's own number
      // for this purpose.
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const phone = mobile(ctx.body, 'phone')
        if (phone !== me.phone) refuse(TEXTS.phoneNotYours)
        const pwd = text(ctx.body, 'pwd', 200)
        if (pwd.length < 6) refuse(TEXTS.pwdShort)
        if (pwd.length > 32) refuse(TEXTS.pwdLong)
        await sms.consume(me.phone, 'pay_reset', text(ctx.body, 'code', 10).trim())
        const hash = await hashSecret(pwd)
        await db.updateTable('users').set({ pay_pwd_hash: hash }).where('id', '=', me.id).execute()
        await payPasswords.unlock(me.id)
        return ok('支付密码重置成功')
      },
    },
  }
}
