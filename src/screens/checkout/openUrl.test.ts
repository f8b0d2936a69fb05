/*
 * Tests leaving the payment page and the QR payment screen, both of which look up the payment
 * entry that started the flow. `withEntry` boots a logged-in app with that entry stored under
 * `codePayType` and a QR route whose address repeats the posted ids, so a wrong value shows in the
 * picture address.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { QrCodePayFrm } from './Qr_Code_Pay'

async function withEntry(entry: string) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 7, userkey: 'k' }), codePayType: entry }, (mem) =>
    mem.routes({ my_order_list: { status: 1, text: [] }, get_shoppay_ewm2: (v: Record<string, string>) => ({ status: 1, text: `http://x/qr/${v.oid}-${v.ewm_order_id}.png` }) }),
  )
  const opened: string[] = []
  h.app.onMissingPage = (p) => opened.push(p.name)
  return { h, opened }
}

describe('the payment page window', () => {
  // Entry 1 closes back to an order list already open, while 2 and 3 open their list on top and
  // leave the payment windows beneath. Entry 3 sends no broadcast. An empty entry resolves to
  // nothing, so `back` returns early and the page stays.
  it.each([
    ['1', ['order_win'], ['root', 'order_win'], 1],
    ['2', [], ['root', 'pay_type_win', 'openUrl_win', 'order_win'], 1],
    ['3', [], ['root', 'pay_type_win', 'openUrl_win', 'store_order_win'], 0],
    ['', [], ['root', 'pay_type_win', 'openUrl_win'], 0],
  ])('back with entry %j lands on %j, telling the lists %i time(s)', async (entry, before, after, told) => {
    const { h } = await withEntry(entry)
    for (const w of before) await h.open(w)
    h.app.onMissingPage = () => {}
    await h.open('pay_type_win', { cart_orderid: 1 })
    await h.open('openUrl_win', { url: 'http://localhost/cart_pay.php?order_id=1' })
    let heard = 0
    h.page('root').listen('paySucess', () => heard++)
    expect(h.vm<{ url: string }>('openUrl_win', 'pay_frm').url).toBe('http://localhost/cart_pay.php?order_id=1')
    h.vm<{ back(): void }>('openUrl_win').back()
    await h.settle()
    expect(h.app.windowNames()).toEqual(after)
    expect(heard).toBe(told)
  })

  it('leaves by the back key without telling anybody', async () => {
    const { h } = await withEntry('2')
    await h.open('openUrl_win', { url: 'x' })
    let heard = 0
    h.page('root').listen('paySucess', () => heard++)
    // The back key closes the window without going through its `back` method, so neither broadcast
    // nor landing happens.
    h.mem.pressBack()
    expect([h.app.windowNames(), heard]).toEqual([['root'], 0])
  })
})

describe('the QR payment screen', () => {
  it('asks for the code of its entry and shows it once the picture has loaded; saving captures it', async () => {
    const { h } = await withEntry('2')
    // With `code` empty the order number falls back to `dingdanhao`, here D9.
    await h.open('Qr_Code_Pay_win', { money: '25.5', time: 't', code: '', dingdanhao: 'D9', id: 512 })
    const vm = h.vm<QrCodePayFrm>('Qr_Code_Pay_win', 'Qr_Code_Pay_frm')
    expect(h.mem.lastRequest('get_shoppay_ewm2')!.values).toMatchObject({ oid: '2', ewm_order_id: '512' })
    // The address has arrived but waits in `candidate` until the view reports the picture as
    // loaded.
    expect([vm.isLoad, vm.picUrl]).toEqual([true, ''])
    vm.pictureLoaded(true)
    expect([vm.isLoad, vm.picUrl, vm.orderNumber]).toEqual([false, 'http://x/qr/2-512.png', 'D9'])
    h.vm<{ right(): void }>('Qr_Code_Pay_win').right()
    await h.settle()
    expect(h.mem.saved[0]).toEqual({ image: 'http://x/qr/2-512.png', lines: ['支付金额：￥25.5', '下单时间：t', '订单编号：D9'] })
    expect(h.mem.dialog()).toMatchObject({ title: '图片已经保存到相册', msg: '' })
  })

  it('says so and closes when the picture cannot be loaded', async () => {
    const { h } = await withEntry('1')
    await h.open('Qr_Code_Pay_win', { id: 3 })
    h.vm<QrCodePayFrm>('Qr_Code_Pay_win', 'Qr_Code_Pay_frm').pictureLoaded(false)
    expect(h.mem.dialog().msg).toBe('二维码获取失败,请稍候再试')
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
  })
})
