import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow, setStatusBarStyle } from '../../core/screen'

declare module '../../core/names' {
  interface OpRegistry {
    help_detail_win: { changTitle: [title: string] }
  }
}

class HelpDetailWin extends PairWindow<'help_detail_win'> {
  constructor(page: Page<'help_detail_win'>) {
    super(page, '')
  }

  ready(): void {
    this.ctx.addOp('changTitle', (title) => (this.title = String(title)))
    setStatusBarStyle(this.ctx, 'dark')
    // The store tab beneath restores its light status bar on this.
    this.ctx.onDisappear(() => this.ctx.send('setStatusBarStyle'))
    super.ready()
  }
}

/** One help record (an agreement) opened from a form: its title in the header, its body as
 *  formatted text. */
export class HelpDetailFrm extends Controller {
  /** The body as the server sent it; the view sanitises it before showing it. */
  html = ''

  ready(): void {
    this.showProgress('正在加载', ' 请稍等', false)
    this.AjaxPost('get_help_detail', { helpid: this.param('id') }, (ret) => {
      const record = (ret.text ?? {}) as Partial<Record<'title' | 'alternate_fields1', unknown>>
      this.ctx.runOp('help_detail_win', null, 'changTitle', String(record.title ?? ''))
      this.html = String(record.alternate_fields1 ?? '')
    })
  }
}

export const pages = {
  help_detail_win: (page: Page<'help_detail_win'>) => new HelpDetailWin(page),
  help_detail_frm: (page: Page) => new HelpDetailFrm(page),
}
