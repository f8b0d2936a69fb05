import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import type { MyPrize, Winner } from '../../protocol/records'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [])

/** The draw's rules, the member's own prizes and the winners, each loaded once on its own. */
export class ShakeRules extends Controller<'shakeView_rule_frm'> {
  /** The rules as the server wrote them; the view shows them through the sanitiser. */
  draw_rule = ''
  MyList: MyPrize[] = []
  is_show = false
  userList: Winner[] = []

  ready(): void {
    this.showProgress('正在加载', '请稍等...', false)
    this.AjaxPost('draw_rule', '', (ret) => (this.draw_rule = text(ret.text)))
    this.AjaxPost('draw_detail', '', (ret) => {
      this.MyList = listOf<MyPrize>(ret.text).map((p) => ({ time: text(p.time), msg: text(p.msg) }))
      this.is_show = this.MyList.length > 0
    })
    this.AjaxPost('lucky_list', '', (ret) => (this.userList = listOf<Winner>(ret.text).map((w) => ({ user: text(w.user), goods: text(w.goods) }))))
  }
}

export const pages = {
  shakeView_rule_win: (page: Page<'shakeView_rule_win'>) => new PairWindow(page, '摇一摇抽奖规则'),
  shakeView_rule_frm: (page: Page<'shakeView_rule_frm'>) => new ShakeRules(page),
}
