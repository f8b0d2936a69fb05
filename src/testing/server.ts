// Screen tests against the real reference server, in the same process.
import type { FastifyInstance } from 'fastify'
import { PROTOCOL, type Action } from '../protocol/actions'
import { replyIssues } from '../protocol/check'
import type { SentRequest } from '../platform/memory'
import { multipart } from '../../server/testing'

/** Lets the memory platform talk to the real server in the same process. */
export function injectHttp(app: FastifyInstance) {
  return async (req: SentRequest): Promise<unknown> => {
    const url = new URL(req.url)
    const path = `${url.pathname}${url.search}`
    const fields = Object.fromEntries(req.fields.map((f) => [f.name, f.value]))
    const res = req.file
      ? await app.inject({ method: 'POST', url: path, ...(await multipart(fields, { field: req.file.field, name: req.file.file.name, type: req.file.file.type, data: req.file.file.data })) })
      : await app.inject({ method: 'POST', url: path, payload: new URLSearchParams(req.fields.map((f) => [f.name, f.value])).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    let reply: { status?: unknown; text?: unknown } | undefined
    try {
      reply = res.json()
    } catch {
      return undefined
    }
    // Every success the screens get from the real server is held to the protocol's declaration,
    // so a reply that drifts from it fails the screen's test.
    const action = url.searchParams.get('do') ?? ''
    if (reply && Number(reply.status) === 1 && action in PROTOCOL) {
      const issues = replyIssues(action as Action, reply.text)
      if (issues.length) {
        // The device reports a thrown reply as a failed connection; the reason is printed here.
        const message = `${action} replied outside the protocol: ${issues.slice(0, 3).join('; ')}`
        console.error(message)
        throw new Error(message)
      }
    }
    return reply
  }
}
