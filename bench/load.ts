// Load on one action, or on a round of actions one after another, from many connections at
// once, as a browser sends them; replies are checked, so a figure never counts refusals as work
// done.
import autocannon from 'autocannon'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const VERIFY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'verify-reply.cjs')
const succeeded = createRequire(import.meta.url)(VERIFY) as (body: string | Buffer | undefined) => boolean
/** The words of a lock after wrong passwords, which a correct one must never be told. */
const LOCKED = /错误次数过多/

/** Load sent before a figure and not counted, so that the figure is of code already compiled,
 *  as in a server that has run a while, and the first action measured does not pay for
 *  compiling the route's code. */
export const WARM_SECONDS = Number(process.env.BENCH_WARM_SECONDS ?? 1)

/** How many short turns a ratio is taken over (`BENCH_TURNS`): the two sides take turns, a
 *  second or so each, and the figure is the median turn's, so that a few seconds of another
 *  tenant's load on this machine fall on one turn and not on one side. */
export const TURNS = Number(process.env.BENCH_TURNS ?? 5)
/** The seconds of load behind a figure (`BENCH_SECONDS`), and so of each turn. */
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
export const TURN_SECONDS = Math.max(1, Math.round(SECONDS / TURNS))

/** The median of the figures, and their range. */
export function median(values: number[]): { median: number; low: number; high: number } {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return { median: sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2, low: sorted[0], high: sorted[sorted.length - 1] }
}

/** A ratio's median and the range of its turns, as the figures print it. */
export const ratioText = (r: ReturnType<typeof median>) => `ratio ${r.median.toFixed(2)} (turns ${r.low.toFixed(2)}–${r.high.toFixed(2)})`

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
  /** Requests that succeeded per second; refusals are counted apart. */
  rate: number
  /** Requests answered, refusals included. */
  answered: number
  /** The CPU time the server process used meanwhile, in microseconds, where it is known. */
  cpuMicros?: number
  /** Rounds whose every step succeeded, per second. */
  rounds: number
  /** Replies that were not a success, and the first such reply. */
  refused: number
  firstRefusal?: string
  /** Refusals that said the password was locked, though every one sent was right. */
  locked: number
}

export interface LoadOptions {
  connections: number
  seconds: number
  /** A fixed form can be sent from worker threads; forms that change need the main thread. */
  workers?: number
}

/** The form of a session (`userid` and `userkey`) with the client's platform fields. */
export const credsOf = (c: { userid: string | number; userkey: string }) => `${PLATFORM}&userid=${c.userid}&userkey=${c.userkey}`

/** `steps` run in order on each connection, over and over; `base` is the server's address, or
 *  a full URL for a route of its own when `steps` is a fixed form. */
export async function load(base: string, steps: Step[] | { url: string; body: string }, opts: LoadOptions): Promise<Load> {
  let refused = 0
  let locked = 0
  let rounds = 0
  let firstRefusal: string | undefined
  const refusal = (body: string) => {
    refused += 1
    if (LOCKED.test(body)) locked += 1
    firstRefusal ??= body.slice(0, 200)
  }
  const common = {
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
    connections: opts.connections,
    pipelining: 1,
    duration: opts.seconds,
  }
  const send = async (url: string, body: string) => (await fetch(url, { method: 'POST', body, headers: common.headers })).text()
  let result: autocannon.Result
  if (!Array.isArray(steps)) {
    // Worker threads cannot call back here: they count what the check calls a refusal, and one
    // request before and after tells what a refusal said.
    const probe = await send(steps.url, steps.body)
    if (!succeeded(probe)) throw new Error(`${steps.url}: ${probe.slice(0, 200)}`)
    result = await autocannon({ ...common, url: steps.url, body: steps.body, ...(opts.workers ? { workers: opts.workers, verifyBody: VERIFY as unknown as typeof succeeded } : { verifyBody: succeeded }) })
    refused = result.mismatches
    if (refused) firstRefusal = await send(steps.url, steps.body)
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
  }
  if (result.non2xx || result.errors || !result.requests.total) throw new Error(`${base}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  const rate = (result.requests.total - refused) / result.duration
  if (locked) failures.push(`${locked} correct passwords were told they were locked (${Array.isArray(steps) ? steps.map((st) => st.action).join(', ') : steps.url}): ${firstRefusal}`)
  return { rate, answered: result.requests.total, rounds: Array.isArray(steps) ? rounds / result.duration : rate, refused, firstRefusal, locked }
}

/** `measure` with the CPU time `server` used while it ran. */
export async function withCpu(server: { cpuMicros(): number | undefined }, measure: () => Promise<Load>): Promise<Load> {
  const before = server.cpuMicros()
  const got = await measure()
  const after = server.cpuMicros()
  return before === undefined || after === undefined ? got : { ...got, cpuMicros: after - before }
}

/** The server's CPU time per answered request over the turns, in microseconds. */
const cpuPerRequest = (turns: Load[]): number | undefined =>
  turns.every((t) => t.cpuMicros !== undefined) ? turns.reduce((n, t) => n + t.cpuMicros!, 0) / turns.reduce((n, t) => n + t.answered, 0) : undefined

/** The two sides' CPU time per request and its ratio (the reference's over the subject's), a
 *  figure the machine's other load moves far less than a rate: it counts the server's own work,
 *  not the time it waits for the load's replies to be read. */
export function cpuText(base: Load[], other: Load[]): string {
  const [b, o] = [cpuPerRequest(base), cpuPerRequest(other)]
  return b === undefined || o === undefined ? '' : `; CPU per request ${o.toFixed(0)} µs against ${b.toFixed(0)} µs, ratio ${(b / o).toFixed(2)}`
}

/** Turns of one measurement told as one: the median turn's rates, every refusal. */
export function combined(turns: Load[]): Load {
  const firstRefusal = turns.find((t) => t.firstRefusal !== undefined)?.firstRefusal
  return {
    rate: median(turns.map((t) => t.rate)).median,
    answered: turns.reduce((n, t) => n + t.answered, 0),
    rounds: median(turns.map((t) => t.rounds)).median,
    refused: turns.reduce((n, t) => n + t.refused, 0),
    locked: turns.reduce((n, t) => n + t.locked, 0),
    ...(firstRefusal !== undefined && { firstRefusal }),
  }
}

/** Takes turns between a reference (`base`) and a subject (`other`), starting and ending with
 *  the reference: each turn's ratio is the subject's rate against the mean of the reference's
 *  on either side of it, so that drift of the machine falls on both. */
export async function turns(base: () => Promise<Load>, other: () => Promise<Load>): Promise<{ base: Load; other: Load; ratio: ReturnType<typeof median>; cpu: string }> {
  const bases = [await base()]
  const others: Load[] = []
  const ratios: number[] = []
  for (let i = 0; i < TURNS; i++) {
    const got = await other()
    const after = await base()
    ratios.push(got.rate / ((bases[bases.length - 1].rate + after.rate) / 2))
    others.push(got)
    bases.push(after)
  }
  return { base: combined(bases), other: combined(others), ratio: median(ratios), cpu: cpuText(bases, others) }
}

/** A figure's note of refused replies, if there were any. */
export const refusals = (l: Pick<Load, 'refused' | 'firstRefusal' | 'locked'>) =>
  l.refused ? ` — ${l.refused} replies refused${l.locked ? ` (${l.locked} of them locked a correct password)` : ''}, the first: ${l.firstRefusal ?? '(not kept)'}` : ''

/** What fails the whole run, however fast it was: a correct password told it was locked. */
export const failures: string[] = []

