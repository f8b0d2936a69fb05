/*
 * Tests the bank card certification screen and the change-of-card screen, which share one form
 * with a four-level picker chain of province, city, bank and branch. Scripted replies cover the
 * chain's ordering, the refusals before saving and the statuses that show nothing. The last group
 * runs both screens against a freshly built shop server. `choose` answers one picker and `names`
 * reads the chain back as a single list, so a test can see which levels a choice changed or
 * cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import { build, type TestServer } from '../../../server/testing'
import { injectHttp } from '../../testing/server'
import { DEMO } from '../../../server/seed'
import type { Level } from '../../parts/bank/bank-form'
import type { MyCartFrm } from './my_cart'
import type { MyCartAddFrm } from './my_cart_add'

type Form = MyCartFrm | MyCartAddFrm
/**
 * For the type checker this union is plain `unknown`; the function half is there for the reader.
 * That is why the handlers below annotate their own parameter.
 */
type Route = unknown | ((values: Record<string, string>) => unknown)

const CITIES: Record<string, string[]> = { 浙江省: ['杭州市', '宁波市'], 江苏省: ['南京市', '苏州市'] }

/** A scripted bank server: two provinces, two banks per city, and in every bank two branches of
 *  which the second and third share a name. */
function bankRoutes(detail: unknown = { status: 0, text: '' }, extra: Record<string, Route> = {}): Record<string, Route> {
  // The default detail reply has status 0, meaning no card yet, which makes the first form load
  // its provinces. `extra` comes last and so replaces a route of the same name.
  return {
    my_bank_detail: detail,
    get_bank_city: { status: 1, text: Object.keys(CITIES).map((province) => ({ province })) },
    // The reply depends on the province sent, so a wrong parent name shows up as an empty list
    // instead of passing unnoticed.
    get_city_list: (v: Record<string, string>) => ({ status: 1, text: (CITIES[v.name] ?? []).map((city) => ({ city })) }),
    get_bank_list: (v: Record<string, string>) => ({ status: 1, text: [{ bank_name: '中国银行' }, { bank_name: `${v.bank_city}商业银行` }] }),
    get_cnaps: (v: Record<string, string>) => ({
      status: 1,
      text: [
        { branch_bank_name: `${v.name}${v.bank_city}东支行`, cnaps: '104331000011' },
        { branch_bank_name: `${v.name}${v.bank_city}西支行`, cnaps: '104331000022' },
        { branch_bank_name: `${v.name}${v.bank_city}西支行`, cnaps: '104331000033' },
      ],
    }),
    my_bank_modify: { status: 1, text: '银行卡信息绑定成功' },
    ...extra,
  }
}

/**
 * A certified reply has two entries, the card with its holder and then the branch. Both screens
 * require status 1 and at least two entries before they use it. The `cnaps` code is that of the
 * first branch `bankRoutes` lists for this bank and city.
 */
const CERTIFIED = {
  status: 1,
  text: [
    { name: '张三', zhengid: '330106199001011234', mobile: '13800000009', cardid: '6222021234567890123', cnaps: '104331000011', yinhang: '中国银行' },
    { province: '浙江省', city: '杭州市', bank_name: '中国银行', branch_bank_name: '中国银行杭州市东支行' },
  ],
}

async function scripted(routes: Record<string, Route>, win = 'my_cart_win'): Promise<{ h: Harness; vm: Form }> {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 7, userkey: 'k' }) }, (mem) => mem.routes(routes))
  await h.open(win)
  // A window and its frame share a stem, so "my_cart_add_win" leads to "my_cart_add_frm".
  return { h, vm: h.vm<Form>(win, win.replace('_win', '_frm')) }
}

/** Opens a level's picker and answers it: a row's text or position, or undefined for "取消". */
async function choose(h: Harness, vm: Form, level: Level, answer: string | number | undefined): Promise<void> {
  // The answer has to be queued before `pick` opens the sheet. Settling afterwards lets the list
  // of the next level arrive, which the next call depends on.
  h.mem.pickerAnswers.push(answer)
  vm.pick(level)
  await h.settle()
}

const names = (vm: Form) => [vm.cityName1, vm.cityName2, vm.cityName3, vm.cityName4, vm.cnaps]

