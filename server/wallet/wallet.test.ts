import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BANK_BRANCHES } from '../seed/banks'
import { runOperator } from '../operator/commands'
import { DEMO } from '../seed'
import { build, multipart, type Creds, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => (s = await build()))
afterEach(() => s.close())

const BRANCH = BANK_BRANCHES[0]
const HOLDER = { name: '岚果小白', zhengid: '33010619900101123X', mobile: '13800000001', cardid: '6222021202001234567' }
const certify = (me: Creds, extra: Record<string, string> = {}) => s.post('my_bank_modify', { ...me, ...HOLDER, cnaps: BRANCH.cnaps, ...extra })
const withdraw = (me: Creds, money: string, pwd: string = DEMO.shopper.payPwd) => s.post('withdraw_append', { ...me, money, pwd })
const balance = async (me: Creds) => (await s.value`SELECT balance_fen FROM users WHERE id = ${Number(me.userid)}`) as number
const operator = async (...args: string[]) => {
  const lines: string[] = []
  const code = await runOperator(s.db, args, (l) => lines.push(l))
  return { code, text: lines.join('\n') }
}

describe('the figures and ledgers', () => {
  it('read the balance, earnings, withdrawals and points from the ledgers', async () => {
    const me = await s.loginAs('shopper')
    await certify(me)
    expect((await withdraw(me, '200')).status).toBe(1)
    const user = Number(me.userid)
    const sum = (await s.value`SELECT SUM(amount_fen) FROM wallet_ledger WHERE user_id = ${user}`) as number
    expect(sum).toBe(await balance(me))
    const points = (await s.value`SELECT SUM(points) FROM points_ledger WHERE user_id = ${user}`) as number
    expect((await s.post('get_user_money', me)).text).toEqual({ money: String(sum / 100), ljsy: '0', xj_ljtx: '200', lgd: points, today: points, ljlgd: points })
    expect((await s.post('get_balance_1', me)).text).toEqual([String(sum / 100), String(sum / 100)])
    const wallet = (await s.post('get_wallet_list', me)).text
    expect(wallet[0]).toMatchObject({ jylx: '提现申请', zffs: '银行卡', fuhao: '-', sum: '200' })
    expect(wallet.at(-1)).toMatchObject({ jylx: '初始余额', fuhao: '+' })
    expect((await s.post('get_lgd_list', me)).text).toEqual([{ product: '注册赠送', fuhao: '+', aixin: points, time: expect.any(String) }])
    expect((await s.post('get_agent_lgd_list', me)).text).toEqual([])
  })
})

