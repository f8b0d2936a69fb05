import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow, setStatusBarStyle } from '../../core/screen'

declare module '../../core/names' {
  interface OpRegistry {
    article_win: { changTitle: [title: string] }
  }
}

interface HelpRecord {
  title: string
  alternate_fields1: string
}

class ArticleWin extends PairWindow<'article_win'> {
  constructor(page: Page<'article_win'>) {
    super(page, '')
  }

  ready(): void {
    this.ctx.addOp('changTitle', (title) => (this.title = String(title)))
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
      this.ctx.runOp('article_win', null, 'changTitle', record.title ?? '')
      this.html = record.alternate_fields1 ?? ''
    })
  }
}

export const pages = {
  article_win: (page: Page<'article_win'>) => new ArticleWin(page),
  article_frm: (page: Page) => new ArticleFrm(page),
}
