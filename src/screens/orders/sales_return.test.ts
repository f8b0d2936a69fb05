/*
 * Checks the return application from its empty fields through the two checks and the confirm to
 * the server's answer. `returnForm` scripts a single reply, listens on the root page for the
 * message meant for the order detail and opens the form for order 31. The cases fill in the model,
 * submit and press the dialogs in turn.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import type { SalesReturnFrm } from './sales_return'

const SESSION = JSON.stringify({ id: 7, userkey: 'k7' })

async function returnForm(reply: unknown = { status: 1, text: '申请成功' }): Promise<{ h: Harness; vm: SalesReturnFrm; heard: number[] }> {
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => mem.routes({ apply_for_return: reply }))
  const heard: number[] = []
  // Registered before the form opens. One entry is added per message, so the length of `heard`
  // shows how often it was sent.
  h.page('root').listen('sales_return', () => heard.push(1))
  await h.open('sales_return_win', { id: 31 })
  return { h, vm: h.vm<SalesReturnFrm>('sales_return_win', 'sales_return_frm'), heard }
}

describe('the return application', () => {
  it('offers the five reasons in order, none chosen', async () => {
    const { h, vm } = await returnForm()
    expect(h.vm<{ title: string }>('sales_return_win').title).toBe('退货原因')
    expect(vm.reasons).toEqual(['现在不想购买', '商品价格较贵', '重复下单', '订单商品选择有误', '收货地址填写有误'])
    expect([vm.threason, vm.content]).toEqual(['', ''])
  })

  // The description is checked before the reason, so a form lacking both shows one alert, about
  // the description.
  it.each([
    ['neither a description nor a reason', '', undefined, '请填写描述内容'],
    ['a reason without a description', '', '重复下单', '请填写描述内容'],
    ['a description of spaces', '  ', '重复下单', '请填写描述内容'],
    ['a description without a reason', '买错了', undefined, '请选择退货理由'],
  ] as const)('stops at the first check that fails: %s', async (_, content, reason, alert) => {
    const { h, vm } = await returnForm()
    vm.content = content
    if (reason) vm.choose(reason)
    vm.submit()
    await h.settle()
    expect(h.mem.pending().map((d) => [d.kind, d.title, d.msg])).toEqual([['alert', '提示', alert]])
    expect(h.mem.lastRequest('apply_for_return')).toBeUndefined()
  })

  it('"取消" on the confirm sends nothing and lets the form be submitted again', async () => {
    const { h, vm } = await returnForm()
    vm.content = '买错了'
    vm.choose('重复下单')
    vm.submit()
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: '您是否要申请退货?', buttons: ['确定', '取消'] })
    await h.press(2)
    expect(h.mem.lastRequest('apply_for_return')).toBeUndefined()
    // This works only if declining released the lock taken by the first submit; otherwise no
    // second confirm would come.
    vm.submit()
    await h.settle()
    expect(h.mem.dialog().kind).toBe('confirm')
  })

  it('applies once with the session member, tells the order detail, then closes when the alert is closed', async () => {
    const { h, vm, heard } = await returnForm()
    vm.content = '买错了'
    vm.choose('商品价格较贵')
    // A later choice replaces the earlier one, and this is the reason expected in the request.
    vm.choose('订单商品选择有误')
    vm.submit()
    // Ignored while the first confirm is open, so a single press is enough below.
    vm.submit()
    await h.settle()
    await h.press(1)
    expect(h.mem.pending().map((d) => d.msg)).toEqual(['您已成功申请退货。'])
    // `hyid` comes from the session's numeric id 7 and arrives as the string '7'.
    expect(h.mem.requests.filter((r) => r.action === 'apply_for_return').map((r) => r.values)).toEqual([
      expect.objectContaining({ content: '买错了', threason: '订单商品选择有误', hyid: '7', orderid: '31', userid: '7' }),
    ])
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在申请退货', text: ' 请稍等...', modal: false })
    expect(h.mem.progress).toBeNull()
    expect(heard).toEqual([1])
    // The message has gone out, but the window stays until the success alert is closed.
    expect(h.app.windowNames().at(-1)).toBe('sales_return_win')
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('shows a refusal and keeps the form as it was', async () => {
    const { h, vm, heard } = await returnForm({ status: 0, text: '该订单已申请退货' })
    vm.content = '买错了'
    vm.choose('重复下单')
    vm.submit()
    await h.settle()
    await h.press(1)
    expect(h.mem.dialog().msg).toBe('该订单已申请退货')
    await h.press()
    // Both the message and the closing belong to success, so a refused application changes nothing
    // on the order detail.
    expect(heard).toEqual([])
    expect(h.app.windowNames().at(-1)).toBe('sales_return_win')
    expect([vm.content, vm.threason]).toEqual(['买错了', '重复下单'])
  })
})
