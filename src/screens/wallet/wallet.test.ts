/*
 * Tests the wallet and points ledgers, two windows with the same two-tab frame. Scripted replies
 * cover the sign of a movement, the title following the tab, a refused list, and servers that
 * either page or answer the whole list. The last group creates real withdrawals on a built server
 * and reads them back through the screen. The tests scroll with `reachBottom` and settle, then
 * compare the rows shown with the page numbers requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import { build, type Creds, type TestServer } from '../../../server/testing'
import { injectHttp } from '../../testing/server'
import { BANK_BRANCHES } from '../../../server/seed/banks'
import { DEMO } from '../../../server/seed'
import { rejectWithdrawal } from '../../../server/wallet/wallet'
import type { SentRequest } from '../../platform/memory'
import type { TabWindow } from '../../parts/ledger/ledger'
import type { PointsMove, WalletMove } from '../../protocol'
import type { WalletFrm } from './wallet'
import type { LgdFrm } from './lgd'

const SESSION = JSON.stringify({ id: 7, userkey: 'k', user: '13800000001' })

async function scripted(routes: Record<string, unknown>) {
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => mem.routes(routes))
  h.mem.requests.splice(0)
  return h
}

const ok = (text: unknown) => ({ status: 1, text })
/**
 * `sum` carries no sign here; the row takes its sign from `fuhao`. The `points` helper works the
 * same way with a numeric `aixin`.
 */
const move = (fuhao: string, sum = '12.5'): WalletMove => ({ jylx: '订单支付', zffs: '余额支付', fuhao, sum, time: '2024-05-01 10:00' })
const points = (fuhao: string, aixin = 30): PointsMove => ({ product: '购物奖励', fuhao, aixin, time: '2024-05-01 10:00' })

describe('the ledgers', () => {
  // Exactly "+" counts as incoming. An empty or unknown sign is shown as outgoing with a minus, so
  // 12.5 becomes "-12.5".
  it.each([
    ['+', '+12.5', '+30', true],
    ['-', '-12.5', '-30', false],
    ['', '-12.5', '-30', false],
    ['±', '-12.5', '-30', false],
  ])('a movement with fuhao "%s" shows %s / %s', async (fuhao, money, lgd, incoming) => {
    const h = await scripted({ get_wallet_list: ok([move(fuhao)]), get_withdraw_list: ok([]), get_lgd_list: ok([points(fuhao)]), get_agent_lgd_list: ok([]) })
    await h.open('wallet_win')
    await h.open('lgd_win')
    expect(h.vm<WalletFrm>('wallet_win', 'wallet_frm').rows).toEqual([{ title: '订单支付-余额支付', amount: money, incoming, lines: ['2024-05-01 10:00'] }])
    expect(h.vm<LgdFrm>('lgd_win', 'lgd_frm').rows).toEqual([{ title: '购物奖励', amount: lgd, incoming, lines: ['2024-05-01 10:00'] }])
  })

  it.each([
    ['wallet_win', 'wallet_frm', '钱包明细', ['钱包明细', '提现明细'], ['get_wallet_list', 'get_withdraw_list']],
    ['lgd_win', 'lgd_frm', '岚果豆明细', ['全部收益', '代理收益'], ['get_lgd_list', 'get_agent_lgd_list']],
  ])('%s asks for both lists at once, and its title follows the tab without asking again', async (win, frm, first, tabs, actions) => {
    // Both lists answer empty, so the tabs show their empty texts and there are no rows to get in
    // the way.
    const h = await scripted(Object.fromEntries(actions.map((a) => [a, ok([])])))
    await h.open(win)
    const w = h.vm<TabWindow>(win)
    const vm = h.vm<WalletFrm | LgdFrm>(win, frm)
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: ' 请稍等...', modal: true })
    expect(h.mem.requests.map((r) => [r.action, r.values.page])).toEqual(actions.map((a) => [a, '1']))
    expect([w.title, w.active, vm.isTab]).toEqual([first, 0, 0])
    w.switchTab(1)
    // Switching on the window moves the frame's `isTab` as well. The points tabs lack the word 明细
    // in their names, so their empty text adds it, while the wallet tab 提现明细 already ends with it.
    expect([w.title, w.active, vm.isTab, vm.emptyText]).toEqual([tabs[1], 1, 1, `亲，您暂时没有${tabs[1]}${win === 'lgd_win' ? '明细' : ''}～`])
    w.switchTab(0)
    await h.settle()
    expect([w.title, vm.isTab, vm.empty]).toEqual([tabs[0], 0, true])
    // Both lists were requested on opening, so changing tabs twice leaves the count at two.
    expect(h.mem.requests).toHaveLength(2)
  })

  it('keeps a tab whose request was refused empty, and fills the other', async () => {
    const h = await scripted({ get_wallet_list: ok([move('+')]), get_withdraw_list: { status: 0, text: '服务器繁忙' } })
    await h.open('wallet_win')
    expect(h.mem.dialog().msg).toBe('服务器繁忙')
    await h.press()
    const vm = h.vm<WalletFrm>('wallet_win', 'wallet_frm')
    expect([vm.wallet.length, vm.empty]).toEqual([1, false])
    vm.switchTab(1)
    expect([vm.extractMoney, vm.empty, vm.emptyText]).toEqual([[], true, '亲，您暂时没有提现明细～'])
    // A list that brought nothing has no second page to ask for.
    h.page('wallet_win', 'wallet_frm').reachBottom()
    await h.settle()
    expect(h.mem.requests).toHaveLength(2)
  })
})

