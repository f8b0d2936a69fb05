import { subscriberOf } from '../http/rate-limit'
import { Attempts, type Limit } from './attempts'
import { hashSecret, verifySecret } from './sessions'
import { caller, type ActionFactory } from '../http/context'
import { changed } from '../db'
import { refuse, TEXTS } from '../http/errors'
import { ACCOUNT_TEXTS } from './texts'
import { phoneTaken, registerMember } from './registration'

/** Within 15 minutes: ten wrong passwords for one account from one address lock that pair;
 *  thirty from one address lock the address; a hundred for one account lock the account. */
const LOGIN_LIMIT: Limit = { max: 10, windowMs: 15 * 60_000 }
const LOGIN_IP_LIMIT: Limit = { max: 30, windowMs: 15 * 60_000 }
const LOGIN_ACCOUNT_LIMIT: Limit = { max: 100, windowMs: 15 * 60_000 }

/** Login, registration, SMS codes, password reset and the first payment password. */
export const accountActions: ActionFactory = ({ db, sessions, sms }) => {
  const byPhone = (phone: string) => db.selectFrom('users').select(['id', 'phone', 'nicheng', 'level', 'tou', 'ai5', 'pwd_hash']).where('phone', '=', phone).executeTakeFirst()
  const exists = (phone: string) => phoneTaken(db, phone)
  const attempts = new Attempts(db)

  return {
    login: {
      session: 'none',
      async run({ values: { user, pwd }, ip }) {
        if (!user || !pwd) refuse(ACCOUNT_TEXTS.loginFailed)
        // Every try is counted before the hash, three ways: an account from one address (which
        // locks that pair, so nobody can lock the member out from elsewhere), an address over
        // all accounts, and an account over all addresses (guessing spread over many).
        const scopes: [string, Limit][] = [
          [`login:${user}@${subscriberOf(ip)}`, LOGIN_LIMIT],
          [`login-ip:${subscriberOf(ip)}`, LOGIN_IP_LIMIT],
          [`login:${user}`, LOGIN_ACCOUNT_LIMIT],
        ]
        let row: Awaited<ReturnType<typeof byPhone>>
        const verdict = await attempts.judge(scopes, async () => {
          row = await byPhone(user)
          return verifySecret(pwd, row?.pwd_hash)
        })
        if (verdict === 'locked') refuse(ACCOUNT_TEXTS.loginLocked)
        if (verdict !== 'right' && verdict !== 'wrong') refuse(TEXTS.tooFrequent)
        if (!row || verdict === 'wrong') refuse(ACCOUNT_TEXTS.loginFailed)
        const userkey = await sessions.open(row.id)
        return { id: row.id, userkey, user: row.phone, nicheng: row.nicheng, level: row.level, tou: row.tou, ai5: row.ai5 }
      },
    },

    get_codes: {
      session: 'none',
      async run({ values: { phone }, ip }) {
        if (await exists(phone)) refuse(ACCOUNT_TEXTS.phoneTaken)
        await sms.issue(phone, 'register', ip)
        return '验证码已发送'
      },
    },

    get_codes1: {
      // With a session the code resets that member's payment password; without one it resets
      // a login password, so a code for one cannot be spent on the other. A stale session is
      // told so at once rather than sent a login code it cannot use.
      session: 'whenSent',
      async run({ values: { phone }, ip, user }) {
        if (user && user.phone !== phone) refuse(ACCOUNT_TEXTS.phoneNotYours)
        if (!user && !(await exists(phone))) refuse(ACCOUNT_TEXTS.phoneUnknown)
        await sms.issue(phone, user ? 'pay_reset' : 'login_reset', ip)
        return '验证码已发送'
      },
    },

    register: {
      session: 'none',
      async run({ values: { phone, pwd, code, nicheng, user: referrerPhone } }) {
        if (!code) refuse(ACCOUNT_TEXTS.codeMissing)
        let referrerId: number | null = null
        if (referrerPhone) {
          if (referrerPhone === phone) refuse(ACCOUNT_TEXTS.referrerSelf)
          const referrer = await byPhone(referrerPhone)
          if (!referrer) refuse(ACCOUNT_TEXTS.referrerUnknown)
          referrerId = referrer.id
        }
        await registerMember(db, sms, { phone, pwd, code, nicheng }, referrerId)
        return '注册成功'
      },
    },

    forget_loginpwd: {
      session: 'none',
      async run({ values: { phone, pwd, code } }) {
        const row = await byPhone(phone)
        if (!row) refuse(ACCOUNT_TEXTS.phoneUnknown)
        await sms.consume(phone, 'login_reset', code)
        const hash = await hashSecret(pwd)
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ pwd_hash: hash }).where('id', '=', row.id).execute()
          // Whoever held the old password is logged out everywhere.
          await sessions.revokeUser(row.id, trx)
        })
        return '密码修改成功,请使用新密码登录'
      },
    },

    zhifupass: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const hash = await hashSecret(ctx.values.zhifupass)
        // Set only while none exists; changing it is a separate, checked action.
        const set = await db.updateTable('users').set({ pay_pwd_hash: hash }).where('id', '=', me.id).where('pay_pwd_hash', 'is', null).executeTakeFirst()
        if (changed(set) !== 1) refuse(ACCOUNT_TEXTS.payPwdSet)
        return '支付密码设置成功'
      },
    },
  }
}
