import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import type { Trace } from '../../protocol'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The parcel's trace of an order, in the order the carrier gives it. */
export class LogisticsInforFrm extends Controller {
  list: Trace[] = []
  /** Whether the trace's reply has come (a failed one leaves the screen empty). */
  loaded = false

  ready(): void {
    this.showProgress('正在加载', ' 请稍候', false)
    this.AjaxPost('ckwl', { look_wl_id: this.param('id') }, (ret) => {
      const entries = Array.isArray(ret.text) ? ret.text.filter((x) => x && typeof x === 'object') : []
      this.list = entries.map((x: Partial<Trace>) => ({ time: text(x.time), status: text(x.status) }))
      this.loaded = true
    })
  }
}

export const pages = {
  LogisticsInfor_win: (page: Page) => new PairWindow(page, '物流信息'),
  LogisticsInfor_frm: (page: Page) => new LogisticsInforFrm(page),
}
