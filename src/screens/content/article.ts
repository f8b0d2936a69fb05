import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow, setStatusBarStyle } from '../../core/screen'

interface HelpRecord {
  title: string
  alternate_fields1: string
}

class ArticleWin extends PairWindow {
  constructor(page: Page) {
    super(page, '')
  }

  ready(): void {
    super.ready()
    setStatusBarStyle(this.ctx, 'dark')
  }
}

/** One help record shown as an article: its title in the header, its body as formatted text. */
export class ArticleFrm extends Controller {
  /** The body as the server sent it; the view sanitises it before showing it. */
  html = ''

  ready(): void {
    this.showProgress('努力加载中...', '先喝杯茶...')
    this.AjaxPost('get_help_detail', { helpid: this.param('id') }, (ret) => {
      const record = ret.text as HelpRecord
      this.ctx.runOp(this.ctx.winName, null, 'changTitle', record.title ?? '')
      this.html = record.alternate_fields1 ?? ''
    })
  }
}

export const pages = {
  article_win: (page: Page) => new ArticleWin(page),
  article_frm: (page: Page) => new ArticleFrm(page),
}
