import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import type { Industry, Region, StoreSettings } from '../../protocol'
import { StoreWindow } from './store-window'
import { addStorePicture, noPicture, uploadPicture } from '../../parts/pictures/pictures'
import { PLACEHOLDER_PICTURE } from '../../protocol/rules'
import { STORE_TEXTS as T } from '../../protocol/refusals'
import { afterStoreSaved, ratioRefusal } from './store-save'
import { BRAND_KIND, BRAND_TEXT } from './store-kinds'

/** Application (from the introduction, with the kind's question), completion (no parameters)
 *  or settings (the store's id and type). */
export type FormMode = 'apply' | 'complete' | 'settings'

export function modeOf(params: Record<string, unknown>): FormMode {
  const given = (name: string) => params[name] !== undefined && params[name] !== null && params[name] !== ''
  return given('id') ? 'settings' : given('radioText') ? 'apply' : 'complete'
}

class StoreDredgeWin extends StoreWindow<'store_dredge_win'> {
  constructor(page: Page<'store_dredge_win'>) {
    super(page, modeOf(page.params) === 'settings' ? '店铺设置' : '店铺开通')
  }
}

/** The three region levels: province, city, district. */
export type Level = 1 | 2 | 3
const LIST_ACTION = { 2: 'get_ji2_list', 3: 'get_ji3_list' } as const
const CHOOSE_ABOVE: Record<Level, string> = { 1: '', 2: '请先选择省、市', 3: '请先选择市' }

const rows = <T>(text: T[]): T[] => (Array.isArray(text) ? text : [])

/** The store form: the store's values, its pickers and its pictures. */
export class StoreDredgeFrm extends Controller {
  readonly mode: FormMode
  licensePicUrl = PLACEHOLDER_PICTURE
  storeName = ''
  cityName1 = ''
  cityName2 = ''
  cityName3 = ''
  areaCode = ''
  monopoly = ''
  industryTypeName = ''
  industryTypeId = ''
  ratio = ''
  address = ''
  logoPicUrl = ''
  phone = ''
  time = ''
  describe = ''
  storePic: string[] = []
  shop_id: number | string = 0
  status = ''
  areaName = ''
  regions: Region[][] = [[], [], []]
  industries: Industry[] = []
  /** Per level, moved on when its list is asked for again, so a reply for an earlier choice above
   *  it is dropped. */
  private turns = [0, 0, 0]

  constructor(page: Page) {
    super(page)
    this.mode = modeOf(page.params)
  }

  get radioText(): string {
    return this.param('radioText')
  }

  get type(): string {
    return this.param('type')
  }

  get brand(): boolean {
    return this.mode === 'settings' ? this.type === BRAND_KIND : this.radioText === BRAND_TEXT
  }

  get licenceLabel(): string {
    return this.brand ? '请上传营业执照：' : '请上传身份证：'
  }

  ready(): void {
    if (this.mode !== 'settings') {
      this.AjaxPost('get_ji1_list', {}, (r) => (this.regions = [rows(r.text), this.regions[1], this.regions[2]]))
      this.loadIndustries()
      return
    }
    this.AjaxPost('my_shop_setting', {}, (r) => {
      this.status = 'set'
      this.shop_id = this.param('id')
      this.fill(r.text)
      this.loadIndustries(String(r.text.flid))
    })
  }

  private fill(s: StoreSettings): void {
    this.licensePicUrl = s.pic
    this.logoPicUrl = s.zhizhi
    this.areaName = s.quyuid
    this.storePic = rows(s.picall).filter(Boolean)
    this.describe = s.jianjie
    this.storeName = s.name
    this.address = s.address
    this.phone = s.tel
    this.time = s.yysj
    this.monopoly = s.zhuying
    this.industryTypeId = String(s.flid)
    this.ratio = String(s.bili)
  }

  /** The industry list; with the stored industry's id, its name is looked up in it. */
  private loadIndustries(flid?: string): void {
    this.AjaxPost('get_dmd_type', {}, (r) => {
      this.industries = rows(r.text)
      if (flid !== undefined) this.industryTypeName = this.industries.find((t) => String(t.id) === flid)?.name ?? ''
    })
  }

  /** The name chosen at a region level, "" while none is. */
  chosen(level: Level): string {
    return this[`cityName${level}`]
  }

