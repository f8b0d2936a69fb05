import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

type Policy = Record<string, string[]>

const render = (policy: Policy): string =>
  Object.entries(policy)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')

/** The app's policy: its own scripts and styles, pictures from itself and the shop server, the
 *  shop server's protocol and payment pages, and no page may frame it. */
export function appPolicy(origins: string[]): string {
  return render({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set styles through the DOM, which the policy allows; no inline sheet is needed.
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...origins],
    'frame-src': ["'self'", ...origins],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/** The simulated payment pages: their inline style and their own form, framed only by the app. */
export const PAY_PAGE_POLICY = render({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'self'"],
})

/** The mall's own web pages (the referral registration): their inline style and their own
 *  form, framed by nobody. */
export const WEB_PAGE_POLICY = render({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
})

/** Uploaded pictures: opened on their own, a crafted SVG runs nothing. */
export const PICTURE_POLICY = "sandbox; default-src 'none'; style-src 'unsafe-inline'"

/** Replies that are no page (the protocol's JSON, refusals, QR codes) load nothing at all. */
const DATA_POLICY = render({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })

export const ONE_YEAR = 'public, max-age=31536000, immutable'

/** Headers every reply carries unless its route set its own. The protocol's replies are never
 *  stored: the login reply carries the session key. */
export function defaultHeaders(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff')
  if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', DATA_POLICY)
  if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'no-referrer')
  if (req.url.startsWith('/app.php')) reply.header('Cache-Control', 'no-store')
}

/** The headers of the simulated payment pages, for every route registered in `scope`. */
export function payPageHeaders(scope: FastifyInstance): void {
  scope.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('Content-Security-Policy', PAY_PAGE_POLICY)
    done(null, payload)
  })
}

/** The headers of an uploaded picture: its name is made once and never reused. */
export function pictureHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', PICTURE_POLICY)
  reply.header('Cache-Control', ONE_YEAR)
}

/** The headers of a file of the built client (`file` its full path, `root` the client's
 *  folder): the hashed assets of its own `assets` folder never change; the page, the service
 *  worker and the manifest may, wherever the client is kept. */
export function clientHeaders(reply: FastifyReply, file: string, root: string, policy: string): void {
  const [top] = path.relative(root, file).split(path.sep)
  reply.header('Cache-Control', top === 'assets' ? ONE_YEAR : 'no-cache')
  reply.header('Content-Security-Policy', policy)
  reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
}
