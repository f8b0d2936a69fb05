/*
 * Collects a description and a reason, and on submit checks them, asks for confirmation and posts
 * the application. Success is told to other pages by a message, and the window closes after the
 * final alert.
 */
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import { readSession } from '../../core/session'
import { RETURN_REASONS } from '../../protocol/limits'
import { AFTERSALE_TEXTS } from '../../protocol/refusals'

type Reason = (typeof RETURN_REASONS)[number]

/** The return application of an order: a description and one of the fixed reasons. */
export class SalesReturnFrm extends Controller {
  threason: Reason | '' = ''
  content = ''
  readonly reasons = RETURN_REASONS

  choose(reason: Reason): void {
    this.threason = reason
  }

  /** "提交": the checks in order, a confirm, then the application. */
  submit(): void {
    if (!this.content.trim()) return this.alert_('提示', AFTERSALE_TEXTS.returnEmpty)
    if (!this.threason) return this.alert_('提示', AFTERSALE_TEXTS.reasonMissing)
    // Copied after the check, so the callbacks below keep the narrowed type without ''.
    const threason = this.threason
    this.once('apply_for_return', (end) => {
      void this.confirm('提示', '您是否要申请退货?').then((i) => {
        // Every path that sends nothing must call `end`, or `once` would block later submits. The
        // form may also have closed while the question was open.
        if (i !== 1 || this.ctx.closed) return end()
        this.showProgress('正在申请退货', ' 请稍等...', false)
        const hyid = String(readSession(this.ctx)?.id ?? '')
        this.postFor(end, 'apply_for_return', { content: this.content, threason, hyid, orderid: this.param('id') }, () => {
          // Sent before the alert, so listeners need not wait for it to be closed.
          this.ctx.send('sales_return')
          this.alert_('提示', '您已成功申请退货。', () => this.ctx.close())
        })
      })
    })
  }
}

export const pages = {
  sales_return_win: (page: Page) => new PairWindow(page, '退货原因'),
  sales_return_frm: (page: Page) => new SalesReturnFrm(page),
}
