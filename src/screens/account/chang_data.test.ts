/*
 * Drives the profile window and its frame against the real server with the seeded shopper, from
 * filling the form to cropping, uploading and saving. `profile()` logs in, boots the app with that
 * session and opens the window; `pickPhoto()` goes on to the open cropper. Results are read from
 * the requests, toasts and dialogs the harness records, from the stored session and from the users
 * table. A server is built before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import { build, type TestServer } from '../../../server/testing'
import { injectHttp } from '../../testing/server'
import { DEMO } from '../../../server/seed'
import type { PairWindow } from '../../core/screen'
import type { SentRequest } from '../../platform/memory'
import type { ChangDataFrm } from './chang_data'

let server: TestServer
beforeEach(async () => (server = await build()))
afterEach(() => server.close())

const photo = { name: 'p.png', type: 'image/png', data: new Blob(['raw']) }

/** The demo shopper on the profile screen, against the real server (or a wrapper of it). */
type Server = (req: SentRequest) => unknown

/**
 * `wrap` gets the real request handler and returns the one to use, so a test can answer a single
 * action itself and pass the others on. `stored` is the exact session text given to the app, kept
 * for comparing after a save.
 */
async function profile(wrap?: (real: Server) => Server) {
  const login = await server.post('login', { user: DEMO.shopper.phone, pwd: DEMO.shopper.pwd })
  const stored = JSON.stringify(login.text)
  const h = await boot({ firstStart: 'value', userInfo: stored }, (mem) => {
    const real = injectHttp(server.app)
    mem.server = wrap ? wrap(real) : real
  })
  await h.open('chang_data_win')
  const win = () => h.vm<PairWindow & { back(): void; right(): void }>('chang_data_win')
  return { h, vm: h.vm<ChangDataFrm>('chang_data_win', 'chang_data_frm'), win, stored }
}

/** Picks a picture from the album, which opens the cropper. */
async function pickPhoto(h: Harness, vm: ChangDataFrm) {
  // Queued before the sheet is answered, since the album choice asks for a picture straight away.
  h.mem.pictures.push(photo)
  vm.changeHead()
  expect(h.mem.dialog()).toMatchObject({ kind: 'sheet', title: '', buttons: ['拍照', '相册', '取消'] })
  // The buttons count from 1, so 2 is "相册"; `changeHead` takes index 1 as the camera.
  await h.press(2)
}

