/*
 * Fetches the user's contacts as soon as the frame is ready and keeps them for the view, falling
 * back to an empty list.
 */
import { basePicUrl } from '../../core/channel'
import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import type { Contact } from '../../protocol'

class CircleWin extends PairWindow<'circle_win'> {
  constructor(page: Page<'circle_win'>) {
    super(page, '人脉')
  }
}

/** The members the user has brought in. */
export class CircleFrm extends Controller {
  list: Contact[] = []

  ready(): void {
    this.showProgress('正在加载', '请稍后...')
    // The list sits one level down: [[c]] gives [c], while '' or [] gives [], so list stays an
    // array.
    this.AjaxPost('get_circle_list', {}, (r) => (this.list = Array.isArray(r.text) && Array.isArray(r.text[0]) ? r.text[0] : []))
  }

  headPic(c: Contact): string {
    return c.tou ? basePicUrl(c.tou) : ''
  }
}

export const pages = {
  circle_win: (page: Page<'circle_win'>) => new CircleWin(page),
  circle_frm: (page: Page) => new CircleFrm(page),
}
