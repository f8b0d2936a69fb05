import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import { fixedYuan, toFen, type Address, type ConfirmLine, type ConfirmSummary } from '../../protocol'
import { ADDRESS_TEXTS } from '../../protocol/refusals'

declare module '../../core/names' {
  interface OpRegistry {
    sureTherOrder_win: { changPirce: [total: string] }
    sureTherOrder_frm: { orderSumbit: [] }
  }
}

type CartRows = (string | number)[][]

/** The cart lines settled into the page parameters: [line id, quantity] pairs. */
function parseList(text: unknown): CartRows {
  try {
    const list: unknown = JSON.parse(String(text ?? ''))
    return Array.isArray(list) ? list.filter((row): row is (string | number)[] => Array.isArray(row)) : []
  } catch {
    return []
  }
}

export const FOOTER_H = 50

class SureTherOrderWin extends PairWindow<'sureTherOrder_win'> {
  footerHeight = FOOTER_H
  footTotal = ''

  constructor(page: Page<'sureTherOrder_win'>) {
    super(page, '确认订单')
  }

  ready(): void {
    super.ready()
    // The total is the frame's sum of the lines the server confirmed; it retitles the footer.
    this.ctx.addOp('changPirce', (total: string) => (this.footTotal = String(total)))
  }

  submit(): void {
    this.inFrame('orderSumbit')
  }
}

/** Order confirmation: the default address, the lines and their points, then the order. */
export class SureTherOrderFrm extends Controller<'sureTherOrder_frm'> {
  address: Address | '' = ''
  list: ConfirmSummary | '' = ''

  ready(): void {
    this.ctx.addOp('orderSumbit', () => this.orderSumbit())
    this.loadAddress()
    this.ctx.listen('addAddress', () => this.loadAddress())
    this.AjaxPost('Confirm_order', { cart: parseList(this.params.data2) }, (r) => {
      this.list = r.text
      this.ctx.runOp('sureTherOrder_win', null, 'changPirce', this.totalPrice)
    })
  }

  /** The sum of the confirmed lines, counted in fen: what the order will cost. */
  get totalPrice(): string {
    return this.list ? fixedYuan(this.goods.reduce((sum, g) => sum + toFen(g.price) * Number(g.shuliang), 0)) : ''
  }

  /** A line's chosen specification ("10斤装 大果"); empty for goods without one. */
  spec(line: ConfirmLine): string {
    return line.zdval && String(line.zdval) !== '0' ? String(line.zdval) : ''
  }

  loadAddress(): void {
    this.showProgress('正在加载', ' 请稍等', false)
    this.AjaxPost('get_address', {}, (r) => {
      const status = Number(r.status)
      if (status === 1 && typeof r.text === 'object') this.address = r.text
      else if (status === -1) {
        // The session has expired here as anywhere else: it goes, and the login opens.
        this.ctx.setItem('userInfo', '')
        open_w(this.ctx, 'login_win')
      }
      else if (status === 0) {
        void this.confirm('提示', ADDRESS_TEXTS.none, ['添加', '离开']).then((i) => {
          if (i === 1) open_w(this.ctx, 'add_address_win')
          else this.ctx.close()
        })
      }
    })
  }

  /** The goods members of the summary, in order (numeric keys with a title). */
  get goods(): ConfirmLine[] {
    const list = this.list
    if (!list) return []
    return Object.keys(list)
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => list[k])
      .filter((g): g is ConfirmLine => typeof g === 'object' && g !== null && Boolean(g.title))
  }

  get totalNum(): number {
    return this.goods.reduce((n, g) => n + Number(g.shuliang), 0)
  }

  get lgd(): number | string {
    const lgd = this.list ? this.list.lgd : 0
    return typeof lgd === 'object' ? 0 : (lgd ?? 0)
  }

  openAddresses(): void {
    open_w(this.ctx, 'address_win')
  }

  orderSumbit(): void {
    if (this.isBusy('add_order')) return
    this.showProgress('正在提交订单', ' 请稍等...', true)
    this.postOnce('add_order', { cart: parseList(this.params.data), aid: this.address ? this.address.id : '' }, (r) => {
      this.ctx.setItem('codePayType', '2')
      open_w(this.ctx, 'pay_type_win', { cart_orderid: r.text })
    })
  }
}

export const pages = {
  sureTherOrder_win: (page: Page<'sureTherOrder_win'>) => new SureTherOrderWin(page),
  sureTherOrder_frm: (page: Page<'sureTherOrder_frm'>) => new SureTherOrderFrm(page),
}
