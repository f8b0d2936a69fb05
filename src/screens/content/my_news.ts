import { basePicUrl } from '../../core/channel'
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import type { NewsItem } from '../../protocol/records'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** News items of a reply, each field read as text so that a missing one shows empty. */
export function newsItems(v: unknown): NewsItem[] {
  if (!Array.isArray(v)) return []
  return v.filter((x) => x && typeof x === 'object').map((x: Record<string, unknown>) => ({ id: Number(x.id), title: text(x.title), pic: text(x.pic), time: text(x.time) }))
}

/** The address of a news item's list picture. */
export const newsPic = (item: NewsItem): string => basePicUrl(item.pic)

/** The news, loaded whole once. */
export class MyNews extends Controller {
  list: NewsItem[] = []

  ready(): void {
    this.showProgress('正在加载', ' 请稍等...')
    this.AjaxPost('news_list', {}, (ret) => (this.list = newsItems(ret.text)))
  }

  open(item: NewsItem): void {
    open_w(this.ctx, 'news_detail_win', { id: item.id, title: item.title })
  }
}

export const pages = {
  my_news_win: (page: Page<'my_news_win'>) => new PairWindow(page, '新闻动态'),
  my_news_frm: (page: Page) => new MyNews(page),
}