describe('withdrawals', () => {
  it('need a certified card and the payment password, and are paid out or rejected by the operator', async () => {
    const me = await s.loginAs('shopper')
    const start = await balance(me)
    expect(await withdraw(me, '100')).toEqual({ status: 0, text: '请先在认证设置中绑定银行卡' })
    expect((await certify(me)).status).toBe(1)
    expect(await withdraw(me, '100', '000000')).toEqual({ status: 0, text: '支付密码错误' })
    expect(await withdraw(me, '100', '')).toEqual({ status: 0, text: '请输入支付密码' })
    expect(await balance(me)).toBe(start)

    expect((await withdraw(me, '100')).status).toBe(1)
    expect((await withdraw(me, '300')).status).toBe(1)
    expect(await balance(me)).toBe(start - 40_000)
    const [second, first] = await s.ok('get_withdraw_list', me)
    expect([first.zhuangtai, first.jine, second.jine]).toEqual(['待处理', '100', '300'])

    const ids = (await s.column`SELECT id FROM withdrawals ORDER BY id`) as number[]
    expect((await operator('withdrawals')).text).toContain(HOLDER.cardid)
    expect((await operator('pay-withdrawal', String(ids[0]))).code).toBe(0)
    expect((await operator('reject-withdrawal', String(ids[1]), '银行卡信息有误')).code).toBe(0)
    // Each application is settled once.
    expect(await operator('reject-withdrawal', String(ids[0]))).toEqual({ code: 1, text: 'refused: 该提现申请不存在或已处理' })
    expect(await operator('pay-withdrawal', String(ids[1]))).toEqual({ code: 1, text: 'refused: 该提现申请不存在或已处理' })

    expect(await balance(me)).toBe(start - 10_000)
    const after = await s.ok('get_withdraw_list', me)
    expect(after.map((w: { zhuangtai: string; reason: string }) => [w.zhuangtai, w.reason])).toEqual([['', '已驳回:银行卡信息有误'], ['已打款', '']])
    expect((await s.post('get_wallet_list', me)).text[0]).toMatchObject({ jylx: '提现驳回', fuhao: '+', sum: '300' })
    expect((await s.ok('get_user_money', me)).xj_ljtx).toBe('100')
  })

  it('of the whole balance sent twice at once: one goes through', async () => {
    const me = await s.loginAs('shopper')
    await certify(me)
    await s.run`UPDATE users SET balance_fen = 100000 WHERE id = ${Number(me.userid)}`
    await s.run`INSERT INTO wallet_ledger (user_id, amount_fen, balance_fen, kind, created_at) VALUES (${Number(me.userid)}, -400000, 100000, '测试', 0)`
    const replies = await Promise.all([withdraw(me, '1000'), withdraw(me, '1000'), withdraw(me, '1000')])
    expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 1])
    expect(await balance(me)).toBe(0)
    expect(await s.value`SELECT COUNT(*) FROM withdrawals`).toBe(1)
  })

  it.each([
    ['-100', '提现金额必须为100的倍数'],
    ['1e3', '提现金额必须为100的倍数'],
    ['100.0', '提现金额必须为100的倍数'],
    [' 100', '提现金额必须为100的倍数'],
    ['abc', '提现金额必须为100的倍数'],
    ['0', '提现金额必须为100的倍数'],
    ['', '提现金额必须为100的倍数'],
    ['0100', '提现金额必须为100的倍数'],
    ['150', '提现金额必须为100的倍数'],
    ['100000000', '提现金额必须为100的倍数'],
    ['1'.padEnd(24, '0'), '提现金额必须为100的倍数'],
    ['99999900', '账户余额不足'],
  ])('refuses the amount %j', async (money, text) => {
    const me = await s.loginAs('shopper')
    await certify(me)
    const before = await balance(me)
    expect(await withdraw(me, money)).toEqual({ status: 0, text })
    expect(await balance(me)).toBe(before)
    expect(await s.value`SELECT COUNT(*) FROM withdrawals`).toBe(0)
  })
})

describe('bank cards', () => {
  it('bind the holder once; later saves change the card only, to a branch the chain lists', async () => {
    const me = await s.loginAs('shopper')
    expect((await s.post('my_bank_detail', me)).status).toBe(0)
    expect(await certify(me, { cnaps: '' })).toEqual({ status: 0, text: '请选择开户网点' })
    expect(await certify(me, { cnaps: '102331000019' })).toEqual({ status: 0, text: '请选择开户网点' })
    expect(await certify(me, { cardid: '6222 0212' })).toEqual({ status: 0, text: '请输入正确的银行卡号' })
    expect(await certify(me, { zhengid: '12345' })).toEqual({ status: 0, text: '请输入正确的身份证号码' })
    expect(await certify(me, { name: '李\n9\tTX1\tpaid' })).toEqual({ status: 0, text: '持卡人姓名不能包含特殊字符' })
    expect((await certify(me)).status).toBe(1)
    const other = BANK_BRANCHES[5]
    expect(await certify(me, { name: '别人', cnaps: other.cnaps })).toEqual({ status: 0, text: '身份信息认证后无法修改，只能绑定与身份信息一致的银行卡' })
    expect(await certify(me, { zhengid: '110101199001011234', cnaps: other.cnaps })).toMatchObject({ status: 0 })
    expect((await certify(me, { cardid: '6217000010001234', cnaps: other.cnaps })).status).toBe(1)
    expect((await s.post('my_bank_detail', me)).text).toEqual([
      { name: HOLDER.name, zhengid: HOLDER.zhengid, mobile: HOLDER.mobile, cardid: '6217000010001234', cnaps: other.cnaps, yinhang: other.bank_name },
      { province: other.province, city: other.city, bank_name: other.bank_name, branch_bank_name: other.branch_bank_name },
    ])
  })

  it('list the chain level by level, each branch with a 12-digit code', async () => {
    const me = await s.loginAs('shopper')
    const provinces = (await s.post('get_bank_city', me)).text
    expect(provinces).toContainEqual({ province: BRANCH.province })
    const cities = (await s.post('get_city_list', { ...me, name: BRANCH.province })).text
    expect(cities).toContainEqual({ city: BRANCH.city })
    const banks = await s.ok('get_bank_list', { ...me, provice: BRANCH.province, bank_city: BRANCH.city })
    expect(banks).toContainEqual({ bank_name: BRANCH.bank_name })
    const branches = await s.ok('get_cnaps', { ...me, name: BRANCH.bank_name, provice: BRANCH.province, bank_city: BRANCH.city })
    expect(branches).toContainEqual({ branch_bank_name: BRANCH.branch_bank_name, cnaps: BRANCH.cnaps })
    expect(branches.every((b) => /^\d{12}$/.test(b.cnaps))).toBe(true)
    expect((await s.post('get_city_list', { ...me, name: '火星' })).text).toEqual([])
  })
})

