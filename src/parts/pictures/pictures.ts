import type { Controller } from '../../core/controller'
import { sessionExpired } from '../../core/channel'
import { upHeadPic } from '../../core/helpers'
import { STORE_TEXTS } from '../../protocol/refusals'
import { PLACEHOLDER_PICTURE } from '../../protocol/rules'
import { MAX_STORE_PICS } from '../../protocol/limits'

export { MAX_STORE_PICS }

/** Whether a picture slot still holds no picture of the member's own. */
export const noPicture = (name: string): boolean => !name.trim() || name.trim() === PLACEHOLDER_PICTURE

/** The bottom sheet a screen picks its pictures with, and the toast once one is stored. */
export interface PictureSheet {
  title: string
  buttons: [camera: string, library: string]
  storedToast?: string
}

/** The store forms' sheet. */
export const STORE_SHEET: PictureSheet = { title: '图片上传', buttons: ['照相机拍摄', '选择相册'], storedToast: '图片上传成功' }

/** Picks a picture from the camera or the library and uploads it. `stored` gets the name the
 *  server kept; a refusal shows the server's text and a lost reply the network toast, and the
 *  slot keeps what it showed before. */
export function uploadPicture(ctl: Controller, stored: (name: string) => void, sheet: PictureSheet = STORE_SHEET): void {
  upHeadPic(ctl.ctx, sheet.title, sheet.buttons, '', (ret) => {
    if (!ret) return ctl.toast('网络不稳定,请稍候再试')
    const status = Number(ret.status)
    if (status === -1) return sessionExpired(ctl.ctx)
    const name = typeof ret.text === 'string' ? ret.text.trim() : ''
    if (status !== 1) return ctl.alert_('提示', name)
    // A success without a name stored nothing to link to.
    if (!name) return ctl.alert_('提示', '图片上传失败,请重新上传')
    if (sheet.storedToast) ctl.toast(sheet.storedToast, 'middle')
    stored(name)
  })
}

/** Adds one interior picture at the end of `pics`, up to three. */
export function addStorePicture(ctl: Controller, pics: () => string[], set: (pics: string[]) => void): void {
  const tooMany = () => ctl.alert_('提示', STORE_TEXTS.tooManyPictures)
  if (pics().length >= MAX_STORE_PICS) return tooMany()
  // Two uploads may be on their way at once: the one arriving past the limit is not added.
  uploadPicture(ctl, (name) => (pics().length >= MAX_STORE_PICS ? tooMany() : set([...pics(), name])))
}