describe('the bank picker chain', () => {
  it('clears the levels below a new province only when its cities arrive, and drops the cities of a province left behind', async () => {
    const { h, vm } = await scripted(bankRoutes())
    await choose(h, vm, 1, '浙江省')
    await choose(h, vm, 2, '杭州市')
    await choose(h, vm, 3, '杭州市商业银行')
    await choose(h, vm, 4, '杭州市商业银行杭州市西支行')
    // The items are the branches of the chosen bank and city. Nothing is preselected, as no branch
    // had been chosen before.
    expect(h.mem.pickerLog.at(-1)).toEqual({ title: '请选择', items: ['杭州市商业银行杭州市东支行', '杭州市商业银行杭州市西支行', '杭州市商业银行杭州市西支行'], selected: undefined })
    expect(h.mem.lastRequest('get_cnaps')?.values).toMatchObject({ name: '杭州市商业银行', provice: '浙江省', bank_city: '杭州市' })
    // The later of two branches of one name.
    expect(names(vm)).toEqual(['浙江省', '杭州市', '杭州市商业银行', '杭州市商业银行杭州市西支行', '104331000033'])

    // The cities of 江苏省 are held back to expose the moment between choosing a province and
    // receiving its cities.
    const jiangsu = h.mem.hold('get_city_list')
    await choose(h, vm, 1, '江苏省')
    // 浙江省, the current choice, is the first row of the sheet and therefore preselected.
    expect(h.mem.pickerLog.at(-1)?.selected).toBe(0)
    // The province name changes at once, while the lower names and the code stay until the new
    // cities arrive.
    expect(names(vm)).toEqual(['江苏省', '杭州市', '杭州市商业银行', '杭州市商业银行杭州市西支行', '104331000033'])
    // Back to 浙江省 before the cities of 江苏省 came: those are for a choice no longer made.
    await choose(h, vm, 1, '浙江省')
    // This second city request is answered while the first is still held, and its arrival clears
    // the lower levels.
    expect(names(vm)).toEqual(['浙江省', '', '', '', ''])
    jiangsu()
    await h.settle()
    // The late cities of 江苏省 are dropped: the city list is still that of 浙江省, and the bank and
    // branch lists stay empty.
    expect(vm.lists).toEqual([['浙江省', '江苏省'], ['杭州市', '宁波市'], [], []])
    expect(names(vm)).toEqual(['浙江省', '', '', '', ''])

    // From here on nothing may be requested. Cancelling the city sheet leaves the city empty, so
    // the bank level answers with a toast and opens no sheet.
    const sent = h.mem.requests.length
    await choose(h, vm, 2, undefined)
    // No city of the new province is chosen yet: the bank level has nothing to offer.
    const sheets = h.mem.pickerLog.length
    await choose(h, vm, 3, 0)
    expect([h.mem.pickerLog.length, h.mem.toasts.at(-1)?.msg]).toEqual([sheets, '请先选择开户城市'])
    expect(h.mem.requests.length).toBe(sent)
    expect(names(vm)).toEqual(['浙江省', '', '', '', ''])
  })

  // Columns are the level to open, the names chosen above it and the expected toast. Null marks
  // the case where the whole chain above is chosen and the sheet opens.
  it.each<[Level, string[], string | null]>([
    [2, [], '请先选择开户省份'],
    [3, ['浙江省'], '请先选择开户城市'],
    [4, ['浙江省', '杭州市'], '请先选择开户银行'],
    [4, ['浙江省', '杭州市', '中国银行'], null],
  ])('level %i after choosing %j says what to choose first (%s) instead of an empty sheet', async (level, above, told) => {
    const { h, vm } = await scripted(bankRoutes())
    for (const [i, name] of above.entries()) await choose(h, vm, (i + 1) as Level, name)
    const sheets = h.mem.pickerLog.length
    // Toasts from the earlier choices are cleared, so the comparison sees those of the last pick
    // alone.
    h.mem.toasts.splice(0)
    await choose(h, vm, level, undefined)
    expect([h.mem.pickerLog.length - sheets, h.mem.toasts.map((t) => t.msg)]).toEqual(told ? [0, [told]] : [1, []])
  })

  it('keeps the chain as it was when a list is refused', async () => {
    const { h, vm } = await scripted(
      bankRoutes(undefined, {
        // Only 宁波市 is refused, so the chain can first be built on 杭州市 and then broken by changing
        // the city.
        get_bank_list: (v: Record<string, string>) => (v.bank_city === '宁波市' ? { status: 0, text: '银行列表暂不可用' } : { status: 1, text: [{ bank_name: '中国银行' }] }),
      }),
    )
    await choose(h, vm, 1, '浙江省')
    await choose(h, vm, 2, '杭州市')
    await choose(h, vm, 3, '中国银行')
    await choose(h, vm, 2, '宁波市')
    expect(h.mem.dialog().msg).toBe('银行列表暂不可用')
    await h.press()
    // The city is the new one, but the bank remains because the lower levels are cleared by an
    // arriving list, and none arrived. The branch and code are empty as they were never chosen.
    expect(names(vm)).toEqual(['浙江省', '宁波市', '中国银行', '', ''])
    expect(vm.lists[2]).toEqual(['中国银行'])
  })
})

