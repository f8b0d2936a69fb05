import { createApp, h } from 'vue'
import './styles.css'
import { startApp } from './core/boot'
import { createBrowserPlatform } from './platform/browser'
import Shell from './platform/browser/Shell.vue'
import { views } from './views'

const app = startApp(createBrowserPlatform())
createApp({ render: () => h(Shell, { app, views }) }).mount('#app')
