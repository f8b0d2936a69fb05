import { Controller } from '../../core/controller'
import { toFen } from '../../protocol'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import { readSession } from '../../core/session'
import { settings } from '../../core/settings'

/** The record the payment screens show and pay. */
export interface PayRecord {
  money?: string
  sum?: string
  code?: string
  xiaofeijine?: string
  time?: string
  bili?: string
  content?: string
  dmd_name?: string
  dingdanhao?: string
  [field: string]: unknown
}

/** The channels in the order they are listed, by their channel index (balance has none). */
export const CHANNELS = ['二维码支付', '易宝支付', '快钱支付', '联动优势支付', '支付宝支付'] as const
export const BALANCE = '余额支付'

/** Leaving the payment screen: back to the merchant's order list for entry 4, else to the root. */
function leave(page: Page): void {
  if (page.params.winName === 'store_order_win') page.close()
  else page.closeToWin('root')
}

class PayTypeWin extends PairWindow {
  rightText = '首页'

  constructor(page: Page) {
    super(page, '选择支付方式')
  }

  ready(): void {
    super.ready()
    this.ctx.onBackKey(() => leave(this.ctx))
  }

  back(): void {
    leave(this.ctx)
  }

  right(): void {
    leave(this.ctx)
  }
}

/** The payment screen: the order, the enabled channels, the balance with the payment password. */
export class PayTypeFrm extends Controller {
  data: PayRecord | '' = ''
  isCheck: string = '易宝支付'
  pwd = ''
  balance = ''
  id: unknown = undefined
  config_pay = ''

  ready(): void {
    this.showProgress('正在加载', ' 请稍候...')
    const p = this.params
    if (p.dmd_oid !== undefined) this.AjaxPost('get_shop_order_detail', { dmd_oid: p.dmd_oid }, (r) => (this.data = r.text))
    else this.AjaxPost('get_cart_order_detail', { aorder_id: p.id ?? '', cart_orderid: p.cart_orderid ?? '', type: this.ctx.getItem('codePayType') }, (r) => (this.data = r.text))
    this.AjaxPost('get_balance', {}, (r) => (this.balance = String(r.text)))
    this.AjaxPost('config_pay', {}, (r) => (this.config_pay = Array.isArray(r.text) ? r.text.join(',') : String(r.text ?? '')))
    this.id = p.id
  }

  /** The amount to pay as received: `money`, else `sum`. */
  get amount(): string {
    return this.data ? String(this.data.money || this.data.sum || '') : ''
  }

  get enabled(): number[] {
    return this.config_pay.split(',').filter((v) => v !== '').map(Number)
  }

  /** The channels offered, in their order; "支付宝支付" never on iOS. */
  get channels(): string[] {
    const ios = this.ctx.platform.systemType === 'ios'
    const shown: string[] = CHANNELS.filter((_, i) => this.enabled.includes(i) && !(i === 4 && ios))
    if (this.balanceOffered) shown.push(BALANCE)
    return shown
  }

  get balanceOffered(): boolean {
    return this.data !== '' && this.balance !== '' && toFen(this.balance) >= toFen(this.amount) && String(this.params.id) !== '20024'
  }

  /** The entry's order id: the first of `id`, `cart_orderid`, `dmd_oid` given. */
  private orderId(): unknown {
    const p = this.params
    return p.id ?? p.cart_orderid ?? p.dmd_oid
  }

  private gatewayId(entry: string): string {
    const p = this.params
    if (entry === '1') return `${p.id}_l`
    if (entry === '2') return `${p.cart_orderid}_cl`
    return `${p.dmd_oid}_dl`
  }

  private openPage(url: string): void {
    open_w(this.ctx, 'openUrl_win', { url })
  }

  pay(): void {
    const entry = this.ctx.getItem('codePayType')
    this.ctx.app.closeWin('openUrl_win')
    if (this.isCheck === BALANCE) return this.payFromBalance(entry)
    // A merchant's payment of a customer's purchase must fit the day's online limit first.
    if (entry === '3') return this.AjaxPost('test_pay_yu', { dmd_type_oid: this.orderId() }, () => this.payThrough(entry))
    this.payThrough(entry)
  }

  private payThrough(entry: string): void {
    const p = this.params
    const base = settings.AjaxUrl
    const gateway = settings.webBase
    switch (this.isCheck) {
      case '易宝支付': {
        const urls: Record<string, string> = {
          '1': `${base}my_order_pay.php?order_id=${p.id}`,
          '2': `${base}cart_pay.php?order_id=${p.cart_orderid}`,
          '3': `${base}shop_fukuan.php?&order_id=${p.dmd_oid}`,
          '4': `${base}shop_fukuan.php?&order_id=${p.dmd_oid}`,
        }
        if (urls[entry]) this.openPage(urls[entry])
        return
      }
      case '快钱支付': {
        const urls: Record<string, string> = {
          '1': `${base}shop_kuaiqian_fukuan_cart.php?&order_id=${p.id}&oid=1`,
          '2': `${base}shop_kuaiqian_fukuan_cart.php?&order_id=${p.cart_orderid}&oid=2`,
          '3': `${base}shop_kuaiqian_fukuan.php?&order_id=${p.dmd_oid}`,
          '4': `${base}shop_kuaiqian_fukuan.php?&order_id=${p.dmd_oid}`,
        }
        if (urls[entry]) this.openPage(urls[entry])
        return
      }
      case '二维码支付': {
        const id = entry === '1' || entry === '2' ? (p.id ?? p.cart_orderid) : p.dmd_oid
        open_w(this.ctx, 'Qr_Code_Pay_win', { ...(this.data || {}), id })
        return
      }
      case '联动优势支付': {
        const member = readSession(this.ctx)?.id ?? ''
        this.openPage(`${gateway}alipay/liandongpay/index.php?id=${this.gatewayId(entry)}&hyid=${member}&jine=${this.amount}`)
        return
      }
      case '支付宝支付':
        if (Number(this.amount) < 1) return this.alert_('商品金额不能低于1元', '')
        this.openPage(`${gateway}alipay/yuepay/index1.php?id=${this.gatewayId(entry)}&jine=${this.amount}`)
    }
  }

  private payFromBalance(entry: string): void {
    const done = () => {
      this.ctx.send('withdrawalDeposit')
      this.ctx.send('paySucess')
      this.alert_('提示', '支付成功', () => this.land(entry))
    }
    if (entry === '1' || entry === '2') {
      this.AjaxPost('user_pay_yu', { order_id: this.orderId(), zhifupass: this.pwd, idlx: entry === '2' ? 'c' : '' }, done)
    } else if (entry === '3' || entry === '4') {
      this.AjaxPost('shop_pay_yu', { dmd_type_oid: this.orderId(), zhifupass: this.pwd }, done)
    }
  }

  /** Where a balance payment ends: the list of the flow that opened this screen. */
  private land(entry: string): void {
    if (entry === '1') this.ctx.closeToWin('order_win')
    else if (entry === '2') open_w(this.ctx, 'order_win')
    else if (entry === '3') open_w(this.ctx, 'store_order_win')
    else this.ctx.closeToWin('store_order_win')
  }

  openBigPay(): void {
    open_w(this.ctx, 'big_payinfo_win')
  }
}

export const pages = {
  pay_type_win: (page: Page) => new PayTypeWin(page),
  pay_type_frm: (page: Page) => new PayTypeFrm(page),
}
