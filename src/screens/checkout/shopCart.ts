import { Controller } from '../../core/controller'
import { toFen, yuan, type CartLine } from '../../protocol'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'

declare module '../../core/names' {
  interface OpRegistry {
    shopCart_frm: { compile_: []; save: [] }
  }
}

/** A cart line as this screen keeps it: selected or not. */
export type CartRow = CartLine & { isTrue?: boolean }

class ShopCartWin extends PairWindow<'shopCart_win'> {
  rightText = '编辑'
  bounces = false

  constructor(page: Page<'shopCart_win'>) {
    super(page, '购物车')
  }

  ready(): void {
    super.ready()
    // Every way out saves the cart.
    this.ctx.onBackKey(() => this.back())
  }

  back(): void {
    this.inFrame('save')
  }

  right(): void {
    this.rightText = this.rightText === '编辑' ? '完成' : '编辑'
    this.inFrame('compile_')
  }
}

/** The cart: selection, quantities and deletions stay here until the cart is left. */
export class ShopCartFrm extends Controller<'shopCart_frm'> {
  list: CartRow[] | '' = ''
  compile = false
  /** Set by the first change of a quantity or a deletion: only an edited cart is saved. */
  edited = false

  ready(): void {
    this.ctx.addOp('compile_', () => this.compile_())
    this.ctx.addOp('save', () => this.save())
    this.showProgress('正在加载', ' 请稍等...', false)
    this.AjaxPost('get_cart_list', {}, (r) => (this.list = Array.isArray(r.text) ? r.text : []))
  }

  get lines(): CartRow[] {
    return Array.isArray(this.list) ? this.list : []
  }

  get selected(): CartRow[] {
    return this.lines.filter((l) => l.isTrue)
  }

  /** Ticked exactly when every line is selected (an empty cart included). */
  get selectAll(): boolean {
    return this.lines.every((l) => l.isTrue)
  }

  get total(): string {
    return yuan(this.selected.reduce((sum, l) => sum + toFen(l.price) * Number(l.shuliang), 0))
  }

  get commodityNum(): number {
    return this.selected.length
  }

  /** Every remaining line, selected or not: what the server's cart becomes. */
  get cartPayload(): (number | string)[][] {
    return this.lines.map((l) => [l.id, l.shuliang, l.spid, l.bqid, l.zdval])
  }

  get confirmList(): (number | string)[][] {
    return this.selected.map((l) => [l.id, l.shuliang, l.spid, l.bqid, l.zdval])
  }

  get settleList(): (number | string)[][] {
    return this.selected.map((l) => [l.id, l.shuliang])
  }

  /** "属性：" shows only for a line with a specification. */
  spec(line: CartRow): string {
    return String(line.bqid) !== '0' && String(line.zdval) !== '0' ? String(line.zdval) : ''
  }

  compile_(): void {
    this.compile = !this.compile
  }

  toggle(line: CartRow): void {
    line.isTrue = !line.isTrue
  }

  toggleAll(): void {
    const on = !this.selectAll
    for (const l of this.lines) l.isTrue = on
  }

  plus(line: CartRow): void {
    line.shuliang = Number(line.shuliang) + 1
    line.isTrue = true
    this.edited = true
  }

  minus(line: CartRow): void {
    if (Number(line.shuliang) > 1) {
      line.shuliang = Number(line.shuliang) - 1
      this.edited = true
    }
    line.isTrue = true
  }

  remove(line: CartRow): void {
    this.list = this.lines.filter((l) => l !== line)
    this.edited = true
  }

  removeSelected(): void {
    void this.confirm('提示', '您确定要删除所选商品?', ['删除', '取消']).then((i) => {
      if (i !== 1) return
      this.list = this.lines.filter((l) => !l.isTrue)
      this.edited = true
    })
  }

  settle(): void {
    const data = this.settleList
    if (data.length === 0) return this.alert_('提示', '请选择您要结算的商品。')
    // Settling saves nothing: the quantities travel to the confirmation in its parameters.
    open_w(this.ctx, 'sureTherOrder_win', { data: JSON.stringify(data), data2: JSON.stringify(this.confirmList), price: this.total })
  }

  /** Saves the whole cart and leaves, once anything was edited; a cart whose list never
   *  arrived is not saved, so a failed load cannot empty the server's cart. */
  save(): void {
    if (this.list === '' || !this.edited) return this.ctx.close()
    if (this.isBusy('change_cart')) return
    this.postOnce('change_cart', { cart: this.cartPayload }, () => this.ctx.close())
  }
}

export const pages = {
  shopCart_win: (page: Page<'shopCart_win'>) => new ShopCartWin(page),
  shopCart_frm: (page: Page<'shopCart_frm'>) => new ShopCartFrm(page),
}
