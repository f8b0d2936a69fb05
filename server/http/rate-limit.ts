import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { RateLimits } from './config'

type Family = Exclude<keyof RateLimits, 'windowMs'>

/** The actions worth guessing at (passwords, codes, payments, the member's other money
 *  actions) and the limit each falls under. */
export const LIMITED_ACTIONS: Record<string, Family> = {
  login: 'login',
  register: 'login',
  forget_loginpwd: 'login',
  get_codes: 'sms',
  get_codes1: 'sms',
  user_pay_yu: 'pay',
  user_pay_jifen: 'pay',
  shop_pay_yu: 'pay',
  zhifupass: 'pay',
  paypassword_modify: 'pay',
  withdraw_append: 'pay',
  my_bank_modify: 'pay',
  // A customer's nickname by number, and the merchant order that names a customer by number
  // too (its refusal tells an unregistered one): bounded, so numbers cannot be tried in bulk.
  get_muser: 'pay',
  dmd_shoporder_append: 'pay',
}

const actionOf = (req: FastifyRequest): string => {
  const name = (req.query as Record<string, unknown>).do
  return typeof name === 'string' ? name : ''
}

/** The address a client's tries and sends are counted by: an IPv4 address as it is, an IPv6
 *  address by its /56, which one subscriber holds whole. */
export const subscriberOf = (ip: string): string => normalizeIP(ip, 56)

/** The protocol route's limits, counted per action and client address (a v6 address by its
 *  /56, what one subscriber is given); 0 turns a family's limit off. They are kept in this
 *  process's memory, so each server process counts on its own. Other actions pass untouched. */
export async function protocolRateLimit(app: FastifyInstance, limits: RateLimits): Promise<onRequestHookHandler> {
  await app.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
  })
  const limiter = (max: number) =>
    max > 0
      ? app.rateLimit({
          max,
          timeWindow: limits.windowMs,
          keyGenerator: (req) => `${actionOf(req)}|${subscriberOf(req.ip)}`,
          errorResponseBuilder: (_req, ctx) => Object.assign(new Error(`rate limited, ${ctx.max} per window`), { statusCode: 429, code: 'MALL_RATE_LIMITED' }),
        })
      : null
  const byFamily = { login: limiter(limits.login), sms: limiter(limits.sms), pay: limiter(limits.pay) }
  return function limit(req, reply, done) {
    const action = actionOf(req)
    const check = Object.hasOwn(LIMITED_ACTIONS, action) ? byFamily[LIMITED_ACTIONS[action]] : null
    if (!check) return done()
    check.call(this, req, reply).then(() => done(), done)
  }
}

/** The limit of a limited action for a request that reaches its work another way than the
 *  protocol route (a web page that sends codes or registers), counted apart from the route's
 *  own (the plugin keeps each limiter's counts) under the same limit and window. Resolves
 *  whether the request may go on. */
export function actionLimit(app: FastifyInstance, limits: RateLimits, action: 'register' | 'get_codes'): (req: FastifyRequest) => Promise<boolean> {
  return addressLimit(app, action, limits[LIMITED_ACTIONS[action]], limits.windowMs)
}

/** At most `max` requests per client address and window, counted under `name` in this
 *  process; 0 turns it off. Resolves whether the request may go on. */
export function addressLimit(app: FastifyInstance, name: string, max: number, windowMs: number): (req: FastifyRequest) => Promise<boolean> {
  if (max <= 0) return async () => true
  const check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (req) => `${name}|${subscriberOf(req.ip)}` })
  return async (req) => {
    const verdict = await check(req)
    return verdict.isAllowed || !verdict.isExceeded
  }
}
