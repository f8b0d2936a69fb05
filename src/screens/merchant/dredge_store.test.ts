/*
 * Checks how the store introduction picks its next step from the `get_role` reply: the ambassador
 * application while the role is not known to be held, otherwise the agreement, a confirmation and
 * the store form. The harness starts with a stored session, and the reply can be held back to look
 * at the screen before it arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../../testing/harness'
import type { DredgeStoreFrm } from './dredge_store'
import { BRAND_TEXT, PERSONAL_TEXT } from './store-kinds'

/**
 * `ai5` starts at 0 so that a change to 1 shows the role was written to the stored session.
 */
const SESSION = { id: 7, userkey: 'k7', user: '13800000007', nicheng: '小岚', ai5: 0 }
const role = (id: number, status?: number | string | null) => ({ aid: id, id, pic: '', name: `角色${id}`, description: '', status })

async function intro(reply: unknown) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(SESSION) }, (mem) => mem.routes({ get_role: reply }))
  await h.open('dredge_store_win')
  return { h, vm: h.vm<DredgeStoreFrm>('dredge_store_win', 'dredge_store_frm') }
}

describe('the store introduction', () => {
  // The last column is the expected `roleFlag`: 0 held, 1 not held, 'none' when no usable answer
  // came. Status 1 alone means not joined, so 0 and '2' count as held. The blank ' ' guards the
  // trim: `Number(' ')` is 0, which would otherwise read as held.
  it.each([
    ['the ambassador role held, third', { status: 1, text: [role(1, 1), role(2, 1), role(4, 0)] }, 0],
    ['the ambassador role held, first', { status: 1, text: [role(4, 0), role(1, 1)] }, 0],
    ['held as another status than 0', { status: 1, text: [role(4, '2')] }, 0],
    ['the ambassador role not joined', { status: 1, text: [role(1, 1), role(2, 0), role(4, 1)] }, 1],
    ['a third entry held that is not the ambassador', { status: 1, text: [role(1, 1), role(4, 1), role(2, 0)] }, 1],
    ['fewer than three entries without it', { status: 1, text: [role(1, 0)] }, 1],
    ['its status missing', { status: 1, text: [role(4)] }, 1],
    ['its status null', { status: 1, text: [role(4, null)] }, 1],
    ['its status empty', { status: 1, text: [role(4, ' ')] }, 1],
    ['its status not a number', { status: 1, text: [role(4, 'yes')] }, 1],
    ['a refused get_role', { status: 0, text: '系统繁忙' }, 'none'],
    ['no reply', undefined, 'none'],
  ])('sets the role flag from get_role: %s', async (_, reply, after) => {
    let open!: () => void
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(SESSION) }, (mem) => {
      mem.routes({ get_role: reply })
      open = mem.hold('get_role')
    })
    await h.open('dredge_store_win')
    const vm = h.vm<DredgeStoreFrm>('dredge_store_win', 'dredge_store_frm')
    // Before the answer the button already leads to the application, but the hint stays off
    // because the role is not yet known.
    expect([vm.roleFlag, vm.showChoice, vm.showHint]).toEqual([1, false, false])
    open()
    await h.settle()
    if (reply === undefined) await h.tick(15_000)
    if (after === 'none') {
      // Dialogs raised by the failed request are dismissed first, so that the later check for an
      // empty `pending` sees only what `open` causes.
      while (h.mem.pending().length) await h.press()
      expect([vm.roleFlag, vm.showChoice, vm.showHint]).toEqual([1, false, false])
    } else expect([vm.roleFlag, vm.showChoice, vm.showHint]).toEqual([after, after === 0, after === 1])
    // The role held reaches the stored session, so the store tab loads without a new login.
    expect(JSON.parse(h.mem.store.get('userInfo') ?? '{}').ai5).toBe(after === 0 ? 1 : 0)
    // The spy goes in after the introduction has opened, so its first recorded call is the one
    // `open` makes.
    const opened = vi.spyOn(h.app, 'openWin')
    // With the agreement given, the role alone decides between the confirmation and the
    // application.
    vm.agreed = true
    vm.open()
    await h.settle()
    if (after === 0) expect(h.mem.dialog()).toMatchObject({ kind: 'confirm', msg: BRAND_TEXT })
    else expect([opened.mock.calls[0]?.[0], h.mem.pending()]).toEqual(['ambassador_win', []])
  })

  it('opens the ambassador application when tapped before get_role answered', async () => {
    const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(SESSION) }, (mem) => {
      mem.routes({ get_role: { status: 1, text: [role(4, 0)] } })
      // The hold is never released, so the button acts on the initial `roleFlag` of 1 although the
      // reply would say the role is held.
      mem.hold('get_role')
    })
    await h.open('dredge_store_win')
    const opened = vi.spyOn(h.app, 'openWin')
    h.vm<DredgeStoreFrm>('dredge_store_win', 'dredge_store_frm').open()
    await h.settle()
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['ambassador_win'])
  })

  it('shows the account, asks for the agreement, confirms the kind chosen and opens the form with it', async () => {
    const { h, vm } = await intro({ status: 1, text: [role(4, 0)] })
    expect(vm.account).toBe('账号:13800000007(小岚)')
    // Kind 1 selects the personal text; the default, 0, gives the brand text.
    vm.kind = 1
    vm.open()
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '请先同意平台协议' })
    await h.press()
    vm.toggleAgreed()
    vm.open()
    // The second tap comes while the confirmation is open and is swallowed by the `open` lock,
    // leaving one dialog.
    vm.open()
    await h.settle()
    expect(h.mem.pending()).toHaveLength(1)
    expect(h.mem.dialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: PERSONAL_TEXT, buttons: ['确定', '取消'] })
    // Buttons count from 1, so 2 is "取消". Cancelling opens nothing but must free the lock, or the
    // next `open` would do nothing.
    await h.press(2)
    expect(h.app.windowNames()).toEqual(['root', 'dredge_store_win'])
    vm.open()
    await h.press(1)
    expect(h.app.windowNames()).toEqual(['root', 'dredge_store_win', 'store_dredge_win'])
    // The form receives the text of the chosen kind, not its index.
    expect(h.page('store_dredge_win').params).toEqual({ radioText: PERSONAL_TEXT })
  })

  it('opens the platform agreement', async () => {
    const { h, vm } = await intro({ status: 1, text: [role(4, 0)] })
    // The agreement opens without having been accepted first; 52 is its help record.
    vm.openAgreement()
    await h.settle()
    expect(h.page('help_detail_win').params).toEqual({ id: 52 })
  })
})