describe('a ledger from a server that pages or answers the whole list', () => {
  // Sums count up from `from` + 1, which makes rows distinguishable: `rows(1, 100)` is a single
  // row with the sum "101".
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => move('+', String(from + i + 1)))
  // Pages hold 20 rows. With 25 rows, page 1 is slice 0 to 20, page 2 brings the last 5 and page 3
  // is empty.
  const paged = (list: WalletMove[]) => (v: Record<string, string>) => ok(list.slice((Number(v.page) - 1) * 20, Number(v.page) * 20))
  // The whole list whatever the page; `grown` comes in on top from the second request on.
  const whole = (list: WalletMove[], grown: WalletMove[] = []) => {
    let asked = 0
    // The counter lives in the closure, so each call of `whole` scripts a server with its own
    // first request.
    return () => ok(asked++ === 0 ? list : [...grown, ...list])
  }

  // A paging server is asked until an empty page, here page 3, and identical rows on different
  // pages are still all kept. A server repeating 5 rows is found out on page 2, while 25 rows in
  // the first reply already end the asking. When the repeated list has grown, its 6 rows replace
  // the 5 shown, with none doubled.
  it.each([
    ['pages 25 rows', paged(rows(25)), ['1', '2', '3'], rows(25)],
    ['pages 25 rows all alike', paged(Array(25).fill(move('+'))), ['1', '2', '3'], Array(25).fill(move('+'))],
    ['answers 5 rows whatever the page', whole(rows(5)), ['1', '2'], rows(5)],
    ['answers 25 rows whatever the page', whole(rows(25)), ['1'], rows(25)],
    ['answers 5 rows, then 6 with a new one on top', whole(rows(5), rows(1, 100)), ['1', '2'], [...rows(1, 100), ...rows(5)]],
  ])('a server that %s: each row shows once and asking stops', async (_, route, pages, shown) => {
    const h = await scripted({ get_wallet_list: route, get_withdraw_list: ok([]) })
    await h.open('wallet_win')
    const vm = h.vm<WalletFrm>('wallet_win', 'wallet_frm')
    // Four scrolls are more than any case needs, so the surplus ones show that no further page is
    // requested.
    for (let i = 0; i < 4; i++) {
      h.page('wallet_win', 'wallet_frm').reachBottom()
      await h.settle()
    }
    expect(h.mem.requests.filter((r) => r.action === 'get_wallet_list').map((r) => r.values.page)).toEqual(pages)
    expect([vm.wallet, vm.shown.finished]).toEqual([shown, true])
  })
})

