import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import fs from 'node:fs'
import path from 'node:path'
import { firstScreen } from './scripts/vite-first-screen.js'
import { precompress } from './scripts/vite-precompress.js'
import { installable } from './scripts/vite-pwa.js'

const FONT_DIR = path.resolve('src/.generated')

// Vant's icon font comes inlined in its style sheet, with a CDN copy as a fallback. The app
// loads nothing from another host, and a 30 KB font inside the first style sheet would weigh
// on every first paint: the font moves to a file of its own, which the browser fetches only
// when an icon shows, and the remote fallback is cut.
function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      let out = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      out = out.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_m, data: string) => {
        fs.mkdirSync(FONT_DIR, { recursive: true })
        fs.writeFileSync(path.join(FONT_DIR, 'vant-icon.woff2'), Buffer.from(data, 'base64'))
        return 'url(/.generated/vant-icon.woff2)'
      })
      return out
    },
  }
}

export default defineConfig({
  root: 'src',
  base: './',
  // Only the mall's mark is copied as it is; the icons are drawn from it at build time.
  publicDir: 'brand',
  plugins: [
    // Every screen is written with `<script setup>`, so Vue's options API is dead weight.
    vue({ features: { optionsAPI: false } }),
    vantIconFont(),
    // The root window and the home tab: what the first screen waits for.
    firstScreen(['screens/root/root.ts', 'screens/root/root.vue', 'screens/catalogue/index_frames_0.ts', 'screens/catalogue/index_frames_0.vue', 'platform/browser/PullRefresh.vue']),
    installable(),
    precompress(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    // The value rules and their refusal texts travel together: screens that check a value locally
    // need both, and one chunk is one name less in the entry's list of every screen's chunks.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'rules', test: /\/src\/protocol\/(rules|refusals)\.ts$/ }] } } },
  },
  server: {
    proxy: { '/app.php': 'http://localhost:8080', '/Public': 'http://localhost:8080' },
  },
})
