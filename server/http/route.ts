import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import * as v from 'valibot'
import { PROTOCOL, type Action } from '../../src/protocol/actions'
import type { Sessions, SessionUser } from '../account/sessions'
import { JsonText, type ActionDef, type ActionTable, type UploadedFile } from './context'
import { Refusal, TEXTS } from './errors'
import { BadBody, MULTIPART_ROUTE, readForm } from './form'
import { sendJson } from './compression'

type Table = Partial<ActionTable>
type Answer = { status: number; text: unknown } | JsonText<unknown>

/** The protocol's one route, `POST /app.php?do=<action>`: finds the action, checks its
 *  session and values, runs it and sends its reply or its refusal. `multipart`: the route of
 *  multipart bodies, in a scope with the multipart reader (see BODY_TYPE_CONSTRAINT). */
export function registerProtocol(app: FastifyInstance, actions: Table, sessions: Sessions, rateLimit: onRequestHookHandler, compressBytes: number, multipart = false): void {
  const sessionOf = async (def: ActionDef, creds: Record<string, unknown>) => (def.session === 'none' ? null : sessions.check(creds.userid, creds.userkey))
  const isAction = (name: unknown): name is Action => typeof name === 'string' && Object.hasOwn(actions, name)

  /** Checks the values by the action's own rules and runs it with what they read. */
  async function answer<A extends Action>(action: A, def: ActionDef<A>, body: unknown, req: FastifyRequest, user: SessionUser | null, file: UploadedFile | null): Promise<Answer> {
    const checked = v.safeParse(PROTOCOL[action].values, body)
    // Every rule carries its own Chinese text; a value missing where the schema has no rule for
    // its absence would carry the validator's own words, which no shopper should read.
    if (!checked.success) return { status: 0, text: checked.issues[0].type === 'object' ? TEXTS.badRequest : checked.issues[0].message }
    try {
      const text = await def.run({ values: checked.output, user, file, ip: req.ip, log: req.log })
      if (text instanceof JsonText) return text
      return { status: 1, text }
    } catch (e) {
      if (e instanceof Refusal) return { status: e.status, text: e.message }
      req.log.error({ action, err: e }, 'action failed')
      return { status: 0, text: TEXTS.busy }
    }
  }

  // A body is read as it was sent: one said to be compressed is refused before it is read,
  // rather than read as the form it is not.
  const plainBodies: onRequestHookHandler = function (req, reply, done) {
    const coding = req.headers['content-encoding']
    if (coding !== undefined && coding.trim().toLowerCase() !== 'identity') return done(new BadBody(`a body sent in ${coding}`))
    rateLimit.call(this, req, reply, done)
  }

  app.post('/app.php', { onRequest: plainBodies, compress: false, decompress: false, ...(multipart && { constraints: MULTIPART_ROUTE }) }, async (req, reply) => {
    const a = await route(req)
    return sendJson(req, reply, a instanceof JsonText ? a : JSON.stringify(a), compressBytes)
  })

  async function route(req: FastifyRequest): Promise<Answer> {
    const name = (req.query as Record<string, unknown>).do
    const def = isAction(name) ? actions[name] : undefined
    if (!isAction(name) || !def) return { status: 0, text: TEXTS.unknownAction }
    // Credentials in the query are checked before the body is read, and only such an action
    // may send a file: nobody unknown gets a picture buffered.
    const early = def.credentialsInQuery ? await sessionOf(def, req.query as Record<string, unknown>) : undefined
    if (early === null && def.session === 'required') return { status: -1, text: TEXTS.expired }
    const { body, file } = await readForm(req, multipart, def.credentialsInQuery === true, Boolean(early))
    const user = early !== undefined ? early : await sessionOf(def, body)
    if (!user && (def.session === 'required' || (def.session === 'whenSent' && (body.userid !== undefined || body.userkey !== undefined)))) return { status: -1, text: TEXTS.expired }
    return answer(name, def, body, req, user, file)
  }
}
