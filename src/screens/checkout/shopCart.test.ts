/*
 * Runs the cart window and its frame on the test harness, with canned answers in place of a
 * server. The `cart` helper boots a logged-in session, opens the window and hands back the harness
 * with the frame's model. The tests change lines through that model, then read its derived totals,
 * the dialogs, the open windows and the recorded requests. Edits stay in the frame until the cart
 * is left, so several tests turn on whether `change_cart` was sent.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import type { CartLine } from '../../protocol'
import type { ShopCartFrm } from './shopCart'

const line = (id: number, price: string, shuliang: number, over: Partial<CartLine> = {}): CartLine => ({
  id,
  spid: id * 10,
  sp_name: `商品${id}`,
  pic: 'p.svg',
  price,
  lgz: 1,
  shuliang,
  bqid: 0,
  zdval: 0,
  ...over,
})

/**
 * Null registers no list for `get_cart_list`. The caller's routes are spread last, so a test can
 * replace the accepting `change_cart` answer with a refusal.
 */
async function cart(list: CartLine[] | null, routes: Record<string, unknown> = {}) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify({ id: 1, userkey: 'k' }) }, (mem) =>
    mem.routes({ get_cart_list: list ? { status: 1, text: list } : undefined, change_cart: { status: 1, text: '' }, ...routes }),
  )
  // Only this screen's own requests and toasts count.
  h.mem.requests.splice(0)
  h.mem.toasts.splice(0)
  await h.open('shopCart_win')
  return { h, vm: h.vm<ShopCartFrm>('shopCart_win', 'shopCart_frm') }
}