  /** A region level's picker; the region of a store once opened stays as it is. */
  pickRegion(level: Level): void {
    if (this.mode === 'settings') return
    if (level > 1 && !this.chosen((level - 1) as Level)) return this.toast(CHOOSE_ABOVE[level])
    const list = this.regions[level - 1]
    const turn = this.turns[level - 1]
    this.pick(list.map((r) => r.name), this.chosen(level), (row) => {
      if (this.turns[level - 1] !== turn) return
      const region = list[row]
      this[`cityName${level}`] = region.name
      if (level === 3) this.areaCode = String(region.cityid)
      else this.loadBelow((level + 1) as 2 | 3, String(region.cityid))
    })
  }

  /** The level below a choice; the names under it are cleared once its list has arrived, so a
   *  failed request clears nothing. */
  private loadBelow(level: 2 | 3, cityId: string): void {
    for (let l = level; l <= 3; l++) this.turns[l - 1] += 1
    const turn = this.turns[level - 1]
    this.AjaxPost(LIST_ACTION[level], { city_id: cityId }, (r) => {
      if (this.turns[level - 1] !== turn) return
      const lists = [...this.regions]
      lists[level - 1] = rows(r.text)
      if (level === 2) lists[2] = []
      this.regions = lists
      for (let l = level; l <= 3; l++) this[`cityName${l as Level}`] = ''
      this.areaCode = ''
    })
  }

  pickIndustry(): void {
    const list = this.industries
    this.pick(list.map((t) => t.name), this.industryTypeName, (row) => {
      this.industryTypeName = list[row].name
      this.industryTypeId = String(list[row].id)
    })
  }

  private pick(items: string[], current: string, chosen: (row: number) => void): void {
    const at = items.indexOf(current)
    void this.ctx.platform.picker.pickOne({ title: '请选择', items, selected: at < 0 ? undefined : at }).then((row) => {
      if (row !== undefined && !this.ctx.closed) chosen(row)
    })
  }

  /** Only an application takes a licence; once the store exists it stays as reviewed. */
  uploadLicence(): void {
    if (this.mode === 'apply') uploadPicture(this, (name) => (this.licensePicUrl = name))
  }

  uploadLogo(): void {
    uploadPicture(this, (name) => (this.logoPicUrl = name))
  }

  addStorePic(): void {
    addStorePicture(this, () => this.storePic, (pics) => (this.storePic = pics))
  }

  /** The first check the form fails, "" when it passes them all. */
  refusal(): string {
    const empty = (text: string) => !text.trim()
    const region = this.mode !== 'settings'
    if (this.mode === 'apply' && noPicture(this.licensePicUrl)) return this.brand ? T.licenceMissing : T.identityMissing
    if (empty(this.storeName)) return T.nameMissing
    if (region && empty(this.cityName1)) return '请选择省、市'
    if (region && empty(this.cityName2)) return '请选择市'
    if (region && empty(this.cityName3)) return T.districtMissing
    if (empty(this.monopoly)) return T.monopolyMissing
    if (empty(this.industryTypeName)) return T.industryMissing
    const ratio = ratioRefusal(this.ratio, this.brand && this.mode !== 'complete')
    if (ratio) return ratio
    if (empty(this.address)) return T.addressMissing
    return ''
  }

  get action(): 'dmd_append' | 'dmd_append_brand' {
    return this.mode === 'apply' && this.radioText === BRAND_TEXT ? 'dmd_append_brand' : 'dmd_append'
  }

  save(): void {
    if (this.isBusy(this.action)) return
    const refused = this.refusal()
    if (refused) return this.alert_('提示', refused)
    this.showProgress('正在保存', '请稍等...')
    const values = {
      // Completion has no licence row: the server keeps the one it holds.
      zhizhiurl: this.mode === 'complete' ? '' : this.licensePicUrl,
      jianjie: this.describe,
      logourl: this.logoPicUrl,
      shop_id: this.mode === 'settings' ? this.param('id') : '0',
      name: this.storeName,
      quyu: this.mode === 'settings' ? '' : this.areaCode,
      address: this.address,
      tel: this.phone,
      yysj: this.time,
      zhuying: this.monopoly,
      flid: this.industryTypeId,
      bili: this.ratio.trim(),
      pic: this.storePic.join(','),
    }
    this.postOnce(this.action, values, () => afterStoreSaved(this))
  }
}

export const pages = {
  store_dredge_win: (page: Page<'store_dredge_win'>) => new StoreDredgeWin(page),
  store_dredge_frm: (page: Page) => new StoreDredgeFrm(page),
}
