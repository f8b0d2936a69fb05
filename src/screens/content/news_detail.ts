import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow, setStatusBarStyle } from '../../core/screen'
import type { NewsItem } from '../../protocol/records'
import { newsItems } from './my_news'

declare module '../../core/names' {
  interface OpRegistry {
    news_detail_win: { changTitle: [title: string] }
  }
}

class NewsDetailWin extends PairWindow<'news_detail_win'> {
  constructor(page: Page<'news_detail_win'>) {
    super(page, String(page.params.title ?? ''))
  }

  ready(): void {
    this.ctx.addOp('changTitle', (title) => (this.title = String(title)))
    setStatusBarStyle(this.ctx, 'dark')
    // The store tab beneath restores its light status bar on this.
    this.ctx.onDisappear(() => this.ctx.send('setStatusBarStyle'))
    super.ready()
  }
}

/** The item shown: what the page draws once a reply is in. */
export interface NewsShown {
  title: string
  time: string
  content: string
  other: NewsItem[]
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** One news item with its related items; reading a related item replaces it in place. */
export class NewsDetail extends Controller {
  /** Nothing until the first reply; then the item shown last. */
  item: NewsShown | null = null
  /** Counts the items loaded, so the view scrolls to the top for each new one. */
  shownCount = 0
  private asked = 0

  ready(): void {
    this.load(this.param('id'))
  }

  /** Reads a related item into this page; the back control still leaves the detail. */
  openRelated(item: NewsItem): void {
    this.ctx.runOp('news_detail_win', null, 'changTitle', item.title)
    this.load(String(item.id))
  }

  private load(id: string): void {
    const ask = ++this.asked
    this.showProgress('正在加载', ' 请稍等')
    this.AjaxPost('news_detail', { news_id: id }, (ret) => {
      // A reply to an item since replaced by another tap is dropped.
      if (ask !== this.asked) return
      const first = (Array.isArray(ret.text) ? ret.text[0] : undefined) as Record<string, unknown> | undefined
      if (!first) return
      this.item = { title: text(first.title), time: text(first.time), content: text(first.content), other: newsItems(first.other) }
      this.shownCount += 1
    })
  }
}

export const pages = {
  news_detail_win: (page: Page<'news_detail_win'>) => new NewsDetailWin(page),
  news_detail_frm: (page: Page) => new NewsDetail(page),
}
