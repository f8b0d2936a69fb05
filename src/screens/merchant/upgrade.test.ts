/*
 * Tests the upgrade form in a booted app: the licence upload with its possible outcomes, the
 * checks made before saving, and what remains after a refusal. The upgrade helper opens the window
 * for store 9 and upload walks through one picture choice. Saving depends on earlier uploads,
 * since the form sends the picture names the server gave back.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import type { UpgradeFrm } from './upgrade'

const SESSION = JSON.stringify({ id: 7, userkey: 'k7', ai5: 1 })
const photo = { name: 'p.jpg', type: 'image/jpeg', data: new Blob(['raw']) }

/**
 * The upload reply may also be a function; one returning undefined plays a request that gets no
 * reply.
 */
async function upgrade(uploadReply: unknown = { status: 1, text: 'licence-new.jpg' }) {
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) =>
    mem.routes({ uploadpic: uploadReply, dmd_shengji: { status: 1, text: '已提交' }, get_merchants_status: { status: 1, text: 1 } }),
  )
  await h.open('upgrade_win', { id: 9 })
  return { h, vm: h.vm<UpgradeFrm>('upgrade_win', 'upgrade_frm') }
}

/** What the user is shown of an upload. */
interface Shown {
  /**
   * A toast left out means that none may appear, while alert and login are checked only where they
   * are given.
   */
  toast?: { msg: string; location: string }
  alert?: string
  login?: boolean
}

/**
 * The photo is queued before the tap so that it is there when the form asks for a picture.
 * Pressing 1 takes the first choice offered, the camera.
 */
async function upload(h: Harness, tap: () => void) {
  h.mem.pictures.push(photo)
  tap()
  await h.press(1)
}

describe('the store upgrade', () => {
  // The form starts with logo.png as its licence, so finding that name afterwards means the upload
  // changed nothing. A success with an empty name is handled as a failed upload.
  it.each([
    ['a stored picture', { status: 1, text: 'licence-new.jpg' }, 'licence-new.jpg', { toast: { msg: '图片上传成功', location: 'middle' } }],
    ['a refusal', { status: 0, text: '图片格式不正确' }, 'logo.png', { alert: '图片格式不正确' }],
    ['a success without a name', { status: 1, text: '' }, 'logo.png', { alert: '图片上传失败,请重新上传' }],
    ['no reply', () => undefined, 'logo.png', { toast: { msg: '网络不稳定,请稍候再试', location: 'bottom' } }],
    ['an expired session', { status: -1, text: '请重新登录' }, 'logo.png', { login: true }],
  ] as [string, unknown, string, Shown][])('keeps the licence only when the server stored it: %s', async (_, reply, kept, shown) => {
    const { h, vm } = await upgrade(reply)
    await upload(h, () => vm.uploadLicence())
    expect(h.mem.pictureRequests).toEqual([{ sourceType: 'camera', encodingType: 'jpg', quality: 80 }])
    expect(vm.licensePicUrl).toBe(kept)
    if (shown.toast) expect(h.mem.toasts).toEqual([shown.toast])
    else expect(h.mem.toasts).toEqual([])
    if (shown.alert) expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: shown.alert })
    if (shown.login) {
      // An expired session empties the stored user and puts the login window above the form, which
      // stays open.
      expect(h.mem.store.get('userInfo')).toBe('')
      expect(h.app.windowNames()).toEqual(['root', 'upgrade_win', 'login_win'])
    }
  })

  it('checks the licence and the name in order and sends the name with the upgrade', async () => {
    const { h, vm } = await upgrade()
    // Each round saves while one value is missing, reads the refusal and then supplies the value,
    // so the array's order is the order of the checks.
    for (const [refused, fix] of [
      ['请上传营业执照', () => upload(h, () => vm.uploadLicence())],
      ['请填写店铺名称', () => void (vm.storeName = '岚果旗舰店')],
    ] as const) {
      vm.save()
      expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: refused })
      await h.press()
      await fix()
    }
    for (let i = 0; i < 3; i++) await upload(h, () => vm.addStorePic())
    // Three pictures are already held, so this tap must bring the limit message instead of a
    // fourth upload.
    vm.addStorePic()
    expect(h.mem.dialog()).toMatchObject({ msg: '最多上传三张图片' })
    await h.press()
    vm.describe = '升级'
    vm.save()
    // Called with no wait after the first save, so it falls while that request is in progress and
    // must not send another.
    vm.save()
    await h.settle()
    expect(h.mem.actions().filter((a) => a === 'dmd_shengji')).toHaveLength(1)
    // The store pictures go out as one text joined by commas, and equal names are kept, not
    // merged.
    expect(h.mem.lastRequest('dmd_shengji')!.values).toMatchObject({ zhizhiurl: 'licence-new.jpg', name: '岚果旗舰店', jianjie: '升级', shop_id: '9', pic: 'licence-new.jpg,licence-new.jpg,licence-new.jpg' })
    expect(h.mem.actions()).toContain('get_merchants_status')
    // Dismissing the dialog after a successful save closes the form and leaves only the root.
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it('keeps every value after a refused upgrade', async () => {
    const { h, vm } = await upgrade()
    // Replaces the replies once the form is open, so the upload succeeds and only the upgrade is
    // refused.
    h.mem.routes({ uploadpic: { status: 1, text: 'l.jpg' }, dmd_shengji: { status: 0, text: '仅审核通过的个人店铺可以升级' } })
    await upload(h, () => vm.uploadLicence())
    vm.storeName = '岚果旗舰店'
    vm.save()
    await h.settle()
    expect(h.mem.dialog()).toMatchObject({ msg: '仅审核通过的个人店铺可以升级' })
    await h.press()
    // The form stays open with its licence and name, so the user can send it again without a new
    // upload.
    expect([vm.licensePicUrl, vm.storeName, h.app.windowNames()]).toEqual(['l.jpg', '岚果旗舰店', ['root', 'upgrade_win']])
  })
})
