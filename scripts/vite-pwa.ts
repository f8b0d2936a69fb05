import fs from 'node:fs'
import path from 'node:path'
import type { Preset } from '@vite-pwa/assets-generator/config'
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** The mall red of the style sheet: the address bar, the splash screen's accents, the icons' ground. */
export const THEME_COLOUR = '#d4282e'

/** The mall's description, written once in the page's head, which search engines read. */
export function pageDescription(html = fs.readFileSync(path.resolve('src/index.html'), 'utf8')): string {
  const found = /<meta name="description" content="([^"]+)"/.exec(html)?.[1]
  if (!found) throw new Error('src/index.html has no description of the mall')
  return found
}

/** The icons the manifest and the page name, drawn at build time from one picture: 64/192/512
 *  as they are, a 512 maskable one whose mark sits inside the safe zone on the mall red, an
 *  Apple touch icon and a favicon. */
const ICONS: Preset = {
  transparent: { sizes: [64, 192, 512], favicons: [[48, 'favicon.ico']], padding: 0 },
  maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: THEME_COLOUR } },
  apple: { sizes: [180], padding: 0.1, resizeOptions: { background: THEME_COLOUR } },
}

/** The addresses a navigation may be answered with the cached page for: the app's own page,
 *  a folder's address or its `index.html`, with any query. Workbox tries these on the path and
 *  the query together, so the folder is matched on the path alone: a payment page or the
 *  registration page whose query merely ends in a slash is no app page. */
export const APP_PAGE = /^[^?]*\/(?:index\.html)?(?:\?.*)?$/

/** Folders that hold no app page even when they are asked for as a folder: the payment
 *  gateway's pages, the notification endpoint, QR pictures and uploads. */
export const NOT_APP_PAGE = /^[^?]*\/(?:alipay|pay|qr|Public)\//

/** Whether a request is for a picture the worker keeps: of this origin only (another host's
 *  pictures are not ours to keep, and would crowd ours out), never a QR picture, which stands
 *  for one payment or one member. Workbox copies this function into the worker as it is
 *  written, so it names nothing outside itself. */
export const keptPicture = ({ request, url, sameOrigin }: { request: Request; url: URL; sameOrigin: boolean }): boolean =>
  sameOrigin && request.destination === 'image' && !/\/qr\//.test(url.pathname)

/** A reply its server marks as not to be stored (or as one member's own) is never kept. */
export const storable = async ({ response }: { response: Response }): Promise<Response | null> =>
  /no-store|private/i.test(response.headers.get('Cache-Control') ?? '') ? null : response

/** The web app manifest and the service worker. Precached are the page and every file of the
 *  build, so that a page running an older version always finds its own chunks; pictures are
 *  kept as they are seen, a bounded number of them. Navigations fall back to the page only for
 *  the app's own address: the payment pages, the registration page and the protocol (a POST,
 *  which no route takes) always go to the network. */
export function installable(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    pwaAssets: { image: 'brand/icon.svg', preset: ICONS, overrideManifestIcons: true, injectThemeColor: false },
    manifest: {
      id: './',
      name: '岚果豆商城',
      short_name: '岚果豆',
      description: pageDescription(),
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,wav,png,ico,svg}'],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_PAGE],
      navigateFallbackDenylist: [NOT_APP_PAGE],
      runtimeCaching: [
        {
          urlPattern: keptPicture,
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            // Only whole pictures: an opaque reply from another host could be an error page.
            cacheableResponse: { statuses: [200] },
            plugins: [{ cacheWillUpdate: storable }],
          },
        },
      ],
    },
  })
}
