/*
 * Covers the share code window, whose frame loads the member record and the QR picture in two
 * separate requests. The cases follow the picture from address to loaded, the lines built from the
 * member, the share panel with its back key, and the two ways the code can fail to come. Window
 * and frame are checked together, because the header button belongs to the one and the panel to
 * the other.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../testing/harness'
import { settings } from '../../core/settings'
import type { PairWindow } from '../../core/screen'
import type { QrCodeFrm } from './Qr_Code'

const SESSION = { id: 7, userkey: 'k' }
const MEMBER = { tou: '', nicheng: '岚果小白', name: '张三', user: '13800000001', shenfenzhenghao: 'null' }
const QR = 'http://localhost:8080/qr/reg/7.png'

async function shareCode(routes: Record<string, unknown>) {
  const h = await boot({ firstStart: 'value', userInfo: JSON.stringify(SESSION) }, (mem) => mem.routes(routes))
  // Start-up toasts are dropped, so the case without a code reply can compare the whole list.
  h.mem.toasts.splice(0)
  await h.open('Qr_Code_win')
  return { h, vm: h.vm<QrCodeFrm>('Qr_Code_win', 'Qr_Code_frm') }
}

describe('the share code', () => {
  it('shows the QR picture as sent, loading until it has loaded, and the member\'s lines', async () => {
    const { h, vm } = await shareCode({ member_detail: { status: 1, text: MEMBER }, get_share_ewm: { status: 1, text: QR } })
    expect(h.vm<PairWindow>('Qr_Code_win').title).toBe('分享二维码')
    // Knowing the address is not enough to end the loading state; that waits for loaded(), called
    // once the picture is there.
    expect([vm.picUrl, vm.isLoad]).toEqual([QR, true])
    vm.loaded()
    expect(vm.isLoad).toBe(false)
    expect(vm.lines).toEqual(['姓名：张三', '会员昵称：岚果小白', '手机号：13800000001'])
  })

  // Both '' and the string 'null' count as not set, and the label goes together with its value.
  it.each([
    ['no personal name', { name: 'null' }, ['会员昵称：岚果小白', '手机号：13800000001']],
    ['nothing set', { name: '', nicheng: '', user: '' }, []],
  ])('leaves out the lines of values not set: %s', async (_what, change, lines) => {
    const { vm } = await shareCode({ member_detail: { status: 1, text: { ...MEMBER, ...change } }, get_share_ewm: { status: 1, text: QR } })
    expect(vm.lines).toEqual(lines)
  })

  it.each([
    [1, 'session'],
    [2, 'timeline'],
  ] as const)('the header\'s share button opens the panel, and choice %i shares the registration link to the %s', async (choice, scene) => {
    const { h, vm } = await shareCode({ member_detail: { status: 1, text: MEMBER }, get_share_ewm: { status: 1, text: QR } })
    // The button sits in the window and reaches the panel through the frame's openSharebox op.
    h.vm<PairWindow>('Qr_Code_win').right()
    expect(vm.shareShow).toBe(true)
    vm.share(choice)
    await h.settle()
    expect(vm.shareShow).toBe(false)
    // The cid is the id of the stored session, 7; MEMBER carries no id. The description puts the
    // name first and the nickname in parentheses.
    expect(h.mem.shares).toEqual([{ scene, title: '岚果豆商城推荐二维码', description: '推荐人:张三(岚果小白)', contentUrl: `${settings.webBase}index.php?m=Reg&cid=7` }])
    expect(h.mem.dialog().msg).toBe('分享成功')
  })

  it('the back key closes an open share panel first, then the window', async () => {
    const { h, vm } = await shareCode({ member_detail: { status: 1, text: MEMBER }, get_share_ewm: { status: 1, text: QR } })
    h.vm<PairWindow>('Qr_Code_win').right()
    h.mem.pressBack()
    await h.settle()
    // The first press is used up by the panel, whose closing gives the key back to the window.
    expect([vm.shareShow, h.app.windowNames()]).toEqual([false, ['root', 'Qr_Code_win']])
    h.mem.pressBack()
    await h.settle()
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('without a code reply says so after the network toast, and goes', async () => {
    const { h } = await shareCode({ member_detail: { status: 1, text: MEMBER } })
    expect(h.mem.toasts.map((t) => t.msg)).toEqual(['网络出了点小差,请稍候再试'])
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '二维码获取失败,请稍候再试' })
    // The window closes from the dialog's callback, so it is still there until the press.
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
  })

  // A refusal does not run the callback for a missing reply, so there is no closing here, unlike
  // the case above.
  it('with a refused code shows the server\'s text and stays, still loading', async () => {
    const { h, vm } = await shareCode({ member_detail: { status: 1, text: MEMBER }, get_share_ewm: { status: 0, text: '服务器繁忙,请稍后再试' } })
    expect(h.mem.dialog().msg).toBe('服务器繁忙,请稍后再试')
    await h.press()
    expect(h.app.windowNames()).toEqual(['root', 'Qr_Code_win'])
    expect([vm.picUrl, vm.isLoad]).toEqual(['', true])
  })
})
