/*
 * Drives the store form through its modes, which the window parameters choose: an application
 * carries `radioText`, a completion carries nothing, and settings carry the store's `id` and
 * `type`. Stubbed routes supply regions, industries, saved settings and uploads, while `upload`
 * and `pick` answer the native sheet and pickers. The main table walks each mode from a blank form
 * to a saved one by provoking one refusal at a time; the later tests take up ratios, region
 * changes, cancelled picks and leaving the screen.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../testing/harness'
import type { StoreDredgeFrm } from './store_dredge'
import { ratioRefusal } from './store-save'
import { BRAND_TEXT, PERSONAL_TEXT } from './store-kinds'

const SESSION = JSON.stringify({ id: 7, userkey: 'k7', user: '13800000007', nicheng: '小岚', ai5: 1 })
const photo = { name: 'p.jpg', type: 'image/jpeg', data: new Blob(['raw']) }
/**
 * Keyed by the parent's id as text, the way requests send it. Cities and districts share the
 * table, so one lookup serves both lower levels.
 */
const CHILDREN: Record<string, { name: string; cityid: number }[]> = {
  '330000': [{ name: '杭州市', cityid: 330100 }],
  '440000': [{ name: '深圳市', cityid: 440300 }],
  '330100': [{ name: '西湖区', cityid: 330106 }],
  '440300': [{ name: '南山区', cityid: 440305 }],
}
/**
 * In this reply `pic` holds the licence picture and `picall` the store's pictures, whereas a save
 * sends the licence as `zhizhiurl` and the store's pictures as `pic`. `flid` 5 is the industry 零售
 * in the type list.
 */
const SETTINGS = { pic: 'licence-7.jpg', zhizhi: 'logo-7.jpg', quyuid: '浙江省 杭州市 西湖区', picall: ['a.jpg', 'b.jpg'], jianjie: '老店', name: '岚果小铺', address: '文三路 1 号', tel: '0571-1234567', yysj: '9:00-22:00', zhuying: '水果', flid: '5', bili: '0.2' }

/**
 * Shared by the whole file, so upload names go on counting from test to test unless a test sets it
 * back to 0.
 */
let uploads = 0
const routes = (extra: Record<string, unknown> = {}) => ({
  get_ji1_list: { status: 1, text: [{ name: '浙江省', cityid: 330000 }, { name: '广东省', cityid: 440000 }] },
  get_ji2_list: (v: Record<string, string>) => ({ status: 1, text: CHILDREN[v.city_id] ?? [] }),
  get_ji3_list: (v: Record<string, string>) => ({ status: 1, text: CHILDREN[v.city_id] ?? [] }),
  get_dmd_type: { status: 1, text: [{ id: 3, name: '餐饮' }, { id: 5, name: '零售' }] },
  my_shop_setting: { status: 1, text: SETTINGS },
  uploadpic: () => ({ status: 1, text: `up-${++uploads}.jpg` }),
  dmd_append: { status: 1, text: '提交成功' },
  dmd_append_brand: { status: 1, text: '提交成功' },
  get_merchants_status: { status: 1, text: 1 },
  get_my_shop: { status: 1, text: { shop_id: 9, logo: '', name: '岚果小铺', dplx: '个人', zhuying: '', yysj: '', shstat: 0, bili: '0.2' } },
  ...extra,
})

async function form(params: Record<string, unknown>, extra?: Record<string, unknown>) {
  const h = await boot({ firstStart: 'value', userInfo: SESSION }, (mem) => mem.routes(routes(extra)), { tabs: [2] })
  await h.open('store_dredge_win', params)
  return { h, vm: h.vm<StoreDredgeFrm>('store_dredge_win', 'store_dredge_frm') }
}

/** Chooses a picture from the library for the slot the tap opened the sheet of. */
async function upload(h: Harness, tap: () => void) {
  // The picture is queued before the tap so that it is waiting when the library is asked for one;
  // button 2 of the sheet is the library.
  h.mem.pictures.push(photo)
  tap()
  await h.settle()
  expect(h.mem.dialog()).toMatchObject({ kind: 'sheet', title: '图片上传', buttons: ['照相机拍摄', '选择相册', '取消'] })
  await h.press(2)
}

async function pick(h: Harness, answer: string, open: () => void) {
  h.mem.pickerAnswers.push(answer)
  open()
  await h.settle()
}

/** One field made right, in the order the checks ask for them. */
type Step = [refused: string, fix: (vm: StoreDredgeFrm, h: Harness) => Promise<void> | void]
const name: Step = ['请填写店铺名称', (vm) => void (vm.storeName = '岚果小铺')]
const regions: Step[] = [
  ['请选择省、市', (vm, h) => pick(h, '浙江省', () => vm.pickRegion(1))],
  ['请选择市', (vm, h) => pick(h, '杭州市', () => vm.pickRegion(2))],
  ['请选择区县', (vm, h) => pick(h, '西湖区', () => vm.pickRegion(3))],
]
/**
 * A ratio of 0.1 satisfies the general range and ends the matter for a personal store. For a brand
 * store it uncovers the next refusal, which 0.15 then settles.
 */