describe('the profile', () => {
  it('fills the form from the member record, a "null" name and identity number showing empty', async () => {
    const { h, vm } = await profile()
    expect(h.mem.progressLog[0]).toEqual({ title: '正在加载', text: ' 请稍候...', modal: true })
    expect(vm).toMatchObject({ realName: '', identityCode: '', userName: DEMO.shopper.nicheng, phone: DEMO.shopper.phone })
    expect(vm.fixedNick).toBe(true)
  })

  it('offers nickname and mobile as fields to a member without a nickname', async () => {
    // `fixedNick` needs a non-empty nickname in the loaded record, so the row is changed before
    // the profile opens.
    await server.run`UPDATE users SET nicheng = '' WHERE phone = ${DEMO.shopper.phone}`
    const { vm } = await profile()
    expect(vm.fixedNick).toBe(false)
  })

  it.each([
    ['bound', '岚果小白', '33010619900101123X', true],
    ['with only the name set', '岚果小白', null, false],
    ['unset', null, null, false],
  ])('shows name and identity number %s as text, and keeps them out of "保存" once bound', async (_, name, identity, bound) => {
    await server.run`UPDATE users SET name = ${name}, shenfenzhenghao = ${identity} WHERE phone = ${DEMO.shopper.phone}`
    const { h, vm } = await profile()
    expect([vm.boundIdentity, vm.realName, vm.identityCode]).toEqual([bound, name ?? '', identity ?? ''])
    vm.realName = '岚果小黑'
    vm.identityCode = bound ? '' : '110101199003074514'
    vm.save()
    await h.settle()
    const values = h.mem.lastRequest('member_modify')!.values
    expect([values.name, values.shenfenzhenghao]).toEqual(bound ? [name, identity] : ['岚果小黑', '110101199003074514'])
  })

  it('crops and uploads a new head picture, and "保存" changes only tou in the stored session', async () => {
    const { h, vm, win, stored } = await profile()
    const before = vm.headPicUrl
    await pickPhoto(h, vm)
    expect(h.mem.pictureRequests).toEqual([{ sourceType: 'album', encodingType: 'png', quality: 50 }])
    // The cropper is opened for the frame, not only its window, with the queued file and a square
    // of side 150 (`CLIP_SIZE`).
    expect(h.mem.clips).toEqual([{ win: 'chang_data_win', frame: 'chang_data_frm', file: photo, size: 150 }])
    expect([win().title, win().rightText]).toEqual(['更换头像', '完成'])

    // "完成" runs `savePic` in the frame and then puts the window's title back, so the title does
    // not wait for the upload.
    win().right()
    await h.settle()
    expect([h.mem.clipSaves, h.mem.clipOpen]).toEqual([1, false])
    expect([win().title, win().rightText]).toEqual(['修改资料', ''])
    expect(h.mem.toasts.at(-1)).toEqual({ msg: '头像上传成功', location: 'bottom' })
    expect(vm.headPicUrl).not.toBe(before)
    // Uploaded, not linked yet.
    expect(await server.value`SELECT tou FROM users WHERE phone = ${DEMO.shopper.phone}`).toBe(before)

    const heard: string[] = []
    // Listening on the root page shows that the event leaves the profile's window; the me tab
    // loads again on it.
    h.page('root').listen('withdrawalDeposit', () => heard.push('withdrawalDeposit'))
    // Two saves with no wait between them: the second finds `member_modify` still busy, so one
    // request goes out.
    vm.save()
    vm.save()
    await h.settle()
    expect(h.mem.actions().filter((a) => a === 'member_modify')).toHaveLength(1)
    expect(h.mem.lastRequest('member_modify')!.values).toMatchObject({ name: '', nicheng: DEMO.shopper.nicheng, user: DEMO.shopper.phone, shenfenzhenghao: '', touurl: vm.headPicUrl })
    // The whole record is compared, so a save that dropped or altered another session field would
    // fail here.
    expect(JSON.parse(h.mem.store.get('userInfo')!)).toEqual({ ...JSON.parse(stored), tou: vm.headPicUrl })
    expect(heard).toEqual(['withdrawalDeposit'])
    expect(await server.value`SELECT tou FROM users WHERE phone = ${DEMO.shopper.phone}`).toBe(vm.headPicUrl)
    expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: '保存成功' })
    // Answering the alert runs its callback, which closes the window and leaves only the root.
    await h.press()
    expect(h.app.windowNames()).toEqual(['root'])
  })

  it.each([
    ['the back control', (w: { back(): void }) => w.back()],
    ['the back key', (_w: unknown, h: Harness) => h.mem.pressBack()],
  ])('closes the cropper on %s, keeping the old picture, and the window on a second', async (_how, back) => {
    const { h, vm, win } = await profile()
    const before = vm.headPicUrl
    await pickPhoto(h, vm)
    // While cropping, both ways reach the window's `back()`, which restores the title and closes
    // the cropper without saving, so no upload is sent.
    back(win(), h)
    await h.settle()
    expect(h.mem.clipOpen).toBe(false)
    expect(h.app.windowNames()).toEqual(['root', 'chang_data_win'])
    expect([win().title, win().rightText, vm.headPicUrl]).toEqual(['修改资料', '', before])
    expect(h.mem.actions()).not.toContain('uploadpic')
    // The cropper no longer holds the back key, so this second step closes the window itself.
    back(win(), h)
    expect(h.app.windowNames()).toEqual(['root'])
  })

  // Brings the opened profile to the state under test. The boolean in each row is whether
  // swipe-back should then be on, which is also whether one back press leaves the window.
  type Steps = (h: Harness, vm: ChangDataFrm, win: () => { back(): void; right(): void }) => Promise<void>
  it.each<[string, Steps, boolean]>([
    ['opened', async () => {}, true],
    ['cropping', (h, vm) => pickPhoto(h, vm), false],
    ['after "完成"', async (h, vm, win) => (await pickPhoto(h, vm), win().right(), h.settle()), true],
    ['after the back control closed the cropper', async (h, vm, win) => (await pickPhoto(h, vm), win().back()), true],
    ['after the back key closed the cropper', async (h, vm) => (await pickPhoto(h, vm), void h.mem.pressBack()), true],
  ])('holds the back key only while cropping: %s', async (_, steps, swipeBack) => {
    const { h, vm, win } = await profile()
    await steps(h, vm, win)
    const page = h.page('chang_data_win')
    // The window page and its frames are all searched, because a handler left on one of them would
    // still hold the key. Swipe-back and a held key must be opposites: cropping expects `[false,
    // true]`, the other rows `[true, false]`.
    expect([page.view.swipeBack, [page, ...page.view.frames].some((p) => p.backKeyHandler)]).toEqual([swipeBack, !swipeBack])
    h.mem.pressBack()
    expect(h.app.windowNames()).toEqual(swipeBack ? ['root'] : ['root', 'chang_data_win'])
  })

  it.each([
    ['no reply', undefined, 'toast', '网络不好,请稍候再试'],
    ['a refusal', { status: 0, text: '上传的不是图片' }, 'alert', '上传的不是图片'],
  ])('keeps the old picture on %s to the upload', async (_what, reply, kind, text) => {
    // Only the upload gets the scripted reply; login, loading and the rest still reach the real
    // server. An undefined reply leads to the network toast, and status 0 to an alert with the
    // server's own text.
    const { h, vm, win } = await profile((real) => (req) => (req.action === 'uploadpic' ? reply : real(req)))
    const before = vm.headPicUrl
    await pickPhoto(h, vm)
    win().right()
    await h.settle()
    if (kind === 'toast') expect(h.mem.toasts.at(-1)).toEqual({ msg: text, location: 'bottom' })
    else expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: text })
    expect(vm.headPicUrl).toBe(before)
    // The cropper closes before the upload starts, so a failed upload does not leave it open.
    expect(h.mem.clipOpen).toBe(false)
  })
})