describe('the cart', () => {
  it('totals selected lines in yuan without noise and counts lines, not pieces', async () => {
    // Summed in fen: 1250 × 2 + 300 × 1 = 2800, shown as "28". The third line adds 10 × 3 = 30,
    // giving "28.3" where adding floats could leave a long tail.
    const { vm } = await cart([line(1, '12.5', 2), line(2, '3', 1), line(3, '0.1', 3)])
    vm.toggle(vm.lines[0])
    vm.toggle(vm.lines[1])
    expect([vm.total, vm.commodityNum]).toEqual(['28', 2])
    vm.toggle(vm.lines[2])
    expect(vm.total).toBe('28.3')
  })

  it('ticks "全选" exactly when every line is selected, and the box selects or clears all', async () => {
    const { vm } = await cart([line(1, '1', 1), line(2, '1', 1)])
    expect(vm.selectAll).toBe(false)
    vm.toggle(vm.lines[0])
    vm.toggle(vm.lines[1])
    expect(vm.selectAll).toBe(true)
    vm.toggle(vm.lines[0])
    expect(vm.selectAll).toBe(false)
    // `toggleAll` sets every line to the opposite of `selectAll`. With one of two lines ticked it
    // selects both, and only the next call clears them.
    vm.toggleAll()
    expect(vm.lines.every((l) => l.isTrue)).toBe(true)
    vm.toggleAll()
    expect(vm.selected).toEqual([])
  })

  it('an empty cart shows "全选" ticked, 0 and 0, and settling alerts', async () => {
    const { h, vm } = await cart([])
    // `every` holds for an empty array, which is why the box is ticked with nothing to select.
    expect([vm.selectAll, vm.total, vm.commodityNum]).toEqual([true, '0', 0])
    vm.settle()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '请选择您要结算的商品。' })
    expect(h.app.windowNames()).toEqual(['root', 'shopCart_win'])
  })

  it('edits on the screen only: the stepper selects, deleting asks nothing, "完成" saves nothing', async () => {
    const { h, vm } = await cart([line(1, '2', 1), line(2, '3', 4, { bqid: 9, zdval: '白色 M' }), line(3, '1', 1)])
    const win = h.vm<{ rightText: string; right(): void }>('shopCart_win')
    win.right()
    expect([vm.compile, win.rightText]).toEqual([true, '完成'])
    // At quantity 1 the stepper leaves the number alone but still selects the line.
    vm.minus(vm.lines[0])
    expect([vm.lines[0].shuliang, vm.lines[0].isTrue]).toEqual([1, true])
    vm.plus(vm.lines[1])
    vm.remove(vm.lines[2])
    win.right()
    expect(vm.compile).toBe(false)
    expect(h.mem.actions()).toEqual(['get_cart_list'])
    // The back key runs the frame's `save` through the window. The `plus` and `remove` above set
    // `edited`, so the cart is posted now.
    h.mem.pressBack()
    await h.settle()
    const sent = h.mem.lastRequest('change_cart')!.fields.map((f) => `${f.name}=${f.value}`).filter((f) => f.startsWith('cart'))
    expect(sent).toEqual(['cart[0][0]=1', 'cart[0][1]=1', 'cart[0][2]=10', 'cart[0][3]=0', 'cart[0][4]=0', 'cart[1][0]=2', 'cart[1][1]=5', 'cart[1][2]=20', 'cart[1][3]=9', 'cart[1][4]=白色 M'])
    expect(h.app.windowNames()).toEqual(['root'])
  })

  // Buttons count from 1 in the order given, so 2 is "取消" and keeps all three lines.
  it.each([
    [2, [1, 2, 3]],
    [1, [3]],
  ])('the footer "删除" answered with button %i leaves lines %j', async (button, left) => {
    const { h, vm } = await cart([line(1, '1', 1), line(2, '1', 1), line(3, '1', 1)])
    vm.toggle(vm.lines[0])
    vm.toggle(vm.lines[1])
    vm.removeSelected()
    expect(h.mem.dialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: '您确定要删除所选商品?', buttons: ['删除', '取消'] })
    await h.press(button)
    expect(vm.lines.map((l) => l.id)).toEqual(left)
  })

  it('settles the selected lines into the confirmation without saving', async () => {
    const { h, vm } = await cart([line(1, '12.5', 2), line(2, '3', 1, { bqid: 4, zdval: '红' })])
    vm.toggleAll()
    vm.settle()
    await h.settle()
    // `data` holds id and quantity, `data2` the full five columns, and both list selected lines
    // only. The price is 12.5 × 2 + 3 = 28.
    expect(h.page('sureTherOrder_win').params).toEqual({ data: '[[1,2],[2,1]]', data2: '[[1,2,10,0,0],[2,1,20,4,"红"]]', price: '28' })
    expect(h.mem.actions()).not.toContain('change_cart')
  })

  // None of these sets `edited`: selecting never does, and `minus` does so only when the quantity
  // really drops.
  it.each([
    ['nothing was edited', () => {}],
    ['a line was only selected', (vm: ShopCartFrm) => vm.toggle(vm.lines[0])],
    ['the stepper could not go below one', (vm: ShopCartFrm) => vm.minus(vm.lines[0])],
  ])('leaves without saving when %s', async (_name, act) => {
    const { h, vm } = await cart([line(1, '1', 1)])
    act(vm)
    h.mem.pressBack()
    await h.settle()
    expect(h.mem.actions()).not.toContain('change_cart')
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('stays open when the save is refused, and leaves unsaved when the list never arrived', async () => {
    const refused = await cart([line(1, '1', 1)], { change_cart: { status: 0, text: '购物车数据不正确' } })
    // The edit is needed to make `save` post at all. The page closes only in the success callback,
    // so a refusal leaves the cart open with its changes.
    refused.vm.plus(refused.vm.lines[0])
    refused.h.vm<{ back(): void }>('shopCart_win').back()
    await refused.h.settle()
    expect(refused.h.app.windowNames()).toEqual(['root', 'shopCart_win'])
    const never = await cart(null)
    never.h.mem.pressBack()
    await never.h.settle()
    expect(never.h.mem.actions()).not.toContain('change_cart')
    expect(never.h.app.windowNames()).toEqual(['root'])
  })

  it('sends an emptied cart as an empty list, so the server can tell it from a missing one', async () => {
    const { h, vm } = await cart([line(1, '1', 1)])
    // Removing the last line leaves an empty array, not the initial value that stands for a list
    // not yet loaded, so `save` still posts.
    vm.remove(vm.lines[0])
    vm.save()
    await h.settle()
    expect(h.mem.lastRequest('change_cart')!.values.cart).toBe('')
  })
})
