/*
 * Drives the account, session, payment password and upload actions through a running test server,
 * checking both the reply and what the database holds afterwards. A reply has status 1 for
 * success, 0 for a refusal explained in its text, and -1 when the session is not accepted. Codes
 * are read back from the messages the server recorded as sent, and time passes by shifting stored
 * timestamps into the past instead of waiting. Order matters: a code must be requested before the
 * action that spends it, and a second code for the same number needs `resendLater` first.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ACTIONS } from '../../src/protocol/actions'
import { actionTable } from '../actions'
import { UPLOADS_PER_HOUR } from '../upload/actions'
import { redactUrl } from '../app'
import { DEMO } from '../seed'
import { CODE_TTL_MS } from './sms'
import { MAX_SESSIONS } from './sessions'
import { build, multipart, type TestServer } from '../testing'

let s: TestServer
// A new server per test keeps attempt counters, sessions and sent messages from carrying over; the
// checks that `s.sms` is empty or holds exactly ten depend on it.
beforeEach(async () => (s = await build()))
afterEach(() => s.close())

/**
 * Must stay a number that the seed does not register: the tests expect it to be unknown until
 * `registerNew` has run.
 */
const NEW = '13700000055'
const count = async (table: string) => (await s.value`SELECT COUNT(*) FROM ${sql.table(table)}`) as number

/** As if the last code had been sent `ms` earlier: the number may have another one. */
const resendLater = (ms: number) => s.run`UPDATE attempts SET window_start = window_start - ${ms} WHERE scope LIKE 'sms:%'`

/** Everything a refused request must leave as it was. */
async function snapshot() {
  const rows = []
  // The `attempts` table is not among these because a refusal can legitimately change it: a wrong
  // login, for instance, still counts as a try.
  for (const t of ['users', 'sessions', 'stores', 'uploads']) rows.push(await s.all`SELECT * FROM ${sql.table(t)}`)
  return JSON.stringify(rows)
}

/**
 * Requests the code first, since `codeFor` can only return one already sent. `extra` is spread
 * last and so overrides the defaults; passing `user` there names a referrer.
 */
async function registerNew(phone = NEW, extra: Record<string, string> = {}) {
  await s.post('get_codes', { phone })
  return s.post('register', { phone, pwd: 'abc123', code: s.codeFor(phone), nicheng: '新人', user: '', ...extra })
}

/**
 * Every call logs in again and so opens a further session, standing for another device. Repeated
 * calls do not run into the login limit, because a right password resets the wrong tries of its
 * account and address pair. The id becomes a string since it is sent back as a form value.
 */
async function session(phone: string = DEMO.shopper.phone, pwd: string = DEMO.shopper.pwd) {
  const session = await s.ok('login', { user: phone, pwd })
  return { userid: String(session.id), userkey: session.userkey }
}

describe('the action table', () => {
  it('answers every action the client sends', () => {
    const table = actionTable(s.app.mall)
    expect(ACTIONS.filter((a) => !(a in table))).toEqual([])
  })

  it('refuses an unknown action with a message, not a 404', async () => {
    expect(await s.postRaw('drop_tables')).toEqual({ status: 0, text: '未知的操作' })
    // `constructor` is a name every plain object inherits, so a lookup that did not tell own keys
    // from inherited ones would find something to call here.
    expect(await s.postRaw('constructor')).toEqual({ status: 0, text: '未知的操作' })
  })
})

