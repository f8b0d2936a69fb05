import { createApp, h } from 'vue'
import './styles.css'
import { startApp } from './core/boot'
import { basePicUrl } from './core/channel'
import { afterPaint } from './core/after-paint'
import { createBrowserPlatform, warmKits } from './platform/browser'
import Shell from './platform/browser/Shell.vue'
import { loadPage, viewOf, warmPages } from './pages'
import { lazyViews, viewsFetched } from './platform/browser/views'

const app = startApp(createBrowserPlatform(), loadPage)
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