describe('profile and passwords', () => {
  it('keeps the account, the identity once set, and takes only the member\'s own pictures', async () => {
    const me = await s.loginAs('shopper')
    const merchant = await s.loginAs('merchant')
    expect((await s.post('member_detail', me)).text).toEqual({ tou: '', nicheng: DEMO.shopper.nicheng, name: 'null', user: DEMO.shopper.phone, shenfenzhenghao: 'null' })
    const save = (extra: Record<string, string>) => s.post('member_modify', { ...me, name: '', nicheng: DEMO.shopper.nicheng, user: DEMO.shopper.phone, shenfenzhenghao: '', touurl: '', ...extra })
    expect(await save({ user: '13900000009' })).toEqual({ status: 0, text: '手机号为登录账号,不能修改' })
    expect(await save({ nicheng: '岚果\u202e小白' })).toEqual({ status: 0, text: '姓名和昵称不能包含特殊字符' })
    expect((await save({ name: '王小白', shenfenzhenghao: '33010619900101123x' })).status).toBe(1)
    expect(await save({ name: '李四' })).toEqual({ status: 0, text: '姓名已认证,不能修改' })
    expect(await save({ name: '王小白', shenfenzhenghao: '110101199001011234' })).toEqual({ status: 0, text: '身份证号已认证,不能修改' })
    // A picture uploaded by the merchant, and a path, are not the shopper's.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52])
    const upload = async (who: Creds) => (await s.app.inject({ method: 'POST', url: `/app.php?do=uploadpic&userid=${who.userid}&userkey=${who.userkey}`, ...(await multipart({}, { field: 'upload', name: 'a.png', type: 'image/png', data: png })) })).json().text as string
    const theirs = await upload(merchant)
    for (const touurl of [theirs, '../../etc/passwd', 'seed/goods-1-0.svg']) expect(await save({ touurl, name: '王小白', shenfenzhenghao: '33010619900101123X' })).toEqual({ status: 0, text: '头像图片无效,请重新上传' })
    const mine = await upload(me)
    expect((await save({ touurl: mine, name: '王小白', shenfenzhenghao: '33010619900101123X' })).status).toBe(1)
    expect((await s.post('member_detail', me)).text).toEqual({ tou: mine, nicheng: DEMO.shopper.nicheng, name: '王小白', user: DEMO.shopper.phone, shenfenzhenghao: '33010619900101123X' })
  })

  // The profile and the card's certification bind one identity: whichever comes first binds
  // the name and the identity number, and neither can then be emptied or changed.
  const BOUND = { name: HOLDER.name, shenfenzhenghao: HOLDER.zhengid }
  it.each<[string, 'profile' | 'card', 'save' | 'certify', Record<string, string>, string]>([
    ['an emptied name', 'profile', 'save', { ...BOUND, name: '' }, '姓名已认证,不能修改'],
    ['an emptied identity number', 'profile', 'save', { ...BOUND, shenfenzhenghao: '' }, '身份证号已认证,不能修改'],
    ['a changed name', 'profile', 'save', { ...BOUND, name: '李四' }, '姓名已认证,不能修改'],
    ['the same values again', 'profile', 'save', { ...BOUND, shenfenzhenghao: HOLDER.zhengid.toLowerCase() }, '保存成功'],
    ['a name other than the certified holder\'s', 'card', 'save', { ...BOUND, name: '李四' }, '姓名已认证,不能修改'],
    ['an empty profile after a certification', 'card', 'save', { name: '', shenfenzhenghao: '' }, '姓名已认证,不能修改'],
    ['the certified holder\'s values', 'card', 'save', BOUND, '保存成功'],
    ['a holder other than the profile\'s name', 'profile', 'certify', { name: '李四' }, '身份信息认证后无法修改，只能绑定与身份信息一致的银行卡'],
    ['a holder other than the profile\'s identity', 'profile', 'certify', { zhengid: '110101199001011234' }, '身份信息认证后无法修改，只能绑定与身份信息一致的银行卡'],
    ['the profile\'s own identity', 'profile', 'certify', {}, '银行卡信息绑定成功'],
  ])('binds one identity: %s after the %s is refused or taken as it should', async (_name, first, then, values, text) => {
    const me = await s.loginAs('shopper')
    const save = (extra: Record<string, string>) => s.post('member_modify', { ...me, nicheng: DEMO.shopper.nicheng, user: DEMO.shopper.phone, touurl: '', ...extra })
    expect((first === 'profile' ? await save(BOUND) : await certify(me)).status).toBe(1)
    const before = await s.all`SELECT u.name, u.shenfenzhenghao, c.name AS holder, c.zhengid FROM users u LEFT JOIN bank_cards c ON c.user_id = u.id WHERE u.id = ${Number(me.userid)}`
    const reply = then === 'save' ? await save(values) : await certify(me, values)
    expect(reply.text).toBe(text)
    const after = await s.all`SELECT u.name, u.shenfenzhenghao, c.name AS holder, c.zhengid FROM users u LEFT JOIN bank_cards c ON c.user_id = u.id WHERE u.id = ${Number(me.userid)}`
    if (reply.status !== 1) expect(after).toEqual(before)
    const carded = first === 'card' || (then === 'certify' && reply.status === 1)
    expect(after).toEqual([{ name: HOLDER.name, shenfenzhenghao: HOLDER.zhengid, holder: carded ? HOLDER.name : null, zhengid: carded ? HOLDER.zhengid : null }])
  })

  it('change the login password with the old one only, logging the other devices out', async () => {
    const me = await s.loginAs('shopper')
    const other = await s.loginAs('shopper')
    const change = (oldpwd: string, newpwd = 'newpass1', surepwd = newpwd) => s.post('password_modify', { ...me, oldpwd, newpwd, surepwd })
    expect(await change('wrong-old')).toEqual({ status: 0, text: '旧密码错误' })
    expect(await change(DEMO.shopper.pwd, 'short')).toEqual({ status: 0, text: '新密码错误' })
    expect(await change(DEMO.shopper.pwd, 'newpass1', 'newpass2')).toEqual({ status: 0, text: '两次密码输入不一致' })
    expect((await change(DEMO.shopper.pwd)).status).toBe(1)
    expect((await s.post('get_balance', other)).status).toBe(-1)
    expect((await s.post('get_balance', me)).status).toBe(1)
    expect((await s.post('login', { user: DEMO.shopper.phone, pwd: 'newpass1' })).status).toBe(1)
  })

  it('change the payment password with the old one, under the payment lock', async () => {
    const me = await s.loginAs('shopper')
    const change = (oldpwd: string) => s.post('paypassword_modify', { ...me, oldpwd, newpwd: '654321', surepwd: '654321' })
    const wrong = await Promise.all(Array.from({ length: 8 }, (_, i) => change(String(100000 + i))))
    expect(wrong.filter((r) => r.text === '旧密码错误')).toHaveLength(5)
    expect(await change(DEMO.shopper.payPwd)).toEqual({ status: 0, text: '支付密码错误次数过多,请15分钟后再试' })
  })

  it('reset the payment password only with a code sent to the member\'s own number', async () => {
    const me = await s.loginAs('shopper')
    const merchant = await s.loginAs('merchant')
    await s.post('get_codes1', { ...merchant, phone: DEMO.merchant.phone })
    const theirs = s.codeFor(DEMO.merchant.phone)
    expect(await s.post('forget_zhifupwd', { ...me, phone: DEMO.merchant.phone, pwd: '777777', code: theirs })).toEqual({ status: 0, text: '手机号与当前账号不符' })
    expect(await s.post('forget_zhifupwd', { ...me, phone: DEMO.shopper.phone, pwd: '777777', code: theirs })).toMatchObject({ status: 0 })
    // A code for the login password does not reset the payment password either.
    await s.post('get_codes1', { phone: DEMO.shopper.phone })
    expect(await s.post('forget_zhifupwd', { ...me, phone: DEMO.shopper.phone, pwd: '777777', code: s.codeFor(DEMO.shopper.phone) })).toMatchObject({ status: 0 })
    await s.run`UPDATE attempts SET window_start = 0 WHERE scope LIKE 'sms:%'`
    await s.post('get_codes1', { ...me, phone: DEMO.shopper.phone })
    expect((await s.post('forget_zhifupwd', { ...me, phone: DEMO.shopper.phone, pwd: '777777', code: s.codeFor(DEMO.shopper.phone) })).status).toBe(1)
    expect((await s.post('get_zhifu_stat', me)).text).toBe(1)
    await certify(me)
    expect((await withdraw(me, '100', '777777')).status).toBe(1)
  })
})
