import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BANK_BRANCHES } from '../seed/banks'
import { DEMO } from '../seed'
import { build, TEST_ENGINE, type Creds, type TestServer } from '../testing'
import { createDatabase, startPostgres, type ThrowawayPostgres } from '../testing/throwaway-postgres'
import { LEDGER_KIND } from '../wallet/ledger'

// Two server processes on one PostgreSQL database that restarts, fails over or stalls under
// load: what was in flight is refused as busy, nothing waits longer than the time-outs, money
// is neither lost nor doubled, and both answer again once the database does, untouched.
// The database is this file's own: restarting the one the other tests share would fail them.
// It commits durably, or an immediate shutdown would lose commits it had already confirmed.
const BUSY = '服务器繁忙,请稍后再试'
const LIMITS = { dbConnectTimeoutMs: 1000, dbStatementTimeoutMs: 1000 }
/** The longest a request may take while the database is gone: a wait for a connection, or a
 *  statement and the second after it, with room for a loaded machine. */
const LONGEST_MS = 4000

let pgServer: ThrowawayPostgres
let a: TestServer
let b: TestServer
let members: Creds[]

beforeAll(async () => {
  if (TEST_ENGINE !== 'postgres') return
  pgServer = await startPostgres({ durable: true })
  const databaseUrl = await createDatabase(pgServer.url, 'mall')
  a = await build({ databaseUrl, dbPoolSize: 4, ...LIMITS })
  b = await build({}, a)
  members = [await a.loginAs('shopper'), await b.loginAs('merchant')]
  const branch = BANK_BRANCHES[0]
  for (const [i, me] of members.entries()) {
    const card = { name: `岚果${'甲乙'[i]}`, zhengid: `3301061990010112${30 + i}`, mobile: DEMO[i ? 'merchant' : 'shopper'].phone, cardid: `622202120200123456${i}` }
    expect((await a.post('my_bank_modify', { ...me, ...card, cnaps: branch.cnaps })).status).toBe(1)
    // Enough for every withdrawal the load makes, entered in the ledger as a balance is.
    await a.run`UPDATE users SET balance_fen = balance_fen + 100000000 WHERE id = ${Number(me.userid)}`
    await a.run`INSERT INTO wallet_ledger (user_id, amount_fen, balance_fen, kind, created_at) SELECT id, 100000000, balance_fen, '测试', 0 FROM users WHERE id = ${Number(me.userid)}`
  }
})
afterAll(async () => {
  await b?.close()
  await a?.close()
  await pgServer?.stop()
})

const payPwd = (i: number) => (i ? DEMO.merchant.payPwd : DEMO.shopper.payPwd)

/** Balance reads through both servers, `perServer` at a time on each, and withdrawals of one
 *  member through each (a try of a payment password cut off by an outage stays counted, and
 *  five lock it), until stopped; every reply with the time it took. */
function load(perServer: number) {
  let running = true
  const replies: { status: number; text: unknown; ms: number; withdrawal: boolean }[] = []
  const loop = async (s: TestServer, i: number, withdrawal: boolean) => {
    while (running) {
      const start = Date.now()
      const r = withdrawal ? await s.post('withdraw_append', { ...members[i], money: '100', pwd: payPwd(i) }) : await s.post('get_balance_1', members[i])
      replies.push({ status: r.status, text: r.text, ms: Date.now() - start, withdrawal })
    }
  }
  const loops = [a, b].flatMap((s, server) => [loop(s, server, true), ...Array.from({ length: perServer - 1 }, (_, i) => loop(s, i % 2, false))])
  return {
    replies,
    async stop() {
      running = false
      await Promise.all(loops)
      return replies
    },
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits until both servers answer a read and take a withdrawal again. */
async function bothAnswer(): Promise<void> {
  for (const [i, s] of [a, b].entries()) {
    const deadline = Date.now() + 15_000
    while ((await s.post('get_balance_1', members[i])).status !== 1) {
      expect(Date.now()).toBeLessThan(deadline)
      await sleep(100)
    }
    expect(await s.post('withdraw_append', { ...members[i], money: '100', pwd: payPwd(i) })).toEqual({ status: 1, text: '提现申请已提交' })
  }
}

/** Each balance is its ledger's sum, and each withdrawal taken left the balance once. */
async function ledgersHold(acceptedWithdrawals: number): Promise<void> {
  expect(await a.value`SELECT COUNT(*) FROM users u WHERE balance_fen <> (SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_ledger l WHERE l.user_id = u.id)`).toBe(0)
  const rows = await a.all<{ withdrawals: number; fen: number; moved: number }>`
    SELECT (SELECT COUNT(*) FROM withdrawals) AS withdrawals, (SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals) AS fen,
      (SELECT COALESCE(-SUM(amount_fen), 0) FROM wallet_ledger WHERE kind = ${LEDGER_KIND.withdrawal}) AS moved`
  expect(rows[0].moved).toBe(rows[0].fen)
  // A commit whose answer the outage swallowed may have been made: at least every accepted one.
  expect(rows[0].withdrawals).toBeGreaterThanOrEqual(acceptedWithdrawals)
}

describe.skipIf(TEST_ENGINE !== 'postgres')('servers on a PostgreSQL database that goes away', () => {
  let accepted = 0

  it.each([
    ['a fast restart, ending every session', 'fast' as const],
    ['an immediate restart, dropping every connection (a crash, a failover)', 'immediate' as const],
  ])('live through %s under load', async (_name, mode) => {
    const traffic = load(8)
    await sleep(300)
    await pgServer.restart(mode)
    await sleep(300)
    const replies = await traffic.stop()
    accepted += replies.filter((r) => r.withdrawal && r.status === 1).length
    // The requests cut off were refused as busy, and none hung.
    expect(replies.filter((r) => r.text === BUSY).length).toBeGreaterThan(0)
    expect(replies.filter((r) => r.status !== 1 && r.text !== BUSY)).toEqual([])
    expect(Math.max(...replies.map((r) => r.ms))).toBeLessThan(LONGEST_MS)
    await bothAnswer()
    accepted += 2
    await ledgersHold(accepted)
  })

  it('refuse requests as busy within the time-outs while the database is frozen, and answer once it thaws', async () => {
    const traffic = load(4)
    await sleep(200)
    pgServer.pause()
    try {
      await sleep(LONGEST_MS)
      const during = traffic.replies.length
      await sleep(1500)
      // The servers go on answering, each request refused after its time-out.
      const frozen = traffic.replies.slice(during)
      expect(frozen.length).toBeGreaterThan(0)
      expect(frozen.every((r) => r.text === BUSY && r.ms < LONGEST_MS)).toBe(true)
    } finally {
      pgServer.resume()
    }
    const replies = await traffic.stop()
    accepted += replies.filter((r) => r.withdrawal && r.status === 1).length
    expect(Math.max(...replies.map((r) => r.ms))).toBeLessThan(LONGEST_MS)
    await bothAnswer()
    accepted += 2
    await ledgersHold(accepted)
  })
})
