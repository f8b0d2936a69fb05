import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { open_w, PairWindow } from '../../core/screen'
import type { HelpItem } from '../../protocol/records'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The items of a reply, each field read as text so that a missing one shows empty. */
export function helpItems(v: unknown): HelpItem[] {
  if (!Array.isArray(v)) return []
  return v.filter((x) => x && typeof x === 'object').map((x: Record<string, unknown>) => ({ id: Number(x.id), title: text(x.title), time: text(x.time), content: text(x.content) }))
}

/** A list window whose frame sits on the help lists' grey. */
export class HelpListWin<N extends 'help_win' | 'announcement_win'> extends PairWindow<N> {
  frameBg = '#f0f2f5'
}

/** The help centre, the headlines or the announcements: one list loaded whole, each item
 *  opening its record as an article. */
export class HelpList extends Controller {
  list: HelpItem[] = []

  constructor(
    page: Page,
    private readonly action: 'get_help_list' | 'get_topline_list' | 'get_news_list',
  ) {
    super(page)
  }

  ready(): void {
    this.showProgress('努力加载中...', '先喝杯茶...', false)
    this.AjaxPost(this.action, {}, (ret) => (this.list = helpItems(ret.text)))
  }

  open(item: HelpItem): void {
    open_w(this.ctx, 'article_win', { id: item.id })
  }
}

const isHeadlines = (page: Page) => page.params.from === 'news'

export const pages = {
  help_win: (page: Page<'help_win'>) => new HelpListWin(page, isHeadlines(page) ? '头条信息' : '帮助中心'),
  help_frm: (page: Page) => new HelpList(page, isHeadlines(page) ? 'get_topline_list' : 'get_help_list'),
}
