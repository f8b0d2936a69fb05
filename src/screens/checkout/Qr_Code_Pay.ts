import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import { entryNamed, PAY_ENTRIES, type PayEntry, type PayRecord } from '../../protocol'

declare module '../../core/names' {
  interface OpRegistry {
    Qr_Code_Pay_frm: { savePic: [] }
  }
}

class QrCodePayWin extends PairWindow<'Qr_Code_Pay_win'> {
  rightText = '保存图片'

  constructor(page: Page<'Qr_Code_Pay_win'>) {
    super(page, '二维码支付')
  }

  right(): void {
    this.inFrame('savePic')
  }
}

/** The payment QR code the server makes for the order, with the order box. */
export class QrCodePayFrm extends Controller<'Qr_Code_Pay_frm'> {
  isLoad = true
  text: PayRecord = {}
  picUrl = ''
  /** The address the server gave; the view loads it before it shows. */
  candidate = ''

  ready(): void {
    this.ctx.addOp('savePic', () => this.savePic())
    const record: Record<string, unknown> = { ...this.params }
    delete record.codePayType
    this.text = record as PayRecord
    const entry = this.entry
    const got = (r: { text: string }) => (this.candidate = String(r.text))
    if (entry.qrAction === 'get_shoppay_ewm2') this.AjaxPost('get_shoppay_ewm2', { oid: entry.code, ewm_order_id: this.param('id') }, got)
    else this.AjaxPost('get_shoppay_ewm', { ewm_order_id: this.param('id') }, got)
  }

  /** The entry the payment screen opened this for; the stored one when opened without it. */
  get entry(): PayEntry {
    return entryNamed(this.params.codePayType, this.ctx.getItem('codePayType')) ?? PAY_ENTRIES['3']
  }

  /** The view reports whether the picture could be loaded. */
  pictureLoaded(ok: boolean): void {
    if (ok) {
      this.picUrl = this.candidate
      this.isLoad = false
      return
    }
    this.alert_('提示', '二维码获取失败,请稍候再试', () => this.ctx.close())
  }

  get hasRecord(): boolean {
    return Object.keys(this.text).some((k) => k !== 'id')
  }

  get amount(): string {
    return String(this.text.money || this.text.sum || '')
  }

  get orderNumber(): string {
    return String(this.text.code || this.text.dingdanhao || '')
  }

  savePic(): void {
    if (!this.picUrl) return
    const lines = this.hasRecord ? [`支付金额：￥${this.amount}`, `下单时间：${this.text.time ?? ''}`, `订单编号：${this.orderNumber}`] : []
    void this.ctx.platform.album.saveScreen({ image: this.picUrl, lines }).then((saved) => {
      if (saved) this.alert_('图片已经保存到相册', '')
    })
  }
}

export const pages = {
  Qr_Code_Pay_win: (page: Page<'Qr_Code_Pay_win'>) => new QrCodePayWin(page),
  Qr_Code_Pay_frm: (page: Page<'Qr_Code_Pay_frm'>) => new QrCodePayFrm(page),
}
