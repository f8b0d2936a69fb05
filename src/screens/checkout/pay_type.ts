import { Controller } from '../../core/controller'
import { entryOf, toFen, type PayEntry, type PayRecord } from '../../protocol'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import { readSession } from '../../core/session'
import { settings } from '../../core/settings'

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

const INITIAL = '易宝支付'

/** The payment screen: the order, the enabled channels, the balance with the payment password. */
export class PayTypeFrm extends Controller {
  data: PayRecord | '' = ''
  isCheck: string = INITIAL
  pwd = ''
  balance = ''
  id: unknown = undefined
  config_pay = ''

  /** The entry this screen was opened for, told by its own page parameters: another flow may
   *  have written `codePayType` since. */
  get entry(): PayEntry | null {
    return entryOf(this.params)
  }

  /** How many of the three loads have answered, one way or the other. */
  private answered = 0

  ready(): void {
    this.showProgress('正在加载', ' 请稍候...')
    const p = this.params
    const counted = () => {
      this.answered += 1
      this.pickDefault()
    }
    const keep = (r: { text: PayRecord }) => (this.data = r.text)
    const hooks = { settled: counted }
    if (p.dmd_oid !== undefined) this.AjaxPost('get_shop_order_detail', { dmd_oid: this.param('dmd_oid') }, keep, undefined, hooks)
    else this.AjaxPost('get_cart_order_detail', { aorder_id: this.param('id'), cart_orderid: this.param('cart_orderid'), type: this.entry?.code ?? '' }, keep, undefined, hooks)
    this.AjaxPost('get_balance', {}, (r) => (this.balance = String(r.text)), undefined, hooks)
    this.AjaxPost('config_pay', {}, (r) => (this.config_pay = Array.isArray(r.text) ? r.text.join(',') : String(r.text ?? '')), undefined, hooks)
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

  /** Once everything has answered, the choice starts on the first channel offered, never on
   *  one the server did not enable. */
  private pickDefault(): void {
    if (this.answered < 3) return
    const offered = this.channels
    const untouched = this.isCheck === INITIAL
    if (offered.length && (untouched || !offered.includes(this.isCheck))) this.isCheck = offered[0]
  }

  /** The entry's order id: the page parameter the entry keeps it in. */
  private orderId(entry: PayEntry): string {
    return this.param(entry.idParam)
  }

  private openPage(entry: PayEntry, url: string): void {
    open_w(this.ctx, 'openUrl_win', { url, codePayType: entry.code })
  }

  pay(): void {
    const entry = this.entry
    if (!entry) return
    if (!this.channels.includes(this.isCheck)) return this.alert_('提示', '暂无可用的支付方式,请稍后再试')
    this.once('pay', (end) => {
      this.ctx.app.closeWin('openUrl_win')
      if (this.isCheck === BALANCE) return this.payFromBalance(entry, end)
      if (entry.limitCheck) return this.postFor(end, 'test_pay_yu', { dmd_type_oid: this.orderId(entry) }, () => this.payThrough(entry))
      this.payThrough(entry)
      end()
    })
  }

  private payThrough(entry: PayEntry): void {
    const id = this.orderId(entry)
    const gatewayId = `${id}${entry.gatewaySuffix}`
    switch (this.isCheck) {
      case '易宝支付':
      case '快钱支付':
        return this.openPage(entry, settings.AjaxUrl + entry.pages[this.isCheck](id))
      case '二维码支付':
        return open_w(this.ctx, 'Qr_Code_Pay_win', { ...(this.data || {}), id: this.params[entry.idParam], codePayType: entry.code })
      case '联动优势支付': {
        const member = readSession(this.ctx)?.id ?? ''
        return this.openPage(entry, `${settings.webBase}alipay/liandongpay/index.php?id=${gatewayId}&hyid=${member}&jine=${this.amount}`)
      }
      case '支付宝支付':
        if (Number(this.amount) < 1) return this.alert_('商品金额不能低于1元', '')
        this.openPage(entry, `${settings.webBase}alipay/yuepay/index1.php?id=${gatewayId}&jine=${this.amount}`)
    }
  }

  private payFromBalance(entry: PayEntry, end: () => void): void {
    const done = () => {
      this.ctx.send('withdrawalDeposit')
      this.ctx.send('paySucess')
      this.alert_('提示', '支付成功', () => this.land(entry))
    }
    const order = this.orderId(entry)
    if (entry.balanceAction === 'user_pay_yu') this.postFor(end, 'user_pay_yu', { order_id: order, zhifupass: this.pwd, idlx: entry.code === '2' ? 'c' : '' }, done)
    else this.postFor(end, 'shop_pay_yu', { dmd_type_oid: order, zhifupass: this.pwd }, done)
  }

  /** Where a balance payment ends: the list of the flow that opened this screen. */
  private land(entry: PayEntry): void {
    const { win, how } = entry.landing
    if (how === 'closeTo') this.ctx.closeToWin(win)
    else open_w(this.ctx, win)
  }

  openBigPay(): void {
    open_w(this.ctx, 'big_payinfo_win')
  }
}

export const pages = {
  pay_type_win: (page: Page) => new PayTypeWin(page),
  pay_type_frm: (page: Page) => new PayTypeFrm(page),
}
