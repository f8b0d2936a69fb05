/*
 * Exercises the order confirmation, the address list and the address form against a real server
 * application built afresh for each test. `shopper` prepares an account with a filled cart,
 * `confirmation` opens the order screen on those lines, and `fillAddress` completes the address
 * form. The screens share no model: an address change reaches the confirmation through the
 * `addAddress` event, after which it asks the server again. Most steps therefore wait with
 * `settle` before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import { build, type TestServer } from '../../../server/testing'
import { injectHttp } from '../../testing/server'
import { DEMO } from '../../../server/seed'
import type { AddAddressFrm } from '../account/add_address'
import type { AddressFrm } from '../account/address'
import type { SureTherOrderFrm } from './sureTherOrder'

let server: TestServer
beforeEach(async () => (server = await build()))
afterEach(() => server.close())


/** A logged-in shopper with two plain goods in the cart, on the real server. */
async function shopper(): Promise<{ h: Harness; lines: number[]; opened: [string, Record<string, unknown>][] }> {
  const login = await server.ok('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
  const creds = { userid: String(login.id), userkey: login.userkey }
  // Goods without a SKU can go into the cart with `bqid` 0, and a stock above 5 covers the
  // quantities 2 and 3 ordered later.
  const goods = (await server.column`SELECT id FROM goods g WHERE stock > 5 AND NOT EXISTS (SELECT 1 FROM skus WHERE goods_id = g.id) LIMIT 2`) as number[]
  for (const g of goods) await server.post('add_cart', { ...creds, num: '1', spid: String(g), bqid: '0' })
  // Ordered by id, so that each line meets its quantity by position in `confirmation`.
  const lines = (await server.column`SELECT id FROM cart WHERE user_id = ${login.id} ORDER BY id`) as number[]
  // The harness requests are handed to the server's app, so the answers come from its own handlers
  // and database.
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(login) }, (mem) => (mem.server = injectHttp(server.app)))
  const opened: [string, Record<string, unknown>][] = []
  // Collects windows that were opened without a registered page; an empty list later shows that
  // every target exists.
  h.app.onMissingPage = (p) => opened.push([p.name, p.params])
  return { h, lines, opened }
}

async function confirmation(h: Harness, lines: number[], qty = [2, 3]) {
  // `data` is what `add_order` will send and `data2` what `Confirm_order` asks about. The price is
  // deliberately unlike the real sum, so a total copied from it would show up.
  await h.open('sureTherOrder_win', {
    data: JSON.stringify(lines.map((id, i) => [id, qty[i]])),
    data2: JSON.stringify(lines.map((id, i) => [id, qty[i], 0, 0, 0])),
    price: '99.5',
  })
  return h.vm<SureTherOrderFrm>('sureTherOrder_win', 'sureTherOrder_frm')
}

async function fillAddress(h: Harness, win = 'add_address_win') {
  const form = h.vm<AddAddressFrm>(win, 'add_address_frm')
  form.chooseArea(['浙江省', '杭州市', '西湖区'])
  Object.assign(form, { address: '文三路1号', userName: '张三', phone: '13800000009' })
  form.save()
  await h.settle()
  expect(h.mem.dialog().msg).toBe('保存成功')
  // The success alert has to be answered before the form goes, so callers can check the window
  // list right after this helper.
  await h.press()
}

