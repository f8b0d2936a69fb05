// The referral: the registration link a member shares, its QR picture, and the web page that
// link opens, which registers a new member under the one who shared it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import * as v from 'valibot'
import { PROTOCOL } from '../../src/protocol/actions'
import { idOf } from '../../src/protocol/rules'
import { phoneTaken, registerMember } from '../account/registration'
import { ACCOUNT_TEXTS } from '../account/texts'
import type { Config } from '../http/config'
import type { Services } from '../http/context'
import { Refusal, TEXTS } from '../http/errors'
import { actionLimit, addressLimit } from '../http/rate-limit'
import { WEB_PAGE_POLICY } from '../http/security'
import { send } from '../gateway/html'
import { NETWORK_TEXTS } from './texts'
import { registrationPage, type RegForm } from './reg-page'

/** The page a member's referral link opens. */
export const registrationLink = (config: Pick<Config, 'webBase'>, memberId: number) => `${config.webBase}index.php?m=Reg&cid=${memberId}`

/** The address of a member's referral QR picture. */
export const shareCodeUrl = (config: Pick<Config, 'publicUrl'>, memberId: number) => `${config.publicUrl}qr/reg/${memberId}.png`

type Query = Record<string, string | undefined>

export function registerReferral(app: FastifyInstance, { db, sms, config }: Services): void {
  const referrerOf = async (cid: unknown) => {
    const id = typeof cid === 'string' ? idOf(cid) : null
    return id ? db.selectFrom('users').select(['id', 'phone', 'nicheng']).where('id', '=', id).executeTakeFirst() : undefined
  }
  const codeLimit = actionLimit(app, config.rateLimits, 'get_codes')
  const registerLimit = actionLimit(app, config.rateLimits, 'register')
  // The page and the picture show who shared the link; walking member ids through them is
  // bounded per address (ten times the login limit: many phones may share one address).
  const viewLimit = addressLimit(app, 'referral', config.rateLimits.login * 10, config.rateLimits.windowMs)
  const tooMany = (reply: FastifyReply) => reply.code(429).type('text/plain; charset=utf-8').send(TEXTS.tooFrequent)
  // Each member's picture is drawn once and kept, the newest few hundred.
  const pictures = new Map<number, Buffer>()

  app.get('/qr/reg/:file', async (req, reply) => {
    if (!(await viewLimit(req))) return tooMany(reply)
    const m = /^(\d{1,12})\.png$/.exec((req.params as { file: string }).file)
    const member = m && (await referrerOf(m[1]))
    if (!member) return reply.code(404).send('')
    let png = pictures.get(member.id)
    if (!png) {
      png = await QRCode.toBuffer(registrationLink(config, member.id), { width: 360, margin: 2 })
      if (pictures.size >= 500) pictures.delete(pictures.keys().next().value!)
      pictures.set(member.id, png)
    }
    // The picture changes only with the web site's address.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  })

  const html = (reply: FastifyReply, status: number, body: string) => send(reply.header('Content-Security-Policy', WEB_PAGE_POLICY), status, body)
  const notFound = (reply: FastifyReply) => html(reply, 404, registrationPage({ referrer: '', form: {}, message: NETWORK_TEXTS.referrerMissing, done: false, home: config.publicUrl }))

  app.get('/index.php', async (req, reply) => {
    if (!(await viewLimit(req))) return tooMany(reply)
    const q = req.query as Query
    const referrer = q.m === 'Reg' ? await referrerOf(q.cid) : undefined
    if (!referrer) return notFound(reply)
    return html(reply, 200, registrationPage({ referrer: referrer.nicheng, form: {}, message: '', done: false, home: config.publicUrl }))
  })

  app.post('/index.php', async (req, reply) => {
    const q = req.query as Query
    const referrer = q.m === 'Reg' ? await referrerOf(q.cid) : undefined
    if (!referrer) return notFound(reply)
    const body = (req.body ?? {}) as Record<string, unknown>
    const form: RegForm = { phone: String(body.phone ?? ''), code: String(body.code ?? ''), pwd: String(body.pwd ?? ''), nicheng: String(body.nicheng ?? '') }
    const show = (status: number, message: string, good = false) =>
      html(reply, status, registrationPage({ referrer: referrer.nicheng, form: { ...form, pwd: '' }, message, good, done: message === NETWORK_TEXTS.registered, home: config.publicUrl }))
    try {
      const message = body.step === 'code' ? await sendCode(req, form) : await register(req, form, referrer)
      return show(200, message, true)
    } catch (e) {
      if (e instanceof Refusal) return show(200, e.message)
      req.log.error({ err: e }, 'referral registration failed')
      return show(500, TEXTS.busy)
    }
  })

  async function sendCode(req: FastifyRequest, form: RegForm): Promise<string> {
    if (!(await codeLimit(req))) throw new Refusal(TEXTS.tooFrequent)
    const { phone } = parse(PROTOCOL.get_codes.values, { phone: form.phone })
    if (await phoneTaken(db, phone)) throw new Refusal(ACCOUNT_TEXTS.phoneTaken)
    await sms.issue(phone, 'register', req.ip)
    return NETWORK_TEXTS.codeSent
  }

  async function register(req: FastifyRequest, form: RegForm, referrer: { id: number; phone: string }): Promise<string> {
    if (!(await registerLimit(req))) throw new Refusal(TEXTS.tooFrequent)
    const values = parse(PROTOCOL.register.values, { ...form, user: '' })
    if (!values.code) throw new Refusal(ACCOUNT_TEXTS.codeMissing)
    if (values.phone === referrer.phone) throw new Refusal(ACCOUNT_TEXTS.referrerSelf)
    await registerMember(db, sms, values, referrer.id)
    return NETWORK_TEXTS.registered
  }
}

/** The values as the action of the same form reads them, or its first rule's refusal. */
function parse<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const checked = v.safeParse(schema, input)
  if (!checked.success) throw new Refusal(checked.issues[0].message)
  return checked.output
}
