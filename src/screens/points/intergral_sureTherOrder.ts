/*
 * Confirms an order for points goods in a window and a frame that talk through two named
 * operations. The frame loads the address and the goods, then sends the total up with
 * `changPirce`; the window's submit goes down as `orderSumbit`, and the frame posts the order. A
 * successful order opens the payment with the id from the reply.
 */
import { sessionExpired } from '../../core/channel'
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import type { Address, PointsDetail } from '../../protocol'
import { ADDRESS_TEXTS } from '../../protocol/refusals'

/**
 * Types the two operations and their arguments by merging into the shared registry; it adds
 * nothing at run time.
 */
declare module '../../core/names' {
  interface OpRegistry {
    intergral_sureTherOrder_win: { changPirce: [total: string] }
    intergral_sureTherOrder_frm: { orderSumbit: [] }
  }
}

export const FOOTER_H = 50

class IntergralSureTherOrderWin extends PairWindow<'intergral_sureTherOrder_win'> {
  footerHeight = FOOTER_H
  /** The footer's total: empty until the frame has the goods' price. */
  footTotal = ''

  constructor(page: Page<'intergral_sureTherOrder_win'>) {
    super(page, '确认订单')
  }

  ready(): void {
    super.ready()
    // The frame runs this once, when the goods arrive, so it has to be registered by then.
    this.ctx.addOp('changPirce', (total: string) => (this.footTotal = `${total}积分(岚果豆)`))
  }

  submit(): void {
    this.inFrame('orderSumbit')
  }
}

/** The points checkout: the default address and the goods, then the points order. */
export class IntergralSureTherOrderFrm extends Controller<'intergral_sureTherOrder_frm'> {
  address: Address | '' = ''
  data: PointsDetail | '' = ''
  readonly num = this.param('num')

  ready(): void {
    this.ctx.addOp('orderSumbit', () => this.orderSumbit())
    this.loadAddress()
    // Broadcast when an address was added; the default address is then loaded again.
    this.ctx.listen('addAddress', () => this.loadAddress())
    this.AjaxPost('get_spjifen_detail', { goods_id: this.param('id') }, (r) => {
      this.data = r.text
      // Has to follow the assignment above, because `total` reads `data`: 3 at 50 points sends
      // '150'.
      this.ctx.runOp('intergral_sureTherOrder_win', null, 'changPirce', this.total)
    })
  }

  /** The points the order costs: quantity times the unit price, in whole points. */
  get total(): string {
    if (!this.data) return ''
    // Either factor may be text, hence the conversions. A missing price becomes NaN and the total
    // is then empty, not "NaN".
    const sum = Number(this.num) * Number(this.data.detail?.jifenduihuan)
    return Number.isFinite(sum) ? String(sum) : ''
  }

  loadAddress(): void {
    this.showProgress('正在加载', ' 请稍等', false)
    // Answered whatever its status: 1 the default address, 0 none yet, -1 an expired login.
    this.AjaxPost('get_address', {}, (r) => {
      // Converted first, so a status sent as the text '1' counts like the number.
      const status = Number(r.status)
      if (status === 1 && r.text && typeof r.text === 'object') this.address = r.text
      else if (status === -1) sessionExpired(this.ctx)
      else if (status === 0) void this.askForAddress()
    })
  }

  private async askForAddress(): Promise<void> {
    const choice = await this.confirm('提示', ADDRESS_TEXTS.none, ['添加', '离开'])
    // The page may have been closed while the dialog was open; then there is nothing left to open
    // or close.
    if (this.ctx.closed) return
    if (choice === 1) open_w(this.ctx, 'add_address_win')
    else this.ctx.close()
  }

  openAddresses(): void {
    open_w(this.ctx, 'address_win')
  }

  orderSumbit(): void {
    // Checked before the progress is shown, so a repeated tap has no visible effect either.
    if (this.isBusy('add_jifenorder')) return
    this.showProgress('正在提交订单', ' 请稍等...', true)
    // `bqid` is the specification id resolved on the detail page, '0' for goods without
    // specifications.
    const values = { aid: this.address ? this.address.id : '', spid: this.param('id'), bqid: this.param('bqid'), num: this.num }
    // Passed without a `winName`, which is how the payment knows it was opened from the checkout
    // and not from the order list.
    this.postOnce('add_jifenorder', values, (r) => open_w(this.ctx, 'intergral_pay_type_win', { order_id: r.text }))
  }
}

export const pages = {
  intergral_sureTherOrder_win: (page: Page<'intergral_sureTherOrder_win'>) => new IntergralSureTherOrderWin(page),
  intergral_sureTherOrder_frm: (page: Page<'intergral_sureTherOrder_frm'>) => new IntergralSureTherOrderFrm(page),
}
