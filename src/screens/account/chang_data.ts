import { Controller } from '../../core/controller'
import type { Page } from '../../core/page'
import type { Member, SessionRecord } from '../../protocol'
import { basePicUrl, upImg } from '../../core/channel'
import { actionSheet } from '../../core/helpers'
import { PairWindow } from '../../core/screen'
import { readSession } from '../../core/session'

declare module '../../core/names' {
  interface OpRegistry {
    chang_data_win: { switchName: [] }
    chang_data_frm: { savePic: []; closeImageClip: [] }
  }
}

const TITLE = '修改资料'
const CLIP_TITLE = '更换头像'
/** The side of the square the head picture is cropped to. */
export const CLIP_SIZE = 150

/** The profile's window: "完成" and its own back (the back key's too) while the cropper is open. */
class ChangDataWin extends PairWindow<'chang_data_win'> {
  bounces = false

  constructor(page: Page<'chang_data_win'>) {
    super(page, TITLE)
  }

  ready(): void {
    super.ready()
    this.ctx.addOp('switchName', (type?: unknown) => this.switchName(type))
  }

  /** 2 puts the profile's title back; anything else shows the cropper's title and "完成". */
  switchName(type?: unknown): void {
    const cropping = Number(type) !== 2
    this.title = cropping ? CLIP_TITLE : TITLE
    this.rightText = cropping ? '完成' : ''
    // Holding the back key turns off the iOS swipe-back, so only the cropper holds it.
    this.ctx.backKeyWhile(cropping, () => this.back())
  }

  get cropping(): boolean {
    return this.title === CLIP_TITLE
  }

  right(): void {
    if (!this.cropping) return
    this.inFrame('savePic')
    this.switchName(2)
  }

  /** While cropping, back closes the cropper and keeps the old picture. */
  back(): void {
    if (!this.cropping) return this.ctx.close()
    this.switchName(2)
    this.inFrame('closeImageClip')
  }
}

/** "null" is how the server sends a field never set. */
const unset = (value: string): string => (value === 'null' ? '' : value)

/** The member's profile with a new head picture cropped and uploaded. */
export class ChangDataFrm extends Controller<'chang_data_frm'> {
  headPicUrl = ''
  realName = ''
  identityCode = ''
  userName = ''
  phone = ''
  data: Member | '' = ''

  ready(): void {
    this.ctx.addOp('savePic', () => this.savePic())
    this.ctx.addOp('closeImageClip', () => this.ctx.platform.clipper.close())
    this.showProgress('正在加载', ' 请稍候...')
    this.AjaxPost('member_detail', {}, (r) => {
      const m = r.text
      this.data = m
      this.headPicUrl = m.tou
      this.userName = m.nicheng
      this.realName = unset(m.name)
      this.phone = m.user
      this.identityCode = unset(m.shenfenzhenghao)
    })
  }

  /** A bound name is kept as it is; the identity number may still be bound beside it. */
  get nameBound(): boolean {
    return !!this.data && unset(this.data.name) !== ''
  }

  /** A bound identity number is kept as it is; the name may still be bound beside it. */
  get identityBound(): boolean {
    return !!this.data && unset(this.data.shenfenzhenghao) !== ''
  }

  /** A member who has a nickname keeps it and the mobile number as they are. */
  get fixedNick(): boolean {
    return !!this.data && !!this.data.nicheng
  }

  get headPic(): string {
    return this.headPicUrl ? basePicUrl(this.headPicUrl) : ''
  }

  /** "拍照" or "相册", then the cropper over the picture. */
  changeHead(): void {
    actionSheet(this.ctx, '', ['拍照', '相册'], (index) => {
      const sourceType = index === 1 ? 'camera' : 'album'
      void this.ctx.platform.camera.getPicture({ sourceType, encodingType: 'png', quality: 50 }).then((file) => {
        if (!file || this.ctx.closed) return
        this.ctx.runOp('chang_data_win', null, 'switchName')
        this.ctx.platform.clipper.open({ win: this.ctx.winName, frame: this.ctx.name, file, size: CLIP_SIZE })
      })
    })
  }

  /** Uploads the cropped square; the cropper closes without waiting for the upload. Only "保存"
   *  links the new picture to the member. */
  savePic(): void {
    const clipper = this.ctx.platform.clipper
    this.once('savePic', (end) => {
      void clipper.save().then((file) => {
        // Once closed the cropper has nothing more to save, so the guard ends here.
        clipper.close()
        end()
        if (!file || this.ctx.closed) return
        upImg(this.ctx, file, (ret) => {
          if (!ret) return this.toast('网络不好,请稍候再试')
          if (Number(ret.status) !== 1) return this.alert_('提示', String(ret.text ?? ''))
          this.headPicUrl = ret.text
          this.toast('头像上传成功')
        })
      })
    })
  }

  save(): void {
    // Nothing to save before the record has filled the form.
    if (!this.data || this.isBusy('member_modify')) return
    this.showProgress('正在保存', ' 请稍等...')
    // A bound value goes back exactly as the server holds it: the server refuses any other.
    const name = this.nameBound ? this.data.name : this.realName
    const shenfenzhenghao = this.identityBound ? this.data.shenfenzhenghao : this.identityCode
    const values = { name, shenfenzhenghao, nicheng: this.userName, user: this.phone, touurl: this.headPicUrl }
    this.postOnce('member_modify', values, () => {
      const session = readSession(this.ctx)
      if (session) this.ctx.setItem('userInfo', JSON.stringify({ ...session, tou: this.headPicUrl } satisfies SessionRecord))
      this.ctx.send('withdrawalDeposit')
      this.alert_('提示', '保存成功', () => this.ctx.close())
    })
  }
}

export const pages = {
  chang_data_win: (page: Page<'chang_data_win'>) => new ChangDataWin(page),
  chang_data_frm: (page: Page<'chang_data_frm'>) => new ChangDataFrm(page),
}