describe('the wallet ledger on the real server', () => {
  let server: TestServer
  let me: Creds
  beforeEach(async () => {
    server = await build()
    const login = await server.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
    me = { userid: String(login.id), userkey: login.userkey }
    const { province, city, bank_name } = BANK_BRANCHES[0]
    const [branch] = await server.ok('get_cnaps', { ...me, provice: province, bank_city: city, name: bank_name })
    // A card is bound before each test, so the withdrawals made below have one to go to.
    await server.post('my_bank_modify', { ...me, name: '岚果小白', zhengid: '33010619900101123X', mobile: DEMO.shopper.phone, cardid: '6222021202001234567', cnaps: branch.cnaps })
  })
  afterEach(() => server.close())

  // Posts directly to the server, so the withdrawals exist before the ledger screen is opened.
  const withdraw = (money: string) => server.post('withdraw_append', { ...me, money, pwd: DEMO.shopper.payPwd })

  /** The wallet ledger on the real server; `fail` turns a request into a failed connection. */
  async function ledger(fail: (req: SentRequest) => boolean = () => false): Promise<{ h: Harness; vm: WalletFrm; win: TabWindow }> {
    const session = (await server.post('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })).text
    const real = injectHttp(server.app)
    // An undefined reply stands for a failed connection; other requests go through to the real
    // server.
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(session) }, (mem) => (mem.server = (req) => (fail(req) ? undefined : real(req))))
    await h.open('wallet_win')
    return { h, vm: h.vm<WalletFrm>('wallet_win', 'wallet_frm'), win: h.vm<TabWindow>('wallet_win') }
  }

  it('lists a withdrawal under both tabs, with its number, and a rejected one by its reason', async () => {
    await withdraw('100')
    await withdraw('300')
    // Ordering by id puts the 100 first and the 300 second. The row bound to `paidOut` is simply
    // the one not rejected; it is still listed as 待处理.
    const [paidOut, rejected] = (await server.all`SELECT id, bianhao FROM withdrawals ORDER BY id`) as { id: number; bianhao: string }[]
    await rejectWithdrawal(server.db, rejected.id, '银行卡信息有误')
    const { vm, win } = await ledger()
    // A rejection does not remove the original -300 but adds a +300 entry of its own. The newest
    // movement comes first, and the opening balance of 5000 is last.
    expect(vm.rows.map((r) => [r.title, r.amount, r.incoming])).toEqual([
      ['提现驳回-银行卡', '+300', true],
      ['提现申请-银行卡', '-300', false],
      ['提现申请-银行卡', '-100', false],
      ['初始余额-系统', '+5000', true],
    ])
    win.switchTab(1)
    // This tab has one row per withdrawal, so the rejected 300 appears once, with its reason in
    // the title and its number as the first line.
    expect(vm.rows.map((r) => [r.title, r.amount, r.incoming, r.lines[0]])).toEqual([
      ['已驳回:银行卡信息有误', '-300', false, `编号：${rejected.bianhao}`],
      ['待处理', '-100', false, `编号：${paidOut.bianhao}`],
    ])
    expect(vm.rows[0].lines[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  })

  it('asks for the next page of the tab shown as it is scrolled, and asks a failed page again', async () => {
    // 21 withdrawals of 100 take 2,100 of the 5,000 available. They give 21 rows in the withdrawal
    // list and, with the opening balance, 22 in the wallet list, so both need a second page.
    for (let i = 0; i < 21; i++) await withdraw('100')
    let failures = 1
    // The counter is reached only when action and page match, so the first request for page 2
    // fails and the repeated one goes through.
    const { h, vm, win } = await ledger((req) => req.action === 'get_withdraw_list' && req.values.page === '2' && failures-- > 0)
    const frame = h.page('wallet_win', 'wallet_frm')
    expect([vm.wallet.length, vm.extractMoney.length]).toEqual([20, 20])
    win.switchTab(1)
    frame.reachBottom()
    await h.settle()
    expect(h.mem.toasts.at(-1)?.msg).toBe('网络出了点小差,请稍候再试')
    // The failed page is not counted: `page` stays at 1 and `loading` is released, which lets the
    // next scroll ask for page 2 again.
    expect([vm.shown.page, vm.shown.loading, vm.extractMoney.length]).toEqual([1, false, 20])
    frame.reachBottom()
    await h.settle()
    expect(vm.extractMoney.length).toBe(21)
    frame.reachBottom()
    await h.settle()
    // Page 2 brought a single row, yet the list is finished only after page 3 comes back empty.
    expect([vm.shown.finished, vm.extractMoney.length]).toEqual([true, 21])
    // The other tab kept its own page.
    expect(vm.wallet.length).toBe(20)
    const asked = h.mem.requests.filter((r) => r.action.startsWith('get_w')).map((r) => `${r.action}:${r.values.page}`)
    // Page 2 appears twice, once failed and once answered, and no wallet page was requested while
    // the other tab was shown.
    expect(asked).toEqual(['get_wallet_list:1', 'get_withdraw_list:1', 'get_withdraw_list:2', 'get_withdraw_list:2', 'get_withdraw_list:3'])
    win.switchTab(0)
    frame.reachBottom()
    await h.settle()
    // Back on the first tab, scrolling continues from its own page 1 and adds the remaining 2 rows
    // to the 20.
    expect(vm.wallet.length).toBe(22)
  })
})