const rest = (brand: boolean): Step[] => [
  ['请填写主营', (vm) => void (vm.monopoly = '水果')],
  ['请选择行业类型', (vm, h) => pick(h, '零售', () => vm.pickIndustry())],
  ['让利比例应为0.05-1之间！', (vm) => void (vm.ratio = '0.1')],
  ...(brand ? [['品牌店铺让利比例应为0.15-1之间！', (vm: StoreDredgeFrm) => void (vm.ratio = '0.15')] as Step] : []),
  ['请填写详细地址', (vm) => void (vm.address = '文三路 1 号')],
]
const licence = (text: string): Step => [text, (vm, h) => upload(h, () => vm.uploadLicence())]
/**
 * Settings arrive filled in; emptying these fields gives the checks something to refuse. Licence
 * and region are left alone because settings mode does not ask for them.
 */
const blankSettings = (vm: StoreDredgeFrm) => Object.assign(vm, { storeName: '', monopoly: '', industryTypeName: '', ratio: '', address: '' })

describe('the store form', () => {
  it.each([
    ['a brand application', { radioText: BRAND_TEXT }, [licence('请上传营业执照'), name, ...regions, ...rest(true)], 'dmd_append_brand', { zhizhiurl: 'up-1.jpg', quyu: '330106', shop_id: '0', bili: '0.15' }],
    ['a personal application', { radioText: PERSONAL_TEXT }, [licence('请上传身份证信息'), name, ...regions, ...rest(false)], 'dmd_append', { zhizhiurl: 'up-1.jpg', quyu: '330106', shop_id: '0', bili: '0.1' }],
    ['a completion', {}, [name, ...regions, ...rest(false)], 'dmd_append', { zhizhiurl: '', quyu: '330106', shop_id: '0' }],
    ['the settings of a personal store', { id: 9, type: '个人' }, [name, ...rest(false)], 'dmd_append', { zhizhiurl: 'licence-7.jpg', quyu: '', shop_id: '9', pic: 'a.jpg,b.jpg' }],
    ['the settings of a brand store', { id: 9, type: '品牌' }, [name, ...rest(true)], 'dmd_append', { zhizhiurl: 'licence-7.jpg', quyu: '', shop_id: '9', bili: '0.15' }],
  ] as const)('checks %s in order, then sends it once', async (_, params, steps, action, sent) => {
    uploads = 0
    const { h, vm } = await form(params)
    if ('id' in params) blankSettings(vm)
    // Each save must name exactly the field the next fix repairs, which pins down the order of the
    // checks as well as their texts.
    for (const [refused, fix] of steps) {
      vm.save()
      expect(h.mem.dialog()).toMatchObject({ title: '提示', msg: refused })
      await h.press()
      await fix(vm, h)
    }
    expect(h.mem.actions()).not.toContain(action)
    vm.save()
    // The second tap falls while the first save is under way and must not send another.
    vm.save()
    expect(h.mem.progress).toEqual({ title: '正在保存', text: '请稍等...', modal: true })
    await h.settle()
    // The shared prefix catches both actions, so sending to the wrong one would show up here as
    // well as sending twice.
    expect(h.mem.actions().filter((a) => a.startsWith('dmd_append'))).toEqual([action])
    expect(h.mem.lastRequest(action)!.values).toMatchObject({ name: '岚果小铺', zhuying: '水果', flid: '5', address: '文三路 1 号', ...sent })
    // Counted before "保存成功" is dismissed: the two reloads belong to the save itself, and only the
    // closing of the windows waits for the press. They are sorted because their order does not
    // matter.
    const before = h.mem.actions().length
    await h.press()
    expect(h.mem.dialogLog.at(-1)).toMatchObject({ msg: '保存成功' })
    expect(h.app.windowNames()).toEqual(['root'])
    // The gate of the store tab and the tab itself were asked again.
    expect(h.mem.actions().slice(before - 2, before).sort()).toEqual(['get_merchants_status', 'get_my_shop'])
  })

  // Both ends of the range are allowed. An empty text counts as 0 and falls below 0.05, 两成 is not
  // a number, and spaces around a number are trimmed. 0.149 passes the general range and fails
  // only as a brand store's.
  it.each([
    ['0.05', false, ''],
    ['1', false, ''],
    ['0.049', false, '让利比例应为0.05-1之间！'],
    ['1.01', false, '让利比例应为0.05-1之间！'],
    ['', false, '让利比例应为0.05-1之间！'],
    ['两成', false, '让利比例应为0.05-1之间！'],
    [' 0.2 ', false, ''],
    ['0.149', true, '品牌店铺让利比例应为0.15-1之间！'],
    ['0.15', true, ''],
  ])('judges the ratio %j (brand: %s)', (typed, brand, refused) => {
    expect(ratioRefusal(typed, brand)).toBe(refused)
  })

  it('refuses the licence placeholder until a picture was stored, in application mode only', async () => {
    const { h, vm } = await form({ radioText: BRAND_TEXT })
    // The placeholder is itself a non-empty file name, so a plain test for emptiness would take it
    // for an uploaded licence.
    expect(vm.licensePicUrl).toBe('logo.png')
    expect(vm.refusal()).toBe('请上传营业执照')
    const done = await form({})
    expect(done.vm.refusal()).toBe('请填写店铺名称')
    expect(h.mem.actions()).not.toContain('dmd_append_brand')
  })

  it('keeps the region in settings mode and fills the form from the store', async () => {
    const { h, vm } = await form({ id: 9, type: '品牌' })
    expect(h.vm<{ title: string }>('store_dredge_win').title).toBe('店铺设置')
    expect(h.mem.actions()).toEqual(expect.arrayContaining(['my_shop_setting', 'get_dmd_type']))
    expect(h.mem.actions()).not.toContain('get_ji1_list')
    expect(vm).toMatchObject({ status: 'set', shop_id: '9', areaName: '浙江省 杭州市 西湖区', industryTypeName: '零售', ratio: '0.2', licensePicUrl: 'licence-7.jpg', storePic: ['a.jpg', 'b.jpg'] })
    // Region and licence are fixed in settings mode: neither call may open a picker or a sheet.
    vm.pickRegion(1)
    vm.uploadLicence()
    await h.settle()
    expect([h.mem.pickerLog, h.mem.pending()]).toEqual([[], []])
    // The store already has two pictures; this one makes three, and the next attempt is refused
    // before any sheet opens.
    await upload(h, () => vm.addStorePic())
    vm.addStorePic()
    expect(h.mem.dialog()).toMatchObject({ msg: '最多上传三张图片' })
    await h.press()
    vm.save()
    await h.settle()
    // The counter is read instead of a fixed name because earlier tests may have raised it. The
    // empty `quyu` goes with a region that was not chosen anew.
    expect(h.mem.lastRequest('dmd_append')!.values).toMatchObject({ quyu: '', shop_id: '9', pic: `a.jpg,b.jpg,up-${uploads}.jpg` })
  })

  it('clears the lower levels once the list under a new choice arrived, and nothing when it failed', async () => {
    // The route reads this flag on each request, so the list of cities can fail and recover within
    // one open form.
    let failCities = false
    const { h, vm } = await form({}, { get_ji2_list: (v: Record<string, string>) => (failCities ? { status: 0, text: '系统繁忙' } : { status: 1, text: CHILDREN[v.city_id] }) })
    vm.pickRegion(2)
    expect(h.mem.toasts.at(-1)?.msg).toBe('请先选择省、市')
    for (const [, fix] of regions) await fix(vm, h)
    expect([vm.cityName1, vm.cityName2, vm.cityName3, vm.areaCode]).toEqual(['浙江省', '杭州市', '西湖区', '330106'])
    failCities = true
    await pick(h, '广东省', () => vm.pickRegion(1))
    await h.press()
    // The province changes at once, but with no new list the old city, district and code stay as
    // they were.
    expect([vm.cityName1, vm.cityName2, vm.cityName3, vm.areaCode]).toEqual(['广东省', '杭州市', '西湖区', '330106'])
    failCities = false
    // Choosing the same province again asks for its cities afresh; this time the list arrives and
    // the lower levels are cleared.
    await pick(h, '广东省', () => vm.pickRegion(1))
    expect([vm.cityName2, vm.cityName3, vm.areaCode, vm.regions[2]]).toEqual(['', '', '', []])
    expect(vm.regions[1].map((r) => r.name)).toEqual(['深圳市'])
    expect(h.mem.lastRequest('get_ji2_list')!.values.city_id).toBe('440000')
  })

  it('tells the region pickers apart from the industry picker and drops a cancelled pick', async () => {
    const { h, vm } = await form({ radioText: PERSONAL_TEXT })
    // An undefined answer stands for a picker closed without a choice.
    h.mem.pickerAnswers.push(undefined)
    vm.pickIndustry()
    await h.settle()
    expect(h.mem.pickerLog).toEqual([{ title: '请选择', items: ['餐饮', '零售'], selected: undefined }])
    expect([vm.industryTypeName, vm.industryTypeId]).toEqual(['', ''])
    await pick(h, '餐饮', () => vm.pickIndustry())
    // The type list gives the id as a number; the form keeps it as text.
    expect([vm.industryTypeName, vm.industryTypeId]).toEqual(['餐饮', '3'])
  })

  it('says setStatusBarStyle when left by its back control or the back key', async () => {
    const { h } = await form({ radioText: PERSONAL_TEXT })
    let heard = 0
    h.page('root').listen('setStatusBarStyle', () => (heard += 1))
    // Taking over the back key also turns the swipe gesture off, so a swipe cannot close the
    // window without the event.
    expect(h.page('store_dredge_win').view.swipeBack).toBe(false)
    h.mem.pressBack()
    // Heard exactly once: leaving must not send the event a second time.
    expect([heard, h.app.windowNames()]).toEqual([1, ['root']])
  })
})
