import { Attempts, type Limit } from '../attempts'
import { hashSecret, verifySecret } from '../auth'
import { caller, ok, type ActionFactory } from '../context'
import { refuse, TEXTS } from '../errors'
import { mobile, password, text } from '../validate'

interface UserRow {
  id: number
  phone: string
  nicheng: string
  level: string
  tou: string
  ai5: number
  pwd_hash: string
}

/** Within 15 minutes: ten wrong passwords for one account from one address lock that pair;
 *  thirty from one address lock the address; a hundred for one account lock the account. */
const LOGIN_LIMIT: Limit = { max: 10, windowMs: 15 * 60_000 }
const LOGIN_IP_LIMIT: Limit = { max: 30, windowMs: 15 * 60_000 }
const LOGIN_ACCOUNT_LIMIT: Limit = { max: 100, windowMs: 15 * 60_000 }

/** Login, registration, SMS codes, password reset and the first payment password. */
export const accountActions: ActionFactory = ({ db, sessions, sms }) => {
  const byPhone = db.prepare<[string], UserRow>('SELECT id, phone, nicheng, level, tou, ai5, pwd_hash FROM users WHERE phone = ?')
  const exists = (phone: string) => byPhone.get(phone) !== undefined
  const attempts = new Attempts(db)

  return {
    login: {
      session: 'none',
      async run({ body, ip }) {
        const user = text(body, 'user', 20).trim()
        const pwd = text(body, 'pwd', 200)
        if (!user || !pwd) refuse(TEXTS.loginFailed)
        // Every try is counted before the hash, three ways: an account from one address (which
        // locks that pair, so nobody can lock the member out from elsewhere), an address over
        // all accounts, and an account over all addresses (guessing spread over many).
        const scopes: [string, Limit][] = [
          [`login:${user}@${ip}`, LOGIN_LIMIT],
          [`login-ip:${ip}`, LOGIN_IP_LIMIT],
          [`login:${user}`, LOGIN_ACCOUNT_LIMIT],
        ]
        const reserved: string[] = []
        for (const [scope, limit] of scopes) {
          if (!attempts.reserve(scope, limit)) {
            for (const r of reserved) attempts.undo(r)
            refuse(TEXTS.loginLocked)
          }
          reserved.push(scope)
        }
        const row = byPhone.get(user)
        const good = await verifySecret(pwd, row?.pwd_hash)
        if (!row || !good) refuse(TEXTS.loginFailed)
        attempts.release(scopes[0][0])
        for (const [scope] of scopes.slice(1)) attempts.undo(scope)
        const userkey = sessions.open(row.id)
        return ok({ id: row.id, userkey, user: row.phone, nicheng: row.nicheng, level: row.level, tou: row.tou, ai5: row.ai5 })
      },
    },

    get_codes: {
      session: 'none',
      run({ body, ip }) {
        const phone = mobile(body, 'phone')
        if (exists(phone)) refuse(TEXTS.phoneTaken)
        sms.issue(phone, 'register', ip)
        return ok('验证码已发送')
      },
    },

    get_codes1: {
      // With a session the code resets that member's payment password; without one it resets
      // a login password, so a code for one cannot be spent on the other.
      session: 'optional',
      run({ body, ip, user }) {
        const phone = mobile(body, 'phone')
        if (user && user.phone !== phone) refuse(TEXTS.phoneNotYours)
        if (!user && !exists(phone)) refuse(TEXTS.phoneUnknown)
        sms.issue(phone, user ? 'pay_reset' : 'login_reset', ip)
        return ok('验证码已发送')
      },
    },

    register: {
      session: 'none',
      async run({ body }) {
        const phone = mobile(body, 'phone')
        const pwd = password(body, 'pwd')
        const code = text(body, 'code', 10).trim()
        const nicheng = text(body, 'nicheng', 200).trim()
        if (nicheng.length > 20) refuse(TEXTS.nickLong)
        const referrerPhone = text(body, 'user', 20).trim()
        if (!code) refuse(TEXTS.codeMissing)
        let referrerId: number | null = null
        if (referrerPhone) {
          if (referrerPhone === phone) refuse(TEXTS.referrerSelf)
          const referrer = byPhone.get(referrerPhone)
          if (!referrer) refuse(TEXTS.referrerUnknown)
          referrerId = referrer.id
        }
        if (exists(phone)) refuse(TEXTS.phoneTaken)
        sms.consume(phone, 'register', code)
        const hash = await hashSecret(pwd)
        try {
          db.prepare('INSERT INTO users (phone, nicheng, pwd_hash, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
            phone,
            nicheng || `岚果${phone.slice(-4)}`,
            hash,
            referrerId,
            Date.now(),
          )
        } catch (e) {
          if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse(TEXTS.phoneTaken)
          throw e
        }
        return ok('注册成功')
      },
    },

    forget_loginpwd: {
      session: 'none',
      async run({ body }) {
        const phone = mobile(body, 'phone')
        const pwd = password(body, 'pwd')
        const code = text(body, 'code', 10).trim()
        const row = byPhone.get(phone)
        if (!row) refuse(TEXTS.phoneUnknown)
        sms.consume(phone, 'login_reset', code)
        const hash = await hashSecret(pwd)
        db.transaction(() => {
          db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, row.id)
          // Whoever held the old password is logged out everywhere.
          sessions.revokeUser(row.id)
        })()
        return ok('密码修改成功,请使用新密码登录')
      },
    },

    zhifupass: {
      session: 'required',
      async run(ctx) {
        const me = caller(ctx)
        const pwd = text(ctx.body, 'zhifupass', 200)
        if (pwd.length < 6) refuse(TEXTS.payPwdShort)
        if (pwd.length > 32) refuse(TEXTS.pwdLong)
        const hash = await hashSecret(pwd)
        // Set only while none exists; changing it is a separate, checked action.
        const set = db.prepare('UPDATE users SET pay_pwd_hash = ? WHERE id = ? AND pay_pwd_hash IS NULL').run(hash, me.id)
        if (set.changes !== 1) refuse(TEXTS.payPwdSet)
        return ok('支付密码设置成功')
      },
    },
  }
}
