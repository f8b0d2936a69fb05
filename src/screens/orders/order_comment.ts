import { Controller } from '../../core/controller'
import type { AnyPage } from '../../core/names'
import type { Page } from '../../core/page'
import { PairWindow } from '../../core/screen'
import { uploadPicture, type PictureSheet } from '../../parts/pictures/pictures'
import type { OrderDetail } from '../../protocol'
import { MAX_COMMENT_PICS, MAX_COMMENT_TEXT } from '../../protocol/limits'
import { COMMENT_LEVEL } from '../../protocol/states'
import { AFTERSALE_TEXTS } from '../../protocol/refusals'

const SHEET: PictureSheet = { title: '上传图片', buttons: ['拍照上传', '相册选择'] }

/** The form's window; its frame's name is spelt its own way. */
class OrderCommentWin extends PairWindow<'order_comment_win', 'order_conmment_frm'> {
  get frameName(): AnyPage {
    return 'order_conmment_frm'
  }
}

/** One of the three level choices. */
export interface LevelChoice {
  label: (typeof COMMENT_LEVEL.labels)[number]
  /** The level the form sends for it. */
  level: number
  chosen: boolean
}

/** The evaluation form of an order's goods: text, pictures and level. */
export class OrderCommentFrm extends Controller<'order_conmment_frm'> {
  data: OrderDetail | '' = ''
  needreceipt = ''
  text_num = MAX_COMMENT_TEXT
  upload_ls: string[] = []
  coment_level: LevelChoice[] = COMMENT_LEVEL.labels.map((label, i) => ({ label, level: COMMENT_LEVEL.formOf(i), chosen: i === 0 }))

  ready(): void {
    this.AjaxPost('get_order_detail', { orderid: this.param('id') }, (ret) => (this.data = ret.text))
  }

  /** An edit of the text; one that would pass the limit is undone. Answers the text kept. */
  input(text: string): string {
    if (text.length <= MAX_COMMENT_TEXT) this.needreceipt = text
    this.text_num = MAX_COMMENT_TEXT - this.needreceipt.length
    return this.needreceipt
  }

  /** Whether the add button shows: while there is room for another picture. */
  get canAdd(): boolean {
    return this.upload_ls.length < MAX_COMMENT_PICS
  }

  addPicture(): void {
    if (!this.canAdd) return
    // Two uploads may be on their way at once: one arriving with the row full is not added.
    uploadPicture(this, (name) => this.canAdd && (this.upload_ls = [...this.upload_ls, name]), SHEET)
  }

  removePicture(index: number): void {
    this.upload_ls = this.upload_ls.filter((_, i) => i !== index)
  }

  chooseLevel(index: number): void {
    if (!this.coment_level[index]) return
    this.coment_level = this.coment_level.map((c, i) => ({ ...c, chosen: i === index }))
  }

  get level(): number {
    return this.coment_level.find((c) => c.chosen)?.level ?? COMMENT_LEVEL.formOf(0)
  }

  /** "提交评论". */
  submit(): void {
    if (!this.needreceipt.trim()) return this.alert_('提示', AFTERSALE_TEXTS.commentEmpty)
    const d = this.data
    // Nothing names the order until its detail has come.
    if (!d) return
    const state = String(this.level) as '1' | '2' | '3'
    this.postOnce('comment_modify', { dingdanhao: d.dingdanhao, spid: d.spid ?? '', pic: this.upload_ls, content: this.needreceipt, state }, () => {
      this.ctx.runOp('comment_win', 'comment_frm', 'CommentList', 1)
      this.ctx.close()
    })
  }
}

export const pages = {
  order_comment_win: (page: Page<'order_comment_win'>) => new OrderCommentWin(page, '订单评价'),
  order_conmment_frm: (page: Page<'order_conmment_frm'>) => new OrderCommentFrm(page),
}
