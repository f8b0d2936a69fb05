// Load on one action, or on a round of actions one after another, from many connections at
// once; replies are checked, so a figure never counts refusals as work done.
import autocannon from 'autocannon'

/** The platform fields every form of the client carries. */
export const PLATFORM = 'platformName=android&platformVersion=13'

/** One request of a round. */
export interface Step {
  action: string
  /** The form; it may read what earlier steps of the round kept. */
  body(kept: Record<string, unknown>): string
  /** Keeps what a later step needs from this step's reply text. */
  keep?(text: unknown, kept: Record<string, unknown>): void
}

export interface Load {
  /** Requests answered per second (autocannon's average). */
  rate: number
  /** Rounds whose every step succeeded, per second. */
  rounds: number
  /** Replies that were not a success, and the first such reply. */
  refused: number
  firstRefusal?: string
}

export interface LoadOptions {
  connections: number
  seconds: number
  /** A fixed form can be sent from worker threads; forms that change need the main thread. */
  workers?: number
}

const succeeded = (body: string) => body.startsWith('{"status":1,')

/** The form of a session (`userid` and `userkey`) with the client's platform fields. */
export const credsOf = (c: { userid: string | number; userkey: string }) => `${PLATFORM}&userid=${c.userid}&userkey=${c.userkey}`

/** `steps` run in order on each connection, over and over; `base` is the server's address, or
 *  a full URL for a route of its own when `steps` is a fixed form. */
export async function load(base: string, steps: Step[] | { url: string; body: string }, opts: LoadOptions): Promise<Load> {
  let refused = 0
  let rounds = 0
  let firstRefusal: string | undefined
  const refusal = (body: string) => {
    refused += 1
    firstRefusal ??= body.slice(0, 200)
  }
  const common = {
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: opts.connections,
    pipelining: 1,
    duration: opts.seconds,
  }
  let result: autocannon.Result
  if (!Array.isArray(steps)) {
    // Worker threads cannot call back here: one request tells whether the form succeeds.
    const probe = await (await fetch(steps.url, { method: 'POST', body: steps.body, headers: common.headers })).text()
    if (!succeeded(probe)) throw new Error(`${steps.url}: ${probe.slice(0, 200)}`)
    result = await autocannon({ ...common, url: steps.url, body: steps.body, ...(opts.workers && { workers: opts.workers }) })
    rounds = result.requests.average
  } else {
    const requests = steps.map((step, i): autocannon.Request => ({
      method: 'POST',
      path: `/app.php?do=${step.action}`,
      // A round whose earlier step was refused starts again from its first step.
      setupRequest: (req, kept) => (i > 0 && !(kept as { ok?: boolean }).ok ? (undefined as unknown as autocannon.Request) : { ...req, body: step.body(kept as Record<string, unknown>) }),
      onResponse: (_status, body, kept) => {
        const k = kept as Record<string, unknown>
        if (!succeeded(body)) {
          refusal(body)
          k.ok = false
          return
        }
        k.ok = true
        step.keep?.(JSON.parse(body).text, k)
        if (i === steps.length - 1) rounds += 1
      },
    }))
    result = await autocannon({ ...common, url: base, requests })
    rounds /= result.duration
  }
  if (result.non2xx || result.errors || !result.requests.average) throw new Error(`${base}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return { rate: result.requests.average, rounds, refused, firstRefusal }
}

/** A figure's note of refused replies, if there were any. */
export const refusals = (l: Pick<Load, 'refused' | 'firstRefusal'>) => (l.refused ? ` — ${l.refused} replies refused, the first: ${l.firstRefusal}` : '')
