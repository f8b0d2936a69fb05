import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import * as v from 'valibot'
import { PROTOCOL, type Action } from '../../src/protocol/actions'
import type { Sessions } from '../account/sessions'
import { JsonText, type ActionDef } from './context'
import { Refusal, TEXTS } from './errors'
import { readForm } from './form'
import type { Body } from './validate'

/** The protocol's one route, `POST /app.php?do=<action>`: finds the action, checks its
 *  session and values, runs it and sends its reply or its refusal. */
export function registerProtocol(app: FastifyInstance, actions: Record<string, ActionDef>, sessions: Sessions, rateLimit: onRequestHookHandler): void {
  const sessionOf = async (def: ActionDef, creds: Record<string, unknown>) => (def.session === 'none' ? null : sessions.check(creds.userid, creds.userkey))
  app.post('/app.php', { onRequest: rateLimit }, async (req, reply) => {
    const name = (req.query as Record<string, unknown>).do
    const def = typeof name === 'string' && Object.hasOwn(actions, name) ? actions[name] : undefined
    if (!def) return { status: 0, text: TEXTS.unknownAction }
    // Credentials in the query are checked before the body is read, and only such an action
    // may send a file: nobody unknown gets a picture buffered.
    const early = def.credentialsInQuery ? await sessionOf(def, req.query as Record<string, unknown>) : undefined
    if (early === null && def.session === 'required') return { status: -1, text: TEXTS.expired }
    const { body, file } = await readForm(req, def.credentialsInQuery === true, Boolean(early))
    const user = early !== undefined ? early : await sessionOf(def, body)
    if (!user && (def.session === 'required' || (def.session === 'whenSent' && (body.userid !== undefined || body.userkey !== undefined)))) return { status: -1, text: TEXTS.expired }
    const checked = v.safeParse(PROTOCOL[name as Action].values, body)
    if (!checked.success) return { status: 0, text: checked.issues[0].message }
    const values = checked.output as Body
    try {
      const out = await def.run({ body: values, values: values as never, user, file, ip: req.ip, log: req.log })
      if (out instanceof JsonText) return reply.type('application/json; charset=utf-8').send(out.json)
      return out
    } catch (e) {
      if (e instanceof Refusal) return { status: e.status, text: e.message }
      req.log.error({ action: name, err: e }, 'action failed')
      return { status: 0, text: TEXTS.busy }
    }
  })
}
