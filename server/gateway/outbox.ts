// The gateway's outbox. A payment it takes is a notification it owes the shop until the shop
// answers `success`: the notification is stored before it is first sent, and a sender in every
// server process retries what is due, with a growing wait, so a try lost with the process that
// made it (or a shop that did not answer) is made again by whichever process comes first.
import type { FastifyBaseLogger } from 'fastify'
import { changed, type DB } from '../db'
import type { GatewayOutboxTable } from '../db/schema'
import type { NotifyRetry } from '../http/config'
import type { ChannelCode, NotificationFields } from './notification'

/** What one try came to: the shop answered `success`, the shop answered `fail`, or no answer. */
export type Delivery = 'accepted' | 'refused' | 'lost'

export type OutboxState = GatewayOutboxTable['state']

export interface OutboxOptions {
  db: DB
  retry: NotifyRetry
  /** One try at telling the shop; a throw is a lost try. */
  send(fields: NotificationFields): Promise<Delivery>
  log: FastifyBaseLogger
}

/** How long a try may take before the shop's silence counts as a lost try. */
export const SEND_TIMEOUT_MS = 10_000
/** A claimed row waits this long for its sender's verdict before another process may take it. */
const LEASE_MS = SEND_TIMEOUT_MS + 5_000
const BATCH = 20

const fieldsOf = (row: Pick<GatewayOutboxTable, 'trade_no' | 'kind' | 'target_id' | 'amount_fen' | 'channel'>): NotificationFields => ({
  order_id: String(row.target_id),
  kind: row.kind,
  amount_fen: String(row.amount_fen),
  channel: row.channel as ChannelCode,
  trade_no: row.trade_no,
})

export class Outbox {
  private timer: NodeJS.Timeout | null = null
  private pass: Promise<void> | null = null
  private stopped = false

  constructor(private readonly opts: OutboxOptions) {}

  /** The wait after the n-th try failed. */
  backoff(n: number): number {
    const { firstMs, maxMs } = this.opts.retry
    return Math.min(maxMs, firstMs * 2 ** Math.min(n - 1, 40))
  }

  /** Stores the notification of a payment the payer just confirmed and makes its first try,
   *  which the payer's page waits for. A shop that refuses it outright means the gateway does
   *  not take the payment; a try without an answer leaves it to the retries. */
  async post(f: NotificationFields): Promise<OutboxState> {
    const { db } = this.opts
    const now = Date.now()
    const row = { trade_no: f.trade_no, kind: f.kind, target_id: Number(f.order_id), amount_fen: Number(f.amount_fen), channel: f.channel }
    const stored = await db
      .insertInto('gateway_outbox')
      .values({ ...row, state: 'pending', attempts: 1, next_at: now + LEASE_MS, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    // The same trade confirmed twice at once: the first confirmation carries it.
    if (changed(stored) !== 1) return (await this.stateOf(f.trade_no)) ?? 'pending'
    const delivery = await this.send(f)
    if (delivery === 'accepted') return this.settle(f.trade_no, 'delivered')
    if (delivery === 'refused') return this.settle(f.trade_no, 'refused', 1)
    await this.failed(row.trade_no, now, 1, 'no answer')
    return 'pending'
  }

  stateOf(tradeNo: string): Promise<OutboxState | undefined> {
    return this.opts.db
      .selectFrom('gateway_outbox')
      .select('state')
      .where('trade_no', '=', tradeNo)
      .executeTakeFirst()
      .then((r) => r?.state)
  }

  /** The trade taken for an order the shop has been told of, or is still to be: one is enough. */
  takenFor(kind: GatewayOutboxTable['kind'], targetId: number): Promise<OutboxState | undefined> {
    return this.opts.db
      .selectFrom('gateway_outbox')
      .select('state')
      .where('kind', '=', kind)
      .where('target_id', '=', targetId)
      .where('state', 'in', ['pending', 'delivered'])
      .executeTakeFirst()
      .then((r) => r?.state)
  }

  /** Tries every notification that is due once; how many it tried. */
  async runDue(): Promise<number> {
    const { db } = this.opts
    let tried = 0
    for (;;) {
      const now = Date.now()
      const due = await db
        .selectFrom('gateway_outbox')
        .select(['trade_no', 'kind', 'target_id', 'amount_fen', 'channel', 'attempts', 'created_at'])
        .where('state', '=', 'pending')
        .where('next_at', '<=', now)
        .orderBy('next_at')
        .limit(BATCH)
        .execute()
      for (const row of due) {
        if (this.stopped) return tried
        // The claim is conditional on the try count it saw: of two processes that saw the same
        // row due, one moves it on and sends it, the other changes nothing and passes.
        const claim = await db
          .updateTable('gateway_outbox')
          .set((eb) => ({ attempts: eb('attempts', '+', 1), next_at: Date.now() + LEASE_MS }))
          .where('trade_no', '=', row.trade_no)
          .where('state', '=', 'pending')
          .where('attempts', '=', row.attempts)
          .executeTakeFirst()
        if (changed(claim) !== 1) continue
        tried++
        const delivery = await this.send(fieldsOf(row))
        if (delivery === 'accepted') await this.settle(row.trade_no, 'delivered')
        else await this.failed(row.trade_no, row.created_at, row.attempts + 1, delivery === 'refused' ? 'refused' : 'no answer')
      }
      if (due.length < BATCH) return tried
    }
  }

  /** Retries due notifications until `stop`, polling at the first retry's pace (at most a
   *  second apart); the timer does not keep the process alive. */
  start(): void {
    const every = Math.max(20, Math.min(this.opts.retry.firstMs, 1000))
    const next = () => {
      if (this.stopped) return
      this.timer = setTimeout(() => {
        this.pass = this.runDue()
          .then(
            () => undefined,
            (err: unknown) => this.opts.log.error({ err }, 'retrying payment notifications failed'),
          )
          .finally(() => {
            this.pass = null
            next()
          })
      }, every)
      this.timer.unref()
    }
    next()
  }

  /** Stops the retries and waits for a pass under way. */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    await this.pass
  }

  private async send(f: NotificationFields): Promise<Delivery> {
    try {
      return await this.opts.send(f)
    } catch (err) {
      this.opts.log.warn({ err, trade: f.trade_no }, 'payment notification not delivered')
      return 'lost'
    }
  }

  /** Ends a row; a row another sender has ended meanwhile keeps its end. */
  private async settle(tradeNo: string, state: 'delivered' | 'refused', attempts?: number): Promise<OutboxState> {
    let q = this.opts.db.updateTable('gateway_outbox').set({ state, settled_at: Date.now() }).where('trade_no', '=', tradeNo).where('state', '=', 'pending')
    if (attempts !== undefined) q = q.where('attempts', '=', attempts)
    if (changed(await q.executeTakeFirst()) === 1) return state
    return (await this.stateOf(tradeNo)) ?? state
  }

  /** Schedules the next try after the n-th failed, or gives up once past the last day. */
  private async failed(tradeNo: string, createdAt: number, n: number, reason: string): Promise<void> {
    const next = Date.now() + this.backoff(n)
    const giveUp = next > createdAt + this.opts.retry.giveUpMs
    if (giveUp) this.opts.log.error({ trade: tradeNo, attempts: n }, 'payment notification abandoned: the shop never accepted it')
    await this.opts.db
      .updateTable('gateway_outbox')
      .set(giveUp ? { state: 'abandoned', settled_at: Date.now(), last_error: reason } : { next_at: next, last_error: reason })
      .where('trade_no', '=', tradeNo)
      .where('state', '=', 'pending')
      .where('attempts', '=', n)
      .execute()
  }
}
