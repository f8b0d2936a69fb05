/*
 * Shows the platform announcements through the shared help list window and controller, loaded with
 * `get_news_list`.
 */
import type { Page } from '../../core/page'
import { HelpList, HelpListWin } from './help'

export const pages = {
  announcement_win: (page: Page<'announcement_win'>) => new HelpListWin(page, '平台公告'),
  announcement_frm: (page: Page) => new HelpList(page, 'get_news_list'),
}
