import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import { ADDRESS_TEXTS } from '../../protocol/refusals'

class AddAddressWin extends PairWindow {
  constructor(page: Page) {
    super(page, '添加收货地址')
  }

  ready(): void {
    super.ready()
    this.ctx.onDisappear(() => this.ctx.send('addAddress'))
  }
}

/** Adding or editing one address; the server alone checks the fields. */
export class AddAddressFrm extends Controller {
  area: string = ADDRESS_TEXTS.noArea
  address = ''
  userName = ''
  phone = ''
  /** The province / city / county selector shows while set. */
  areaShow = false

  get editing(): boolean {
    return this.params.id !== undefined && this.params.id !== ''
  }

  ready(): void {
    if (!this.editing) return
    this.AjaxPost('address_detail', { address_id: this.param('id') }, (r) => {
      const a = r.text
      this.userName = a.shoujianren
      this.address = a.jiedao
      this.area = a.shiqu
      this.phone = a.lianxidianhua
    })
  }

  /** The selector's prompt is not a region. */
  get areaChosen(): boolean {
    return !!this.area && this.area !== ADDRESS_TEXTS.noArea
  }

  openArea(): void {
    this.areaShow = true
  }

  /** The selector's choice: province, city and county. */
  chooseArea(names: string[]): void {
    this.area = names.filter(Boolean).join(' ')
    this.areaShow = false
  }

  save(): void {
    if (this.isBusy('address_modify')) return
    // Nothing is sent until a region is chosen.
    if (!this.areaChosen) return this.alert_('提示', '请先选择城市区域')
    this.showProgress('正在保存', ' 请稍等...')
    const values = {
      address_id: this.editing ? this.param('id') : '',
      shoujianren: this.userName,
      lianxidianhua: this.phone,
      jiedao: this.address,
      shiqu: this.area,
      moren: this.editing ? 1 : '',
    }
    this.postOnce('address_modify', values, () => {
      this.ctx.runOp('address_win', 'address_frm', 'initPost')
      this.alert_('提示', '保存成功', () => this.ctx.close())
    })
  }
}

export const pages = {
  add_address_win: (page: Page) => new AddAddressWin(page),
  add_address_frm: (page: Page) => new AddAddressFrm(page),
}
