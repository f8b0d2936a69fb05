// Build settings. Each can be given at build time (VITE_* variables); the defaults point at the
// reference shop server on the same origin as the app.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {}

function sameOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? `${location.origin}/` : 'http://localhost:8080/'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export const settings = {
  /** The shop server's base URL; every request, picture and payment page hangs off it. */
  AjaxUrl: withSlash(env.VITE_AJAX_URL || sameOrigin()),
  /** The mall's mobile web site: gateway pages, shared goods links, the referral link. */
  webBase: withSlash(env.VITE_WEB_BASE || sameOrigin()),
  app_version: env.VITE_APP_VERSION || '01.01.02',
  iosStoreUrl: env.VITE_IOS_STORE_URL || 'https://apps.apple.com/app/id0000000000',
  hotline: env.VITE_HOTLINE || '400-000-0000',
  /** A request with no answer after this long is reported as a failed connection. */
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS) || 15_000,
  /** A picture upload may take longer on a slow network. */
  uploadTimeoutMs: Number(env.VITE_UPLOAD_TIMEOUT_MS) || 60_000,
  wxAppId: env.VITE_WX_APP_ID || '',
  /** The role map's tile address (`{z}`, `{x}`, `{y}`, `{s}`); without one the map draws the
   *  provinces from the outline the app ships. */
  mapTiles: env.VITE_MAP_TILES || '',
}
