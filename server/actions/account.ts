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

/** Ten wrong passwords lock an account for 15 minutes; thirty from one address lock it. */
const LOGIN_LIMIT: Limit = { max: 10, windowMs: 15 * 60_000 }
const LOGIN_IP_LIMIT: Limit = { max: 30, windowMs: 15 * 60_000 }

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
        // Both tries are counted before the hash: an account cannot be guessed at in parallel,
        // and one address cannot work through many accounts.
        const account = `login:${user}`
        const address = `login-ip:${ip}`
        if (!attempts.reserve(account, LOGIN_LIMIT)) refuse(TEXTS.loginLocked)
        if (!attempts.reserve(address, LOGIN_IP_LIMIT)) {
          attempts.undo(account)
          refuse(TEXTS.loginLocked)
        }
        const row = byPhone.get(user)
        const good = await verifySecret(pwd, row?.pwd_hash)
        if (!row || !good) refuse(TEXTS.loginFailed)
        attempts.release(account)
        attempts.undo(address)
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
