import type { FastifyBaseLogger } from 'fastify'
import type { Action } from '../src/core/names'
import type { DB } from './db'
import type { Config } from './config'
import type { Sessions, SessionUser } from './auth'
import type { SmsCodes } from './sms'
import type { PayPasswords } from './paypass'
import type { Body } from './validate'

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

/** Everything one action sees. */
export interface ActionContext {
  body: Body
  /** The caller, on actions that need or accept a session. */
  user: SessionUser | null
  file: UploadedFile | null
  ip: string
  log: FastifyBaseLogger
}

/** What the actions share for the life of the server. */
export interface Services {
  db: DB
  config: Config
  sessions: Sessions
  sms: SmsCodes
  payPasswords: PayPasswords
}

export interface ActionReply {
  status: number
  text: unknown
}

export interface ActionDef {
  /** 'required': a valid session or -1; 'optional': the caller if the session is valid. */
  session: 'required' | 'optional' | 'none'
  /** The credentials travel in the URL query instead of the form (the picture upload). */
  credentialsInQuery?: boolean
  run(ctx: ActionContext & { user: SessionUser | null }): ActionReply | JsonText | Promise<ActionReply | JsonText>
}

export type ActionTable = Record<Action, ActionDef>
export type ActionFactory = (s: Services) => Partial<ActionTable>

export const ok = (text: unknown = ''): ActionReply => ({ status: 1, text })

/** A reply already serialised, sent as it is (public lists kept for a moment). */
export class JsonText {
  constructor(readonly json: string) {}
}

/** Keeps the serialised reply of a public, rarely changing list for `ms` milliseconds, so a
 *  busy home feed does not rebuild the same answer for every visitor. */
export function cachedReply(ms: number, build: () => ActionReply): () => JsonText {
  let json = ''
  let until = 0
  return () => {
    const now = Date.now()
    if (now >= until) {
      json = JSON.stringify(build())
      until = now + ms
    }
    return new JsonText(json)
  }
}

/** The caller of an action that requires a session. */
export function caller(ctx: ActionContext): SessionUser {
  if (!ctx.user) throw new Error('session action reached without a caller')
  return ctx.user
}
