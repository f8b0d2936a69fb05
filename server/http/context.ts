import type { FastifyBaseLogger } from 'fastify'
import type { Action, ReplyText, ValuesOut } from '../../src/protocol'
import type { DB } from '../db'
import type { Config } from './config'
import type { Sessions, SessionUser } from '../account/sessions'
import type { SmsCodes } from '../account/sms'
import type { PayPasswords } from '../account/pay-passwords'

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

/** Everything one action sees. */
export interface ActionContext<A extends Action = Action> {
  /** The action's values as its rules in the protocol read them: only the names it declares. */
  values: ValuesOut<A>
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

export interface ActionDef<A extends Action = Action> {
  /** 'required': a valid session or -1; 'optional': the caller if the session is valid;
   *  'whenSent': none when no credentials are sent, else a valid session or -1 (an action
   *  whose meaning changes with the session must not fall back to its meaning without one). */
  session: 'required' | 'optional' | 'whenSent' | 'none'
  /** The credentials travel in the URL query instead of the form (the picture upload). */
  credentialsInQuery?: boolean
  /** Answers the text of a success, which the route sends with status 1; a refusal is thrown. */
  run(ctx: ActionContext<A>): Result<A> | Promise<Result<A>>
}
type Result<A extends Action> = ReplyText<A> | JsonText<ReplyText<A>>

export type ActionTable = { [A in Action]: ActionDef<A> }
export type ActionFactory = (s: Services) => Partial<ActionTable>

/** A reply already serialised, sent as it is (public lists kept for a moment). A kept reply is
 *  sent many times, so its bytes and each compressed form are made once (`packed`, by encoding,
 *  '' the bytes as they are). */
export class JsonText<T> {
  declare readonly text?: T
  readonly packed = new Map<string, Buffer>()
  constructor(readonly json: string) {}
}

/** Keeps the serialised reply of a public, rarely changing list for `ms` milliseconds, so a
 *  busy home feed does not rebuild the same answer for every visitor; visitors who come while
 *  it is being rebuilt share that one rebuild. */
export function cachedReply<T>(ms: number, build: () => Promise<T>): () => Promise<JsonText<T>> {
  let kept = new JsonText<T>('')
  let until = 0
  let pending: Promise<JsonText<T>> | null = null
  return () => {
    if (Date.now() < until) return Promise.resolve(kept)
    pending ??= build()
      .then((text) => {
        kept = new JsonText<T>(JSON.stringify({ status: 1, text }))
        until = Date.now() + ms
        return kept
      })
      .finally(() => {
        pending = null
      })
    return pending
  }
}

/** The caller of an action that requires a session. */
export function caller(ctx: Pick<ActionContext, 'user'>): SessionUser {
  if (!ctx.user) throw new Error('session action reached without a caller')
  return ctx.user
}
