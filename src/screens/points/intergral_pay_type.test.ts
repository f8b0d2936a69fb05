/*
 * Tests paying an order with points against canned replies that judge the password and the balance
 * as a server would. `payment` boots the app and records the broadcasts heard on the root, and
 * `openFrom` opens the window the way one of its two callers does. Which caller it was decides
 * where the user ends up, so most tables here pair `FROM_LIST` with `FROM_CHECKOUT` and compare
 * the window stack afterwards.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import type { OrderDetail } from '../../protocol'
import type { IntergralPayTypeFrm } from './intergral_pay_type'

const SESSION = JSON.stringify({ id: 1, userkey: 'k' })
const PWD = '123456'

/**
 * The order costs 50 points times 3, that is 150, the same figure the payment route below uses as
 * its limit. `dingdanhao` and `code` follow the id, so two orders can be told apart.
 */
function order(id: number, over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id, dingdanhao: `P${id}`, code: `P${id}`, zhuangtai: '待付款', lx: 87, title: '保温杯', pic: 'a.svg', price: '0', jifenduihuan: 50, shuliang: 3,
    total: '0', zdval: 0, zdval1: 0, time: '2027-01-04 10:00:00', fh: '', ydh: '', thstat: 0, threason: '', content: '', th_time: '',
    comment_status: 0, phone: '13800000001', lgz: 0, dmd_name: '', dmd_tel: '', shouhuodizhi: '', xiangxidizhi: '', ...over,
  }
}

/** A member holding `points`: the payment passes with the right password and enough of them. */
async function payment(points = 1000) {
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) =>
    mem.routes({
      // Answers with the order that was asked for, so a test can see which id the frame requested.
      get_order_detail: (v: Record<string, string>) => ({ status: 1, text: order(Number(v.orderid)) }),
      use_money: { status: 1, text: points },
      my_order_list: { status: 1, text: [] },
      // The password is judged before the balance, so a wrong one is reported even when the points
      // would do. With the right one, 100 points are refused and 150 or more pass.
      user_pay_jifen: (v: Record<string, string>) =>
        v.zhifupass !== PWD ? { status: 0, text: '支付密码错误' } : points < 150 ? { status: 0, text: '积分不足' } : { status: 1, text: '支付成功' },
    }),
  )
  // The listeners sit on the root because it stays open; the payment window is already closed when
  // its broadcasts go out.
  const heard: string[] = []
  h.page('root').listen('paySucess', () => heard.push('paySucess'))
  h.page('root').listen('withdrawalDeposit', () => heard.push('withdrawalDeposit'))
  return { h, heard }
}

const frm = (h: Harness) => h.vm<IntergralPayTypeFrm>('intergral_pay_type_win', 'intergral_pay_type_frm')
/**
 * `winName` is the one difference between the two callers, and the payment decides by it alone.
 */
const FROM_LIST: Record<string, unknown> = { order_id: 5, winName: 'order_win' }
const FROM_CHECKOUT: Record<string, unknown> = { order_id: 5 }
/** The id of the order the payment shows. */
const shownId = (h: Harness) => (frm(h).data ? Number((frm(h).data as OrderDetail).id) : undefined)

/** Opens the payment as its caller would: over the order list, or over the checkout. */
async function openFrom(h: Harness, params: Record<string, unknown>) {
  // The list has to lie beneath the payment, or closing the payment would have no list to return
  // to.
  if (params.winName) await h.open('order_win')
  await h.open('intergral_pay_type_win', params)
}