describe('registration, login and reset', () => {
  it('registers with a code, logs in, resets the password by code and logs in with the new one', async () => {
    expect(await registerNew()).toEqual({ status: 1, text: '注册成功' })
    expect((await s.post('login', { user: NEW, pwd: 'abc123' })).text).toMatchObject({ user: NEW, nicheng: '新人', ai5: 0 })
    expect((await s.post('login', { user: NEW, pwd: 'abc124' })).text).toBe('用户名或密码错误')
    // The registration code went out a moment ago and a number gets one per minute. Moving the
    // window start back by exactly 60 seconds is enough, since a window counts as expired when its
    // start is at or before the limit.
    await resendLater(60_000)
    await s.post('get_codes1', { phone: NEW })
    // No session was sent with the request, so the code is for the login password and
    // `forget_loginpwd` will accept it.
    expect(s.sms.at(-1)?.purpose).toBe('login_reset')
    expect((await s.post('forget_loginpwd', { phone: NEW, pwd: 'xyz789', code: s.codeFor(NEW) })).status).toBe(1)
    expect((await s.post('login', { user: NEW, pwd: 'xyz789' })).status).toBe(1)
    expect((await s.post('login', { user: NEW, pwd: 'abc123' })).status).toBe(0)
  })

  it('keeps passwords and session keys only as hashes', async () => {
    // Logging in first is what gives the join below a row; without a session it would be empty and
    // the two checks would prove nothing.
    const { userkey } = await session()
    const dump = JSON.stringify(await s.all`SELECT * FROM users JOIN sessions ON sessions.user_id = users.id`)
    expect(dump).not.toContain(DEMO.shopper.pwd)
    expect(dump).not.toContain(userkey)
  })

  it('records the referrer of a registration', async () => {
    await registerNew(NEW, { user: DEMO.merchant.phone })
    const referrer = await s.value`SELECT r.phone FROM users u JOIN users r ON r.id = u.referrer_id WHERE u.phone = ${NEW}`
    expect(referrer).toBe(DEMO.merchant.phone)
  })

  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), '验证码错误'],
    ['an empty code', () => '', '请输入验证码'],
  ])('refuses registration with %s and creates nobody', async (_name, codeOf, text) => {
    await s.post('get_codes', { phone: NEW })
    // The wrong code is the real one plus one, wrapped and padded: 004199 gives 004200 and 999999
    // gives 000000. It keeps six digits and can never equal the right one.
    const code = codeOf(s.codeFor(NEW))
    const before = await snapshot()
    expect(await s.post('register', { phone: NEW, pwd: 'abc123', code })).toEqual({ status: 0, text })
    expect(await snapshot()).toBe(before)
  })

  it('uses a code once, voids it after five wrong tries, and lets it expire', async () => {
    await s.post('get_codes', { phone: NEW })
    const code = s.codeFor(NEW)
    for (let i = 0; i < 5; i++) await s.post('register', { phone: NEW, pwd: 'abc123', code: 'x' })
    // The sixth try brings the correct code and is still refused, so the five failures voided the
    // code itself.
    expect((await s.post('register', { phone: NEW, pwd: 'abc123', code })).text).toBe('验证码已失效,请重新获取')

    await resendLater(120_000)
    await s.post('get_codes', { phone: NEW })
    const fresh = s.codeFor(NEW)
    expect((await s.post('register', { phone: NEW, pwd: 'abc123', code: fresh })).status).toBe(1)
    expect((await s.post('forget_loginpwd', { phone: NEW, pwd: 'abc123', code: fresh })).status).toBe(0)

    await resendLater(120_000)
    await s.post('get_codes1', { phone: NEW })
    // Moves the expiry back by the full lifetime and one millisecond more, which puts even a code
    // issued this instant past its end.
    await s.run`UPDATE sms_codes SET expires_at = expires_at - ${CODE_TTL_MS + 1}`
    expect((await s.post('forget_loginpwd', { phone: NEW, pwd: 'abc999', code: s.codeFor(NEW) })).text).toBe('验证码已失效,请重新获取')
  })

  it('sends one code per number per minute and a few per address per hour', async () => {
    await s.post('get_codes', { phone: NEW })
    expect((await s.post('get_codes', { phone: NEW })).text).toBe('验证码发送过于频繁,请60秒后再试')
    // These nine numbers, 13700000100 to 13700000109 less the last step of the loop's bound, join
    // the first send to make ten. The number after them has had no code yet, so its refusal comes
    // from the address's limit and not from its own minute.
    for (let i = 0; i < 9; i++) await s.post('get_codes', { phone: `1370000010${i}` })
    expect((await s.post('get_codes', { phone: '13700000200' })).text).toBe('验证码请求次数过多,请稍后再试')
    expect(s.sms).toHaveLength(10)
  })

  // The `register` rows send code 1 although none was issued. Each still gets the text of its own
  // fault, because fields and referrer are checked before the code is.
  it.each([
    ['get_codes', { phone: DEMO.shopper.phone }, '该手机号已注册'],
    ['get_codes', { phone: '12345' }, '请输入正确的手机号'],
    ['get_codes1', { phone: NEW }, '该手机号未注册'],
    ['register', { phone: NEW, pwd: 'abc123', code: '1', user: NEW }, '推荐人不能是自己'],
    ['register', { phone: NEW, pwd: 'abc123', code: '1', user: '13711111111' }, '推荐人手机号未注册'],
    ['register', { phone: NEW, pwd: 'abc12', code: '1' }, '密码不能小于6位'],
    ['register', { phone: NEW, pwd: 'abc123', code: '1', nicheng: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['forget_loginpwd', { phone: NEW, pwd: 'abc123', code: '1' }, '该手机号未注册'],
    ['login', {}, '用户名或密码错误'],
    ['login', { user: ['a', 'b'], pwd: 'x' }, '提交的内容格式不正确'],
    ['register', { phone: NEW, pwd: 'p'.repeat(100_000), code: '1' }, '填写的内容过长'],
    ['get_codes', { 'phone[a]': '1' }, '提交的内容格式不正确'],
  ])('refuses %s with %j: %s, changing nothing', async (action, values, text) => {
    const before = await snapshot()
    expect(await s.postRaw(action, values as Record<string, string>)).toEqual({ status: 0, text })
    expect(await snapshot()).toBe(before)
    expect(s.sms).toHaveLength(0)
  })
})

