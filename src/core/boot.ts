import { App, type PageLoader } from './app'
import type { Platform } from '../platform/types'

/** Starts the app on a platform: the root window first, every other page on demand. */
export function startApp(platform: Platform, loader: PageLoader): App {
  const app = new App(platform, loader)
  app.onMissingPage = (page) => {
    platform.dialogs.toast({ msg: '该功能即将开放,敬请期待', duration: 2000, location: 'middle' })
    if (page.kind === 'win') app.closeWin(page.name)
    else app.closeFrame(page.win, page.name)
  }
  app.openWin('root', {}, 'none')
  return app
}
