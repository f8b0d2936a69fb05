import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import type { Address } from '../account/address'

interface OrderLine {
  title: string
  pic: string
  price: string
  shuliang: number | string
  zdval?: string | number
}

function parseList(text: unknown): unknown[] {
  try {
    const list = JSON.parse(String(text ?? ''))
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

export const FOOTER_H = 50

class SureTherOrderWin extends PairWindow {
  footerHeight = FOOTER_H
  footTotal = ''

  constructor(page: Page) {
    super(page, '确认订单')
  }

  ready(): void {
    super.ready()
    this.ctx.addOp('changPirce', (total: string) => (this.footTotal = String(total)))
    this.ctx.runOp(this.ctx.name, null, 'changPirce', this.params.price ?? '')
  }

  submit(): void {
    this.inFrame('orderSumbit')
  }
}

/** Order confirmation: the default address, the lines and their points, then the order. */
export class SureTherOrderFrm extends Controller {
  address: Address | '' = ''
  list: Record<string, OrderLine | number> | '' = ''
  totalPrice = ''

  ready(): void {
    this.ctx.addOp('orderSumbit', () => this.orderSumbit())
    this.loadAddress()
    this.ctx.listen('addAddress', () => this.loadAddress())
    this.AjaxPost('Confirm_order', { cart: parseList(this.params.data2) }, (r) => (this.list = r.text))
    this.totalPrice = String(this.params.price ?? '')
  }

  loadAddress(): void {
    this.showProgress('正在加载', ' 请稍等', false)
    this.AjaxPost('get_address', {}, (r) => {
      const status = Number(r.status)
      if (status === 1) this.address = r.text
      else if (status === -1) open_w(this.ctx, 'login_win')
      else if (status === 0) {
        void this.confirm('提示', '请您先填写收货地址。', ['添加', '离开']).then((i) => {
          if (i === 1) open_w(this.ctx, 'add_address_win')
          else this.ctx.close()
        })
      }
    })
  }

  /** The goods members of the summary, in order (numeric keys with a title). */
  get goods(): OrderLine[] {
    if (!this.list) return []
    return Object.keys(this.list)
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => (this.list as Record<string, OrderLine>)[k])
      .filter((g) => g && typeof g === 'object' && g.title)
  }

  get totalNum(): number {
    return this.goods.reduce((n, g) => n + Number(g.shuliang), 0)
  }

  get lgd(): number | string {
    return this.list && typeof this.list === 'object' ? ((this.list.lgd as number) ?? 0) : 0
  }

  openAddresses(): void {
    open_w(this.ctx, 'address_win')
  }

  orderSumbit(): void {
    this.showProgress('正在提交订单', ' 请稍等...', true)
    this.AjaxPost('add_order', { cart: parseList(this.params.data), aid: this.address ? this.address.id : '' }, (r) => {
      this.ctx.setItem('codePayType', '2')
      open_w(this.ctx, 'pay_type_win', { cart_orderid: r.text })
    })
  }
}

export const pages = {
  sureTherOrder_win: (page: Page) => new SureTherOrderWin(page),
  sureTherOrder_frm: (page: Page) => new SureTherOrderFrm(page),
}