describe('sessions', () => {
  it.each([
    ['no credentials', {}],
    ['a wrong key', { userid: '1', userkey: 'nope' }],
    ['another user\'s id', 'swap'],
    ['lists for credentials', { 'userid[]': '1', 'userkey[]': 'x' }],
  ])('answers -1 to %s', async (_name, creds) => {
    const mine = await session()
    // The swapped pair can't be written in the table, as the key exists only after the login
    // above: a live key is sent with an id it does not belong to.
    const values = creds === 'swap' ? { userid: '2', userkey: mine.userkey } : (creds as Record<string, string>)
    expect((await s.post('get_merchants_status', values)).status).toBe(-1)
  })

  // Each device's session is checked just before, as a busy member's would be.
  it.each<[string, (devices: Record<string, string>[]) => Promise<unknown>, number[]]>([
    ['a password reset by code logs every device out', async () => {
      await s.post('get_codes1', { phone: DEMO.shopper.phone })
      await s.post('forget_loginpwd', { phone: DEMO.shopper.phone, pwd: 'xyz789', code: s.codeFor(DEMO.shopper.phone) })
    }, [-1, -1]],
    ['a changed password logs the other devices out', ([first]) => s.post('password_modify', { ...first, oldpwd: DEMO.shopper.pwd, newpwd: 'newpass1', surepwd: 'newpass1' }), [1, -1]],
    ['a login past the bound of devices logs the oldest out', async () => {
      // Two devices are already logged in, so starting at 2 fills the bound exactly. With a bound
      // of 5 this opens three more, and the login on the next line is the sixth, which pushes out
      // the first device.
      for (let i = 2; i < MAX_SESSIONS; i++) await session()
      await s.post('get_merchants_status', await session())
    }, [-1, 1]],
  ])('%s at once', async (_name, revoke, after) => {
    // Array elements are awaited in turn, so the first device is the older one; the expected
    // statuses rely on that order.
    const devices = [await session(), await session()]
    for (const d of devices) expect((await s.post('get_merchants_status', d)).status).toBe(1)
    await revoke(devices)
    expect(await Promise.all(devices.map(async (d) => (await s.post('get_merchants_status', d)).status))).toEqual(after)
  })

  it('reports the store of a merchant and none for a shopper', async () => {
    expect((await s.post('get_merchants_status', await session())).text).toBe(0)
    expect((await s.post('get_merchants_status', await session(DEMO.merchant.phone, DEMO.merchant.pwd))).text).toBe(1)
  })
})

describe('the payment password', () => {
  it('is set once, only with a session, never shorter than 6', async () => {
    await registerNew()
    const me = await session(NEW, 'abc123')
    expect((await s.post('zhifupass', { zhifupass: '123456' })).status).toBe(-1)
    expect((await s.post('zhifupass', { ...me, zhifupass: '12345' })).text).toBe('支付密码不能小于6位')
    expect((await s.post('zhifupass', { ...me, zhifupass: '123456' })).status).toBe(1)
    // Kept to show that the refused second call left the stored hash alone: the update matches
    // only a row whose hash is still null.
    const hash = await s.value`SELECT pay_pwd_hash FROM users WHERE phone = ${NEW}`
    expect((await s.post('zhifupass', { ...me, zhifupass: '999999' })).text).toBe('支付密码已设置,如需修改请到密码管理中修改')
    expect(await s.value`SELECT pay_pwd_hash FROM users WHERE phone = ${NEW}`).toBe(hash)
  })

  it('binds a code asked with a session to that member\'s payment reset', async () => {
    const me = await session()
    expect((await s.post('get_codes1', { ...me, phone: DEMO.merchant.phone })).text).toBe('手机号与当前账号不符')
    // The refusal above sent nothing, so this request is not held back by the one-per-minute rule.
    await s.post('get_codes1', { ...me, phone: DEMO.shopper.phone })
    expect(s.sms.at(-1)?.purpose).toBe('pay_reset')
    // The code is genuine and unspent, but was issued as `pay_reset`, while `forget_loginpwd`
    // consumes only `login_reset`.
    expect((await s.post('forget_loginpwd', { phone: DEMO.shopper.phone, pwd: 'abc123', code: s.codeFor(DEMO.shopper.phone) })).status).toBe(0)
  })

  it.each<[string, (me: { userid: string; userkey: string }) => Record<string, string>]>([
    ['a revoked session', (me) => me],
    ['a wrong key', (me) => ({ ...me, userkey: 'f'.repeat(48) })],
    ['an id alone', (me) => ({ userid: me.userid })],
  ])('answers a code asked with %s as an expired session, sending none', async (_name, creds) => {
    const me = await session()
    // Removes every session, so even the untouched credentials of the first row no longer match
    // one.
    await s.run`DELETE FROM sessions`
    // Sending any part of the credentials counts as claiming a session. The request must fail here
    // and not fall back to a login reset code, as it would with no credentials at all.
    expect(await s.post('get_codes1', { ...creds(me), phone: DEMO.shopper.phone })).toEqual({ status: -1, text: '登录已失效,请重新登录' })
    expect(s.sms).toHaveLength(0)
    expect(await count('sms_codes')).toBe(0)
  })
})

