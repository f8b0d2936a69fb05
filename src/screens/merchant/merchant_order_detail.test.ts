/*
 * Checks how the order detail frame turns a server reply into rows and a store card. Each test
 * opens the window through `detail` with a stubbed reply, then reads the frame through `field` and
 * `showStore`, so no markup is rendered.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { ShopOrder } from '../../protocol'
import type { MerchantOrderDetailFrm } from './merchant_order_detail'

const record = (over: Partial<ShopOrder> = {}): ShopOrder => ({
  status: '完成', dingdanhao: 'S1', sum: '20', xiaofeijine: '100', time: 't', bili: '20', muser: '13800000001', lgd: 20, dmd_name: '岚果豆自营旗舰店', dmd_tel: '13900000002', sjlgd: 20, ...over,
})

async function detail(reply: unknown) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 8, userkey: 'k' }) }, (mem) => mem.routes({ get_shop_order_detail: reply }))
  await h.open('merchant_order_detail_win', { id: 31 })
  return { h, vm: h.vm<MerchantOrderDetailFrm>('merchant_order_detail_win', 'merchant_order_detail_frm') }
}

describe('the merchant order detail', () => {
  it.each([
    ['name and phone', {}, true, ['店铺名称', '店铺电话']],
    ['a name only', { dmd_tel: '' }, true, ['店铺名称']],
    ['a phone only', { dmd_name: '' }, true, ['店铺电话']],
    ['neither', { dmd_name: '', dmd_tel: '' }, false, []],
  ])('with %s shows the store card: %s', async (_n, over, shown, rows) => {
    const { h, vm } = await detail({ status: 1, text: record(over) })
    // The window was opened with the number 31; the request carries it as text.
    expect(h.mem.lastRequest('get_shop_order_detail')!.values.dmd_oid).toBe('31')
    expect(h.mem.progressLog.at(-1)).toEqual({ title: '正在加载', text: '请稍等...', modal: false })
    expect(vm.showStore).toBe(shown)
    // A blank field yields an empty string, which the filter drops, so what remains is the labels
    // of the filled rows in screen order.
    expect([vm.field('dmd_name') && '店铺名称', vm.field('dmd_tel') && '店铺电话'].filter(Boolean)).toEqual(rows)
    expect([vm.field('sum'), vm.field('bili'), vm.field('lgd'), vm.field('sjlgd')]).toEqual(['20', '20', '20', '20'])
  })

  it('leaves every row empty when the record is refused', async () => {
    const { h, vm } = await detail({ status: 0, text: '订单不存在' })
    expect(h.mem.dialog().msg).toBe('订单不存在')
    // Here `text` is a message instead of a record, and the fields must read as empty rather than
    // show parts of it.
    expect([vm.field('status'), vm.field('sum'), vm.field('lgd'), vm.showStore]).toEqual(['', '', '', false])
  })
})
