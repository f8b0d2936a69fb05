import { createApp, h } from 'vue'
import './styles.css'
import { startApp } from './core/boot'
import { basePicUrl } from './core/channel'
import { afterPaint } from './core/after-paint'
import { createBrowserPlatform, warmKits } from './platform/browser'
import Shell from './platform/browser/Shell.vue'
import { loadPage, viewOf, warmPages } from './pages'
import { lazyViews, viewsFetched } from './platform/browser/views'
import { replacedBuild, runningEntry } from './platform/browser/replaced-build'
import { offerNewVersion } from './core/new-version'

// A screen's code that cannot be fetched while the server answers may belong to a build the
// server no longer has (a page kept open across a release, where no service worker keeps the
// old files): the new version is then offered, as a waiting worker's is.
const load: typeof loadPage = (name) =>
  loadPage(name).catch(async (e: unknown) => {
    if (await replacedBuild(runningEntry(), new URL('./', location.href).href)) offerNewVersion(app, () => location.reload())
    throw e
  })
const app = startApp(createBrowserPlatform(), load)
const views = lazyViews(viewOf)
const vue = createApp({ render: () => h(Shell, { app, views }) })
// Templates turn stored picture names into addresses with `basePicUrl(name)`.
vue.config.globalProperties.basePicUrl = basePicUrl
vue.mount('#app')
// The dialog and picture code, and the table of the other pages, come once the first screen has drawn: its pages ready, their views fetched and painted.
void (async () => {
  await app.idle()
  await afterPaint()
  await viewsFetched()
  await afterPaint()
  warmKits()
  warmPages()
  // The service worker comes last of all; a build served by Vite's dev server has none.
  if (import.meta.env.PROD) await (await import('./platform/browser/service-worker')).startServiceWorker(app)
})()

declare module 'vue' {
  interface ComponentCustomProperties {
    basePicUrl: typeof basePicUrl
  }
}