describe('picture upload', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52])

  // The credentials travel in the query while the form carries the platform fields and the file.
  // Leaving out `file` sends a form with no file part.
  async function upload(query: string, file?: { field: string; name: string; type: string; data: Uint8Array }) {
    const body = await multipart({ platformName: 'android', platformVersion: '13' }, file)
    return (await s.app.inject({ method: 'POST', url: `/app.php?do=uploadpic${query}`, ...body })).json()
  }

  it('stores a picture under a server-made name and serves it', async () => {
    const me = await session()
    const r = await upload(`&userid=${me.userid}&userkey=${me.userkey}`, { field: 'upload', name: '../../evil.php', type: 'image/png', data: PNG })
    expect(r.status).toBe(1)
    // Nothing of the client's name survives, neither its path nor its `.php` ending.
    expect(r.text).toMatch(/^\d{6}\/[0-9a-f]{24}\.png$/)
    const got = await s.app.inject({ method: 'GET', url: `/Public/upload/${r.text}` })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(Buffer.from(PNG))).toBe(true)
  })

  // The oversized file is filled with ones and is no picture either, so its expected text also
  // fixes the order: size is judged before format. The script row has a picture's name and type,
  // leaving only its contents to give it away.
  it.each([
    ['no session', '', { field: 'upload', name: 'a.png', type: 'image/png', data: PNG }, -1, '登录已失效,请重新登录'],
    ['a script named as a picture', 'me', { field: 'upload', name: 'a.png', type: 'image/png', data: new TextEncoder().encode('<?php system($_GET[1]);') }, 0, '只能上传JPG、PNG、GIF或WEBP格式的图片'],
    ['no file part', 'me', undefined, 0, '请选择要上传的图片'],
    ['a file under another name', 'me', { field: 'other', name: 'a.png', type: 'image/png', data: PNG }, 0, '请选择要上传的图片'],
    ['a picture over 5 MB', 'me', { field: 'upload', name: 'a.png', type: 'image/png', data: new Uint8Array(5 * 1024 * 1024 + 10).fill(1) }, 0, '图片不能超过5MB'],
  ])('refuses %s', async (_name, who, file, status, text) => {
    const me = await session()
    const before = await count('uploads')
    const r = await upload(who ? `&userid=${me.userid}&userkey=${me.userkey}` : '', file)
    expect(r).toEqual({ status, text })
    expect(await count('uploads')).toBe(before)
  })

  it('bounds what one member uploads within an hour', async () => {
    const me = await session()
    const query = `&userid=${me.userid}&userkey=${me.userkey}`
    // Rows are inserted directly to stop one short of the limit: the next upload fills it and the
    // one after is refused.
    await s.db
      .insertInto('uploads')
      .values(Array.from({ length: UPLOADS_PER_HOUR.pictures - 1 }, (_, i) => ({ name: `old/${i}.png`, user_id: Number(me.userid), bytes: 1000, created_at: Date.now() })))
      .execute()
    expect((await upload(query, { field: 'upload', name: 'a.png', type: 'image/png', data: PNG })).status).toBe(1)
    expect(await upload(query, { field: 'upload', name: 'a.png', type: 'image/png', data: PNG })).toEqual({ status: 0, text: '上传的图片过多,请稍后再试' })
    expect(await count('uploads')).toBe(UPLOADS_PER_HOUR.pictures)
    // Moves every upload far outside the hour, so the same member may upload again.
    await s.run`UPDATE uploads SET created_at = 0`
    expect((await upload(query, { field: 'upload', name: 'a.png', type: 'image/png', data: PNG })).status).toBe(1)
  })

  it('keeps the session key out of the logged address', () => {
    // Upload requests carry the key in their address, so it has to be cut before logging; the
    // other parameters stay readable.
    expect(redactUrl('/app.php?do=uploadpic&userid=1&userkey=abc123')).toBe('/app.php?do=uploadpic&userid=1&userkey=[redacted]')
  })
})