describe('saving a card', () => {
  // The first rows fix the accepted length from outside: 15 and 20 digits are refused. The 18
  // characters ending in a letter fail for the letter, not the length. The 16-digit number passes
  // this check and reaches the next one, the missing branch.
  it.each<[string, string, (h: Harness, vm: Form) => Promise<void>, string]>([
    ['an empty card number', 'my_cart_win', async () => {}, '请输入正确的银行卡号'],
    ['15 digits', 'my_cart_win', async (_, vm) => void (vm.bankCode = '622202123456789'), '请输入正确的银行卡号'],
    ['20 digits', 'my_cart_win', async (_, vm) => void (vm.bankCode = '62220212345678901234'), '请输入正确的银行卡号'],
    ['letters', 'my_cart_win', async (_, vm) => void (vm.bankCode = '62220212345678901a'), '请输入正确的银行卡号'],
    ['no branch chosen on the first form', 'my_cart_win', async (_, vm) => void (vm.bankCode = '6222021234567890'), '请选择开户网点'],
    [
      'the branch cleared by a new province on the change screen',
      'my_cart_add_win',
      async (h, vm) => {
        // The change screen starts with the branch code of the current card. A new province clears
        // it once its cities arrive, so an otherwise complete form can no longer be saved.
        vm.bankCode = '6222021234567890'
        await choose(h, vm, 1, '江苏省')
      },
      '请选择开户网点',
    ],
  ])('refuses %s and sends nothing', async (_, win, setup, msg) => {
    const { h, vm } = await scripted(bankRoutes(win === 'my_cart_win' ? undefined : CERTIFIED), win)
    // The holder's fields are filled in beforehand, so the refusal can come only from what the
    // row's setup did or left out.
    Object.assign(vm, { name: '张三', identity: '330106199001011234', phone: '13800000009' })
    await setup(h, vm)
    vm.save()
    // The alert is read before settling, since the refusal is raised within `save` itself.
    // Settling afterwards gives a wrongly sent request time to appear in the log.
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg })
    await h.settle()
    expect(h.mem.actions()).not.toContain('my_bank_modify')
  })
})

describe('the certification screen', () => {
  // The third column is the expected `isLoad`: a reply sets it whatever its status, while a failed
  // connection leaves it false.
  it.each([
    ['an expired session', { status: -1, text: '请重新登录' }, true],
    ['another status', { status: 2, text: '系统维护中' }, true],
    ['no reply', () => undefined, false],
  ])('shows nothing on %s, and neither an alert nor the login', async (_, reply, answered) => {
    const { h, vm } = await scripted(bankRoutes(reply))
    expect(vm.isLoad).toBe(answered)
    expect([(vm as MyCartFrm).card, h.mem.pending(), h.app.windowNames()]).toEqual([undefined, [], ['root', 'my_cart_win']])
    // The province list is loaded for status 0 alone, so none of these cases may ask for it.
    expect(h.mem.actions()).not.toContain('get_bank_city')
  })
})

