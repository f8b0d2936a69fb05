/*
 * Drives the protocol route with injected form posts from chosen client addresses and checks when
 * the per-address limits refuse them. A test builds its own server with its own limits into the
 * shared `s`, so counts start from zero, and the hook after it closes that server. Refusals are
 * recognised by comparing the whole reply body, because the protocol answers a limited request
 * with HTTP 200.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO } from '../seed'
import { build, type Creds, type TestServer } from '../testing'

let s: TestServer
afterEach(() => s?.close())

const LIMIT = 2
const TOO_FREQUENT = { status: 0, text: '操作过于频繁,请稍后再试' }

/** Posts from a given client address. */
async function postFrom(ip: string, action: string, values: Record<string, string>) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/app.php?do=${action}`,
    remoteAddress: ip,
    payload: new URLSearchParams(values).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return { http: res.statusCode, body: res.json() }
}

/**
 * Dumps six tables to one string, so that two equal dumps show no row in them was added or changed
 * between the calls.
 */
async function snapshot() {
  const rows = []
  for (const t of ['users', 'sessions', 'sms_codes', 'orders', 'shop_orders', 'wallet_ledger']) rows.push(await s.all`SELECT * FROM ${sql.table(t)}`)
  return JSON.stringify(rows)
}

/**
 * Counts up across the tests of this module, so each registration or code request built with it
 * names a new number.
 */
let phone = 13700000300
const login = () => ({ user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })

describe('rate limits per action and address', () => {
  // A row holds the action, a function making its values from the logged-in member's credentials,
  // and the demo account to log in as (the shopper if left out). Many values are deliberately
  // wrong: the limit counts a request before its body is read, so failed tries use it up too.
  it.each<[string, (me: Creds) => Record<string, string>, (keyof typeof DEMO)?]>([
    ['login', login],
    ['register', () => ({ phone: String(phone++), pwd: 'abc123', code: '000000' })],
    ['forget_loginpwd', () => ({ phone: DEMO.shopper.phone, pwd: 'abc123', code: '000000' })],
    ['get_codes', () => ({ phone: String(phone++) })],
    ['get_codes1', (me) => ({ ...me, phone: DEMO.shopper.phone })],
    ['user_pay_yu', (me) => ({ ...me, order_id: '1', zhifupass: '000000', idlx: '' })],
    ['shop_pay_yu', (me) => ({ ...me, dmd_type_oid: '1', zhifupass: '000000' })],
    ['zhifupass', (me) => ({ ...me, zhifupass: '654321' })],
    ['paypassword_modify', (me) => ({ ...me, oldpwd: '000000', newpwd: '654321', surepwd: '654321' })],
    ['withdraw_append', (me) => ({ ...me, money: '100', pwd: '000000' })],
    ['get_muser', (me) => ({ ...me, muser: DEMO.shopper.phone }), 'merchant'],
    ['dmd_shoporder_append', (me) => ({ ...me, muser: DEMO.shopper.phone, xiaofeijine: '10', bili: '' }), 'merchant'],
    ['my_bank_modify', (me) => ({ ...me, name: '张三', zhengid: '11010119900307001X', mobile: '13800000009', cardid: '6222020000000000001', cnaps: '000000000000' })],
  ])('%s: refuses the request past the limit without running it, for that address only', async (action, values, who = 'shopper') => {
    s = await build({ rateLimits: { windowMs: 60_000, login: LIMIT, sms: LIMIT, pay: LIMIT } })
    const me = await s.loginAs(who)
    for (let i = 0; i < LIMIT; i++) expect((await postFrom('10.0.0.1', action, values(me))).body).not.toEqual(TOO_FREQUENT)
    // Taken after the permitted requests, since those may write rows of their own; only the
    // refused one falls between the two dumps.
    const before = await snapshot()
    expect(await postFrom('10.0.0.1', action, values(me))).toEqual({ http: 200, body: TOO_FREQUENT })
    expect(await snapshot()).toBe(before)
    expect((await postFrom('10.0.0.2', action, values(me))).body).not.toEqual(TOO_FREQUENT)
    expect((await postFrom('10.0.0.1', 'get_tuijian_good', {})).body.status).toBe(1)
  })

  it('counts each action on its own and starts again after the window', async () => {
    // The window outlasts two logins even on a busy machine.
    s = await build({ rateLimits: { windowMs: 2000, login: 1, sms: 1, pay: 1 } })
    const me = await s.loginAs('shopper')
    expect((await postFrom('10.0.0.1', 'login', login())).body.status).toBe(1)
    expect((await postFrom('10.0.0.1', 'login', login())).body).toEqual(TOO_FREQUENT)
    // `register` falls under the same limit of 1 as `login`, which is already used up here, yet it
    // passes because the counting key joins the action's name to the address.
    expect((await postFrom('10.0.0.1', 'register', { phone: String(phone++), pwd: 'abc123', code: '1' })).body).not.toEqual(TOO_FREQUENT)
    expect((await postFrom('10.0.0.1', 'user_pay_yu', { ...me, order_id: '1', zhifupass: '0', idlx: '' })).body).not.toEqual(TOO_FREQUENT)
    await new Promise((r) => setTimeout(r, 2050))
    expect((await postFrom('10.0.0.1', 'login', login())).body.status).toBe(1)
  })

  it('takes a limit of 0 as no limit', async () => {
    s = await build({ rateLimits: { windowMs: 60_000, login: 0, sms: 1, pay: 1 } })
    const before = (await s.value`SELECT COUNT(*) FROM sessions`) as number
    // With a limit of 0 no limiter is made, so five logins pass where the other families' limit of
    // 1 would stop the second.
    for (let i = 0; i < 5; i++) expect((await postFrom('10.0.0.1', 'login', login())).body.status).toBe(1)
    expect(await s.value`SELECT COUNT(*) FROM sessions`).toBe(before + 5)
  })
})

describe('the address tries and codes are counted by', () => {
  it('takes the addresses of one IPv6 subscriber (a /56) as one, and IPv4 addresses each on its own', async () => {
    s = await build()
    const codes = async (ips: string[]) => {
      const texts: string[] = []
      for (const ip of ips) texts.push((await postFrom(ip, 'get_codes', { phone: String(phone++) })).body.text)
      return texts
    }
    // The fourth group runs from 0 to a, which changes only bits below the /56 boundary, so eleven
    // different addresses count as one: ten pass and the eleventh is refused. Each request uses a
    // new number, so the addresses are what the requests share.
    const v6 = await codes(Array.from({ length: 11 }, (_, i) => `2001:db8:0:${i.toString(16)}::${i + 1}`))
    expect(v6.slice(0, 10).every((t) => t !== '验证码请求次数过多,请稍后再试')).toBe(true)
    expect(v6[10]).toBe('验证码请求次数过多,请稍后再试')
    expect(await codes(Array.from({ length: 11 }, (_, i) => `10.1.0.${i + 1}`))).not.toContain('验证码请求次数过多,请稍后再试')
  })
})