describe('the points payment', () => {
  it('shows the order, its points and the points the member holds', async () => {
    const { h } = await payment(860)
    await openFrom(h, FROM_CHECKOUT)
    expect(h.mem.progressLog[0]).toMatchObject({ title: '正在加载', text: ' 请稍候...', modal: true })
    expect(h.mem.lastRequest('get_order_detail')!.values.orderid).toBe('5')
    // 50 × 3 gives '150'. The balance arrives as the number 860 and is held as text.
    expect([frm(h).total, frm(h).allIntergral]).toEqual(['150', '860'])
  })

  it.each([
    // name, opened with, points held, password, alert, windows after, broadcasts
    ['too few points, from the list', FROM_LIST, 100, PWD, '积分不足', ['root', 'order_win', 'intergral_pay_type_win'], []],
    ['a wrong password, from the checkout', FROM_CHECKOUT, 1000, '111111', '支付密码错误', ['root', 'intergral_pay_type_win'], []],
    ['an empty password is sent for the server to refuse', FROM_CHECKOUT, 1000, '', '支付密码错误', ['root', 'intergral_pay_type_win'], []],
    ['success from the list: back to the reloaded list', FROM_LIST, 1000, PWD, null, ['root', 'order_win'], ['paySucess', 'withdrawalDeposit']],
    ['success from the checkout: the order list opens on top', FROM_CHECKOUT, 1000, PWD, null, ['root', 'intergral_pay_type_win', 'order_win'], []],
  ] as const)('pays with %s', async (_name, params, points, pwd, refusal, windows, broadcasts) => {
    const { h, heard } = await payment(points)
    await openFrom(h, params)
    // Counted before paying, because opening the list has already loaded it; the check at the end
    // then looks for exactly one load more.
    const listLoads = h.mem.actions().filter((a) => a === 'my_order_list').length
    frm(h).pwd = pwd
    frm(h).pay()
    await h.settle()
    // Request values are compared as text, so order 5 is sent as '5'. The password goes out as
    // typed, even when empty.
    expect(h.mem.lastRequest('user_pay_jifen')!.values).toMatchObject({ order_id: '5', idlx: '87', zhifupass: pwd })
    expect(h.mem.progressLog.find((p) => p.title === '正在付款')).toMatchObject({ text: ' 请稍等', modal: false })
    // A refusal must leave its alert and the same windows; a success must leave no dialog waiting.
    if (refusal) {
      expect(h.mem.dialog().msg).toBe(refusal)
      await h.press()
    } else expect(h.mem.pending()).toEqual([])
    expect(h.app.windowNames()).toEqual(windows)
    // The order of the two broadcasts counts here. From the checkout none is sent, since the list
    // is opened anew instead of being reloaded.
    expect(heard).toEqual(broadcasts)
    // The list it returns to reloads on the broadcast.
    if (broadcasts.length) expect(h.mem.actions().filter((a) => a === 'my_order_list')).toHaveLength(listLoads + 1)
  })

  it('pays once however often "积分支付" is tapped while the payment is on its way, and takes a retry after a refusal', async () => {
    const { h } = await payment(1000)
    await openFrom(h, FROM_CHECKOUT)
    // With the reply held, the payment stays on its way until `release` is called.
    const release = h.mem.hold('user_pay_jifen')
    frm(h).pay()
    frm(h).pay()
    await h.settle()
    // Two taps come before the app settles and this one after it, so both moments of a pending
    // request are covered.
    frm(h).pay()
    release()
    await h.settle()
    // The password was still empty, so this single request is refused. The alert is then dismissed
    // and the retry makes the count 2.
    expect(h.mem.actions().filter((a) => a === 'user_pay_jifen')).toHaveLength(1)
    await h.press()
    frm(h).pwd = PWD
    frm(h).pay()
    await h.settle()
    expect(h.mem.actions().filter((a) => a === 'user_pay_jifen')).toHaveLength(2)
    expect(h.app.windowNames().at(-1)).toBe('order_win')
  })

  it.each([
    ['the back button', FROM_LIST, ['root', 'order_win']],
    ['the home button', FROM_LIST, ['root', 'order_win']],
    ['the back key', FROM_LIST, ['root', 'order_win']],
    ['the back button', FROM_CHECKOUT, ['root']],
    ['the home button', FROM_CHECKOUT, ['root']],
    ['the back key', FROM_CHECKOUT, ['root']],
  ] as const)('leaves by %s opened with %j', async (how, params, windows) => {
    const { h } = await payment()
    // Puts the detail under the payment as on the real way to the checkout. Ending at ['root']
    // then shows that leaving closes down to the root and not just the payment itself.
    if (!params.winName) await h.open('intergral_detail_win', { id: 12 })
    await openFrom(h, params)
    const win = h.vm<{ back(): void; right(): void }>('intergral_pay_type_win')
    // Swiping back would pass by the way out tested here; the window gives it up by taking the
    // back key.
    expect(h.page('intergral_pay_type_win').view.swipeBack).toBe(false)
    if (how === 'the back button') win.back()
    else if (how === 'the home button') win.right()
    else h.mem.pressBack()
    await h.settle()
    expect(h.app.windowNames()).toEqual(windows)
  })

  it('shows and pays the other order when it is opened again for it', async () => {
    const { h } = await payment()
    await openFrom(h, FROM_LIST)
    expect(shownId(h)).toBe(5)
    frm(h).pwd = 'typed for 5'
    // The same window name with another order id replaces the page, so what was typed for order 5
    // must not reach order 6.
    await h.open('intergral_pay_type_win', { order_id: 6, winName: 'order_win' })
    expect(h.app.windowNames().filter((n) => n === 'intergral_pay_type_win')).toHaveLength(1)
    expect([shownId(h), frm(h).pwd]).toEqual([6, ''])
    frm(h).pwd = PWD
    frm(h).pay()
    await h.settle()
    expect(h.mem.lastRequest('user_pay_jifen')!.values.order_id).toBe('6')
  })
})
