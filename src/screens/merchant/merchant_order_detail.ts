import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import type { ShopOrder } from '../../protocol'

class MerchantOrderDetailWin extends PairWindow {
  constructor(page: Page) {
    super(page, '订单详情')
  }
}

/** One merchant order: what the merchant pays, the customer's spending and both sides' points. */
export class MerchantOrderDetailFrm extends Controller {
  data: ShopOrder | null = null

  ready(): void {
    this.showProgress('正在加载', '请稍等...', false)
    this.AjaxPost('get_shop_order_detail', { dmd_oid: this.param('id') }, (ret) => (this.data = ret.text))
  }

  /** A field of the record; empty until it has arrived, or when the request failed. */
  field<K extends keyof ShopOrder>(key: K): string {
    const value = this.data?.[key]
    return value === undefined || value === null ? '' : String(value)
  }

  get showStore(): boolean {
    return this.field('dmd_name') !== '' || this.field('dmd_tel') !== ''
  }
}

export const pages = {
  merchant_order_detail_win: (page: Page) => new MerchantOrderDetailWin(page),
  merchant_order_detail_frm: (page: Page) => new MerchantOrderDetailFrm(page),
}
