/*
 * Checks the rules by which the worker answers from its cache, without running a worker. The two
 * address patterns are put into a real Workbox navigation route, while the two picture functions
 * are called directly with hand-made requests and replies. Each test walks a table pairing an
 * input with the expected answer.
 */
import { describe, expect, it } from 'vitest'
import { APP_PAGE, NOT_APP_PAGE, keptPicture, storable } from './vite-pwa'

const ORIGIN = 'https://mall.example'

describe('the service worker', () => {
  it('answers a navigation with the cached page only for the app page itself', async () => {
    // Workbox's own route, as the worker builds it, asked the way a browser asks it; its
    // logger looks for the worker's global.
    ;(globalThis as { self?: unknown }).self ??= globalThis
    // Imported here because a static import would be evaluated before the line above could set
    // `self`.
    const { NavigationRoute } = await import('workbox-routing')
    const route = new NavigationRoute(() => Promise.resolve(new Response('')), { allowlist: [APP_PAGE], denylist: [NOT_APP_PAGE] })
    const answered = (address: string) => Boolean(route.match({ url: new URL(address, ORIGIN), request: { mode: 'navigate' } as Request } as never))
    // `/alipay/liandongpay/` ends in a slash and so matches APP_PAGE; only NOT_APP_PAGE turns it
    // down. `/my_order_pay.php?order_id=1&back=/` already fails APP_PAGE, whose path part cannot
    // run past the `?`.
    const cases: [string, boolean][] = [
      ['/', true],
      ['/index.html', true],
      ['/?from=share', true],
      ['/?back=/goods/1', true],
      ['/mall/', true],
      ['/mall/index.html?x=1', true],
      ['/my_order_pay.php?order_id=1', false],
      // a query that only ends in a slash leaves a payment page or the registration page alone
      ['/my_order_pay.php?order_id=1&back=/', false],
      ['/cart_pay.php?cart_orderid=1/', false],
      ['/index.php?m=Reg&cid=5&from=https://x.example/', false],
      ['/app.php?do=get_index&x=/', false],
      // folders of the gateway, the notification, QR pictures and uploads
      ['/alipay/liandongpay/', false],
      ['/pay/notify?x=/', false],
      ['/qr/', false],
      ['/Public/upload/', false],
      ['/assets/index.js', false],
    ]
    // Comparing whole tables shows every wrong address in one failure.
    expect(cases.map(([address]) => [address, answered(address)])).toEqual(cases)
  })

  it('keeps pictures of its own origin, never a QR picture, another host\'s or a reply not to be stored', async () => {
    // An absolute address overrides ORIGIN, which makes `sameOrigin` false for the other hosts.
    const ask = (address: string, destination: RequestDestination) => {
      const url = new URL(address, ORIGIN)
      return keptPicture({ request: { destination } as Request, url, sameOrigin: url.origin === ORIGIN })
    }
    const cases: [string, RequestDestination, boolean][] = [
      ['/Public/upload/seed/banner-1.svg', 'image', true],
      ['/qr/reg/5.png', 'image', false],
      ['/qr/pay-1.png', 'image', false],
      ['https://tiles.example/1/2/3.png', 'image', false],
      ['https://evil.example/Public/upload/seed/banner-1.svg', 'image', false],
      ['/Public/upload/seed/banner-1.svg', 'document', false],
    ]
    expect(cases.map(([a, d]) => [a, d, ask(a, d)])).toEqual(cases)

    const reply = (cacheControl?: string) => new Response('png', { headers: cacheControl ? { 'Cache-Control': cacheControl } : {} })
    for (const [cc, kept] of [[undefined, true], ['public, max-age=31536000, immutable', true], ['no-store', false], ['private, max-age=60', false]] as const) {
      const r = reply(cc)
      // `toBe` demands the very same reply object, and a reply with no header counts as storable.
      expect(await storable({ response: r }), String(cc)).toBe(kept ? r : null)
    }
  })
})