describe('certification against the shop server', () => {
  let server: TestServer
  beforeEach(async () => (server = await build()))
  afterEach(() => server.close())

  // Logs in directly on the server and starts the app with that reply as its session. The
  // credentials are returned as well, so a test can post to the server without going through a
  // screen.
  async function shopper(): Promise<{ h: Harness; creds: { userid: string; userkey: string } }> {
    const login = await server.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(login) }, (mem) => (mem.server = injectHttp(server.app)))
    return { h, creds: { userid: String(login.id), userkey: login.userkey } }
  }

  // Reads the code from the database, which gives an expected value that does not come from the
  // form.
  const cnapsOf = (branch: string) => server.value<string>`SELECT cnaps FROM bank_branches WHERE branch_bank_name = ${branch}`

  async function walk(h: Harness, vm: Form, chain: string[]): Promise<void> {
    for (const [i, name] of chain.entries()) await choose(h, vm, (i + 1) as Level, name)
  }

  it('certifies a first card through the chain, shows it, and changes the card on the change screen', async () => {
    const { h } = await shopper()
    await h.open('my_cart_win')
    const first = h.vm<MyCartFrm>('my_cart_win', 'my_cart_frm')
    expect([first.isLoad, first.status]).toEqual([true, 0])
    expect(first.lists[0]).toContain('浙江省')
    await walk(h, first, ['浙江省', '杭州市', '中国工商银行', '中国工商银行杭州西湖支行'])
    expect(first.cnaps).toBe(await cnapsOf('中国工商银行杭州西湖支行'))
    Object.assign(first, { name: '张三', identity: '330106199001011234', phone: '13800000009', bankCode: '6222021234567890123' })
    first.save()
    // The second tap comes while the first save is still under way and must not send another
    // request.
    first.save()
    await h.settle()
    expect(h.mem.actions().filter((a) => a === 'my_bank_modify')).toHaveLength(1)
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '银行卡信息绑定成功' })
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])

    // Opening the window again fetches the record anew, so the card compared below is what the
    // server stored, not what the form held.
    await h.open('my_cart_win')
    const view = h.vm<MyCartFrm>('my_cart_win', 'my_cart_frm')
    expect(view.card).toEqual([
      { name: '张三', zhengid: '330106199001011234', mobile: '13800000009', cardid: '6222021234567890123', cnaps: first.cnaps, yinhang: '中国工商银行' },
      { province: '浙江省', city: '杭州市', bank_name: '中国工商银行', branch_bank_name: '中国工商银行杭州西湖支行' },
    ])

    // Emptying the log lets the count of `my_bank_detail` further down start with the change
    // screen.
    h.mem.requests.length = 0
    view.changeCard()
    await h.settle()
    const change = h.vm<MyCartAddFrm>('my_cart_add_win', 'my_cart_add_frm')
    expect([change.name, change.identity, change.phone, change.bankCode, ...names(change)]).toEqual(['张三', '330106199001011234', '13800000009', '6222021234567890123', '浙江省', '杭州市', '中国工商银行', '中国工商银行杭州西湖支行', first.cnaps])
    expect(h.mem.lastRequest('get_cnaps')?.values).toMatchObject({ name: '中国工商银行', provice: '浙江省', bank_city: '杭州市' })
    // More than one entry at each level shows that the full lists were loaded for the current
    // card, so any level can be changed directly without walking down from the province.
    expect(change.lists.map((l) => l.length > 1)).toEqual([true, true, true, true])

    await walk(h, change, ['浙江省', '宁波市', '招商银行', '招商银行宁波鄞州支行'])
    change.bankCode = '6225880123456789'
    change.save()
    await h.settle()
    // The certification screen under the alert already shows the new card.
    expect(h.mem.dialog().msg).toBe('银行卡信息绑定成功')
    // One request is the change screen loading the card. The other is the certification screen
    // running `initPost` again, which `saved` triggers before the alert is dismissed.
    expect(h.mem.actions().filter((a) => a === 'my_bank_detail')).toHaveLength(2)
    expect([view.card?.[0].cardid, view.card?.[1].branch_bank_name]).toEqual(['6225880123456789', '招商银行宁波鄞州支行'])
    await h.press()
    expect(h.app.windowNames()).toEqual(['root', 'my_cart_win'])
  })

  it('shows the server refusing a holder other than the one certified meanwhile, and keeps the form', async () => {
    const { h, creds } = await shopper()
    await h.open('my_cart_win')
    const vm = h.vm<MyCartFrm>('my_cart_win', 'my_cart_frm')
    const branch = (await cnapsOf('中国银行南京鼓楼支行'))!
    // The open form still believes no card exists. Certifying another holder directly on the
    // server makes that outdated, so the refusal has to come from the server.
    const other = await server.post('my_bank_modify', { ...creds, name: '李四', zhengid: '320102198505051234', mobile: '13800000008', cardid: '6217001234567890', cnaps: branch })
    expect(other.status).toBe(1)
    await walk(h, vm, ['江苏省', '南京市', '中国银行', '中国银行南京鼓楼支行'])
    Object.assign(vm, { name: '张三', identity: '330106199001011234', phone: '13800000009', bankCode: '6222021234567890' })
    vm.save()
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '身份信息认证后无法修改，只能绑定与身份信息一致的银行卡' })
    await h.press()
    expect(h.app.windowNames()).toEqual(['root', 'my_cart_win'])
    // The refusal leaves the window open with the entered values and the chosen branch code
    // intact.
    expect([vm.name, vm.bankCode, vm.cnaps]).toEqual(['张三', '6222021234567890', branch])
  })
})