describe('the order confirmation', () => {
  it('asks for an address first; "离开" closes it', async () => {
    const { h, lines } = await shopper()
    await confirmation(h, lines)
    // The new account has no address, which `get_address` reports as status 0; that branch asks
    // this question, and any button but the first closes the page.
    expect(h.mem.dialog()).toMatchObject({ kind: 'confirm', msg: '请您先填写收货地址。', buttons: ['添加', '离开'] })
    await h.press(2)
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('adds a first address, shows it when the form goes, counts the pieces and submits the order', async () => {
    const { h, lines, opened } = await shopper()
    const vm = await confirmation(h, lines)
    // The sum of the confirmed lines, whatever the cart passed as its price.
    expect(vm.totalPrice).toBe('209.30')
    // The frame passes its sum to the window through `changPirce`, so the footer must match it,
    // including the two fixed decimals.
    expect(h.vm<{ footTotal: string }>('sureTherOrder_win').footTotal).toBe('209.30')
    await h.press(1)
    expect(h.app.windowNames()).toEqual(['root', 'sureTherOrder_win', 'add_address_win'])
    expect(h.mem.lastRequest('address_modify')).toBeUndefined()
    await fillAddress(h)
    expect(h.mem.lastRequest('address_modify')!.values).toMatchObject({ address_id: '', shiqu: '浙江省 杭州市 西湖区', moren: '' })
    expect(h.app.windowNames()).toEqual(['root', 'sureTherOrder_win'])
    // Nothing here reloads the frame by hand: its `addAddress` listener fetched the default
    // address again.
    expect(vm.address).toMatchObject({ shoujianren: '张三', shiqu: '浙江省 杭州市 西湖区' })
    // Pieces are 2 + 3 = 5, while the goods are two lines.
    expect([vm.totalNum, vm.goods.length]).toEqual([5, 2])
    // Holding the answer keeps `add_order` busy. Two submits come before the request settles and
    // one after, and each repeat must stop at `isBusy`, ahead of the progress message, hence one
    // progress entry and one request.
    const release = h.mem.hold('add_order')
    h.vm<{ submit(): void }>('sureTherOrder_win').submit()
    h.vm<{ submit(): void }>('sureTherOrder_win').submit()
    await h.settle()
    h.vm<{ submit(): void }>('sureTherOrder_win').submit()
    release()
    await h.settle()
    expect(h.mem.progressLog.filter((p) => p.title === '正在提交订单')).toHaveLength(1)
    expect(h.mem.actions().filter((a) => a === 'add_order')).toHaveLength(1)
    const cartOrder = await server.value`SELECT id FROM cart_orders`
    // One cart order groups a separate unpaid order for each line, with the quantities taken from
    // `data`.
    expect(await server.all`SELECT zhuangtai, quantity FROM orders WHERE cart_order_id = ${cartOrder} ORDER BY id`).toEqual([
      { zhuangtai: '待付款', quantity: 2 },
      { zhuangtai: '待付款', quantity: 3 },
    ])
    // `codePayType` is stored before the payment window opens, and that window receives only the
    // cart order's id.
    expect(h.mem.store.get('codePayType')).toBe('2')
    expect(h.page('pay_type_win').params).toEqual({ cart_orderid: cartOrder })
    expect(opened).toEqual([])
  })

  it('clears an expired session when the default address answers -1, and opens the login', async () => {
    const { h, lines } = await shopper()
    await server.post('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
    // Ended as the server ends sessions: a session it remembers as valid is dropped with them.
    await server.app.mall.sessions.revokeUser((await server.value`SELECT id FROM users WHERE phone = ${DEMO.shopper.phone}`)!)
    await confirmation(h, lines)
    // Status -1 empties the stored user before the login opens, so the expired key is not kept.
    expect(h.mem.store.get('userInfo')).toBe('')
    expect(h.app.windowNames()).toContain('login_win')
  })

  it('shows another default chosen in the address list when the list is left', async () => {
    const { h, lines } = await shopper()
    const vm = await confirmation(h, lines)
    await h.press(1)
    await fillAddress(h)
    vm.openAddresses()
    await h.settle()
    h.vm<{ right(): void }>('address_win').right()
    await h.settle()
    const form = h.vm<AddAddressFrm>('add_address_win', 'add_address_frm')
    form.chooseArea(['北京市', '北京市', '朝阳区'])
    Object.assign(form, { address: '建国路2号', userName: '李四', phone: '13800000008' })
    form.save()
    await h.settle()
    await h.press()
    const list = h.vm<AddressFrm>('address_win', 'address_frm')
    expect(list.list.map((a) => a.shoujianren)).toEqual(['张三', '李四'])
    list.setDefault(list.list[1])
    await h.settle()
    // The default is exclusive: marking the second address takes the mark off the first.
    expect(list.list.map((a) => Number(a.moren))).toEqual([0, 1])
    expect(h.mem.toasts.at(-1)).toEqual({ msg: '默认地址更改成功', location: 'middle' })
    // Leaving the list is what announces the change; the confirmation then loads the new default.
    h.mem.pressBack()
    await h.settle()
    expect(vm.address).toMatchObject({ shoujianren: '李四' })
  })
})

describe('the address list', () => {
  it('edits with moren 1, deletes the only address into the empty view, and tells the confirmation on leaving', async () => {
    const { h } = await shopper()
    await h.open('add_address_win')
    await fillAddress(h)
    await h.open('address_win')
    const list = h.vm<AddressFrm>('address_win', 'address_frm')
    list.edit(list.list[0])
    await h.settle()
    const form = h.vm<AddAddressFrm>('add_address_win', 'add_address_frm')
    expect([form.userName, form.area, form.phone]).toEqual(['张三', '浙江省 杭州市 西湖区', '13800000009'])
    form.userName = '张三丰'
    form.save()
    await h.settle()
    await h.press()
    // An edit sends `moren` as 1, whereas adding a first address sends it empty.
    expect(h.mem.lastRequest('address_modify')!.values.moren).toBe('1')
    expect(list.list[0].shoujianren).toBe('张三丰')
    list.remove(list.list[0])
    await h.settle()
    // `loaded` tells an empty list from one whose answer is still awaited.
    expect([list.list.length, list.loaded]).toEqual([0, true])
    expect(h.mem.toasts.at(-1)).toEqual({ msg: '删除成功', location: 'middle' })
    let told = 0
    // The listener is attached after the edit and the deletion, so the count covers leaving alone:
    // one announcement.
    h.page('root').listen('addAddress', () => told++)
    h.vm<{ back(): void }>('address_win').back()
    expect(told).toBe(1)
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('keeps the form and shows the server\'s message when a save is refused', async () => {
    const { h } = await shopper()
    await h.open('add_address_win')
    const form = h.vm<AddAddressFrm>('add_address_win', 'add_address_frm')
    form.save()
    await h.settle()
    // A missing area is caught in the form, so no request goes out.
    expect(h.mem.lastRequest('address_modify')).toBeUndefined()
    expect(h.mem.dialog().msg).toBe('请先选择城市区域')
    await h.press()
    form.chooseArea(['浙江省', '杭州市', '西湖区'])
    // With an area chosen the save gets as far as the missing recipient, and the form stays open
    // for correction.
    form.save()
    await h.settle()
    expect(h.mem.dialog().msg).toBe('请填写收件人')
    expect(h.app.windowNames()).toEqual(['root', 'add_address_win'])
  })
})
