import type { Page } from './page'
import { alert_, upImg, type Reply } from './channel'
import { settings } from './settings'

/** A bottom sheet with a trailing "取消"; the callback gets the chosen button's position from 1
 *  and is not called for "取消". */
export function actionSheet(page: Page, title: string, buttons: string[], callback: (index: number) => void): void {
  void page.platform.dialogs.actionSheet({ title, buttons, cancelTitle: '取消' }).then((index) => {
    if (!page.closed && index >= 1 && index <= buttons.length) callback(index)
  })
}

/** Picks a picture (camera for the first button, the library otherwise) and uploads it. The
 *  `url` argument is kept for callers; every picture goes to the one upload action. */
export function upHeadPic(page: Page, title: string, buttons: string[], _url: string, callback: (ret: Reply<string> | undefined) => void): void {
  actionSheet(page, title, buttons, (index) => {
    const sourceType = index === 1 ? 'camera' : 'library'
    void page.platform.camera.getPicture({ sourceType, encodingType: 'jpg', quality: 80 }).then((file) => {
      if (file && !page.closed) upImg(page, file, callback)
    })
  })
}

/** Shares a web link to a WeChat chat ("session") or the moments ("timeline"). */
export function wxShare(page: Page, scene: 'session' | 'timeline', title: string, description: string, contentUrl: string): void {
  const wx = page.platform.wx
  void wx.isInstalled().then((installed) => {
    if (!installed) return alert_(page, '当前设备未安装微信客户端', '')
    void wx.shareWebpage({ scene, title, description, contentUrl, thumb: `${settings.webBase}logo.png` }).then((ok) => {
      alert_(page, '提示', ok ? '分享成功' : '取消分享')
    })
  })
}

/** Shares a goods' page on the web site: 1 to a chat ("微信"), 2 to the moments ("朋友圈"). */
export function shareGoods(page: Page, choice: 1 | 2, goods: { id: number | string; title: string }): void {
  wxShare(page, choice === 1 ? 'session' : 'timeline', '岚果豆商城商品推荐', `您的好友为您推荐：${goods.title}`, `${settings.webBase}index.php?m=Product&a=show&id=${goods.id}`)
}

/** Offers to call a number: the user confirms, then the dialler opens; an empty number offers
 *  nothing. */
export function dial(page: Page, number: string): void {
  if (!number) return
  void page.platform.dialogs.confirm({ title: '拨打电话', msg: number, buttons: ['呼叫', '取消'] }).then((index) => {
    if (index === 1 && !page.closed) page.platform.dialler.call(number)
  })
}
