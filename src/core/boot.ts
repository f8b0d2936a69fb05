import { App, type PageLoader } from './app'
import type { Platform } from '../platform/types'

/** Starts the app on a platform: the root window first, every other page on demand. */
export function startApp(platform: Platform, loader: PageLoader): App {
  const app = new App(platform, loader)
  // Every page the app opens is in the table; should a name be missing, its empty layer is
  // taken away.
  app.onMissingPage = (page) => {
    if (page.kind === 'win') app.closeWin(page.name)
    else app.closeFrame(page.win, page.name)
  }
  app.openWin('root', {}, 'none')
  return app
}
