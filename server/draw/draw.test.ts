/*
 * Drives the draw through a running server and checks both what the member is answered and what
 * the tables hold afterwards. The shared server is built anew before each test, so a test starts
 * from the seeded data and most then put their own prizes in place. Members post `draw`, and the
 * SQL helpers read back stock, draws, ledger rows and claims that the replies do not show. The
 * concurrent tests lean on two guards in `runDraw`: the claim per member and the conditional stock
 * update. The last parts test the weighted pick alone and the operator's commands, whose changes
 * the next draw must follow.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sha256 } from '../account/sessions'
import { lockUser } from '../db'
import type { DrawPrizeKind } from '../db/schema'
import { DEMO } from '../seed'
import { build, TEST_ENGINE, type Creds, type TestServer } from '../testing'
import { chinaDay, pickPrize } from './draws'
import { DRAW_TEXTS } from './texts'
import { runOperator } from '../operator/commands'

let s: TestServer
beforeEach(async () => (s = await build()))
afterEach(() => s.close())

const BUSY = '服务器繁忙,请稍后再试'
/** Replaces the draw's prizes: name, kind, points, stock, weight. */
const prizes = async (rows: [string, DrawPrizeKind, number, number | null, number][]) => {
  // Draws go first because their rows carry a `prize_id`. Emptying them also resets what members
  // have used of their daily limit.
  await s.run`DELETE FROM draws`
  await s.run`DELETE FROM draw_prizes`
  for (const [name, kind, points, stock, weight] of rows) await s.run`INSERT INTO draw_prizes (name, kind, points, stock, weight, created_at) VALUES (${name}, ${kind}, ${points}, ${stock}, ${weight}, 0)`
}
/**
 * An update only: with no such row nothing changes, and `dailyLimit` falls back to its default of
 * 3.
 */
const limit = (n: number | string) => s.run`UPDATE settings SET value = ${String(n)} WHERE key = 'draw_daily_limit'`
const points = (me: Creds) => s.value`SELECT points FROM users WHERE id = ${Number(me.userid)}`
/** `n` members with sessions, written straight into the tables (a login hashes for long). */
const members = async (n: number): Promise<Creds[]> => {
  const out: Creds[] = []
  for (let i = 0; i < n; i++) {
    // Eleven digits, the last four from the counter: `i` = 7 gives 13700000007. The numbers stay
    // distinct and of one length up to 10000 members.
    const phone = `1370000${String(i).padStart(4, '0')}`
    await s.run`INSERT INTO users (phone, pwd_hash, created_at) VALUES (${phone}, 'x', 0)`
    const id = (await s.value`SELECT id FROM users WHERE phone = ${phone}`) as number
    const key = randomBytes(12).toString('hex')
    // The table keeps the hash while the caller gets the key itself, as a logged-in client would
    // hold it. The session lasts an hour from now.
    await s.run`INSERT INTO sessions (key_hash, user_id, created_at, expires_at) VALUES (${sha256(key)}, ${id}, 0, ${Date.now() + 3_600_000})`
    out.push({ userid: String(id), userkey: key })
  }
  return out
}

describe('a draw', () => {
  // The columns are the title, the prize rows, the expected reply, the points gained and the names
  // `draw_detail` then lists.
  it.each([
    ['a points prize, credited with its ledger row', [['二等奖:100岚果豆', 'points', 100, 5, 1]], { stat: 4, msg: DRAW_TEXTS.won('二等奖:100岚果豆') }, 100, ['二等奖:100岚果豆']],
    ['a goods prize, kept for the member', [['一等奖:音箱', 'goods', 0, 1, 1]], { stat: 4, msg: DRAW_TEXTS.won('一等奖:音箱') }, 0, ['一等奖:音箱']],
    ['the blank', [['谢谢参与', 'none', 0, null, 1]], { stat: 1, msg: DRAW_TEXTS.lost }, 0, []],
    ['a prize out of stock, a blank', [['一等奖:音箱', 'goods', 0, 0, 1]], { stat: 1, msg: DRAW_TEXTS.lost }, 0, []],
    ['a prize of no odds, a blank', [['一等奖:音箱', 'goods', 0, 5, 0]], { stat: 1, msg: DRAW_TEXTS.lost }, 0, []],
  ] as const)('gives %s', async (_what, rows, reply, gained, mine) => {
    // `as const` makes the rows readonly, so each is copied into the mutable tuple that `prizes`
    // accepts.
    await prizes(rows.map((r) => [...r]))
    const me = await s.loginAs('shopper')
    const before = Number(await points(me))
    expect(await s.post('draw', me)).toEqual({ status: 1, text: reply })
    expect(Number(await points(me))).toBe(before + gained)
    expect(await s.value`SELECT COUNT(*) FROM points_ledger WHERE user_id = ${Number(me.userid)} AND kind = '抽奖获得' AND points = ${gained}`).toBe(gained ? 1 : 0)
    // A blank is recorded too, with a null `prize_id`, so it uses up one of the day's draws.
    expect(await s.value`SELECT COUNT(*) FROM draws WHERE user_id = ${Number(me.userid)}`).toBe(1)
    expect((await s.ok('draw_detail', me)).map((p) => p.msg)).toEqual(mine)
  })

  it('needs a session', async () => {
    expect((await s.post('draw', {})).status).toBe(-1)
    expect((await s.post('draw_detail', {})).status).toBe(-1)
  })

  it('holds the daily limit the setting gives, counting today only', async () => {
    await prizes([['谢谢参与', 'none', 0, null, 1]])
    await limit(2)
    const me = await s.loginAs('shopper')
    // A draw of yesterday does not count against today.
    await s.run`INSERT INTO draws (user_id, prize_id, day, created_at) VALUES (${Number(me.userid)}, NULL, ${chinaDay(Date.now()) - 1}, 0)`
    // Drawn one after another, since overlapping draws of one member meet the claim instead of the
    // limit. With a limit of 2 the draws find 0, 1 and 2 made today, so the third is answered with
    // stat 2.
    const stats = []
    for (let i = 0; i < 3; i++) stats.push((await s.ok('draw', me)).stat)
    expect(stats).toEqual([1, 1, 2])
    expect(await s.ok('draw', me)).toEqual({ stat: 2, msg: DRAW_TEXTS.dayUsed(2) })
    // One row of yesterday and two of today: a draw over the limit returns before anything is
    // inserted.
    expect(await s.value`SELECT COUNT(*) FROM draws WHERE user_id = ${Number(me.userid)}`).toBe(3)
    // The rules say the limit as it is set.
    expect(await s.ok('draw_rule')).toContain('每人每天最多可抽奖 2 次')
  })
})

describe('draws at once', () => {
  it('never take a prize below its stock under 50 concurrent draws, through two server processes', async () => {
    // On SQLite there is one process; on PostgreSQL a second server shares the database.
    const b = TEST_ENGINE === 'postgres' ? await build({}, s) : s
    try {
      // Twelve pieces for fifty draws and no blank among the prizes, so a blank can only come from
      // stock running out or from losing the last piece to another draw.
      await prizes([['一等奖:音箱', 'goods', 0, 7, 50], ['三等奖:20岚果豆', 'points', 20, 5, 50]])
      // Fifty different members, so neither the claim nor the daily limit of one member turns a
      // draw away.
      const who = await members(50)
      const replies = await Promise.all(who.map((me, i) => (i % 2 ? b : s).post('draw', me)))
      expect(replies.map((r) => r.text)).not.toContain(BUSY)
      expect(replies.every((r) => r.status === 1)).toBe(true)
      const won = replies.filter((r) => r.status === 1 && typeof r.text === 'object' && r.text.stat === 4)
      expect(won).toHaveLength(12)
      expect(await s.column`SELECT stock FROM draw_prizes ORDER BY id`).toEqual([0, 0])
      expect(await s.value`SELECT COUNT(*) FROM draws WHERE prize_id IS NOT NULL`).toBe(12)
      expect(await s.value`SELECT COUNT(*) FROM draws`).toBe(50)
      // All five pieces of the points prize at 20 each make 100; a lost or doubled credit would
      // show here.
      expect(Number(await s.value`SELECT SUM(points) FROM points_ledger WHERE kind = '抽奖获得'`)).toBe(100)
    } finally {
      // When both names hold the same server, `afterEach` closes it, so it must not be closed
      // here.
      if (b !== s) await b.close()
    }
  })

  it('refuse a second draw of the same member while the first runs', async () => {
    await prizes([['谢谢参与', 'none', 0, null, 1]])
    // Well above the six draws sent, so that a refusal can only come from the claim.
    await limit(100)
    const me = await s.loginAs('shopper')
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.post('draw', me)))
    const refused = replies.filter((r) => r.status !== 1)
    // How many are refused depends on timing, so only the reason is checked, and the next check
    // matches the recorded draws to the rest.
    expect(refused.every((r) => r.text === DRAW_TEXTS.running)).toBe(true)
    expect(await s.value`SELECT COUNT(*) FROM draws`).toBe(replies.length - refused.length)
    // The claim is deleted in a `finally`, by member and token, so none outlives its draw.
    expect(await s.value`SELECT COUNT(*) FROM draw_claims`).toBe(0)
  })

  it.skipIf(TEST_ENGINE !== 'postgres')('refuse a draw sent while the member\'s first one waits in its transaction', async () => {
    await prizes([['谢谢参与', 'none', 0, null, 1]])
    const me = await s.loginAs('shopper')
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let first: Promise<unknown> | undefined
    // Something else holds the member's row, so the first draw waits inside its transaction.
    const hold = s.db.transaction().execute(async (trx) => {
      await lockUser(trx, Number(me.userid))
      // Not awaited here: the draw needs the row lock this transaction holds, and waiting for it
      // would block both for good.
      first = s.post('draw', me)
      // The claim is written before the draw's own transaction opens, so it can be seen from
      // outside while that draw is still waiting for the lock.
      while (!(await s.value`SELECT COUNT(*) FROM draw_claims`)) await new Promise((r) => setTimeout(r, 5))
      expect(await s.post('draw', me)).toEqual({ status: 0, text: DRAW_TEXTS.running })
      release()
    })
    await held
    // The lock is let go when this transaction ends; only then can the first draw finish.
    await hold
    expect(((await first) as { status: number }).status).toBe(1)
    expect(await s.value`SELECT COUNT(*) FROM draws`).toBe(1)
  })

  it('take over a claim a dead process left behind', async () => {
    await prizes([['谢谢参与', 'none', 0, null, 1]])
    const me = await s.loginAs('shopper')
    // Ten seconds old, under the 60 seconds of `CLAIM_STALE_MS`, so the conflicting insert updates
    // nothing, returns no row and the draw is refused.
    await s.run`INSERT INTO draw_claims (user_id, claimed_at, token) VALUES (${Number(me.userid)}, ${Date.now() - 10_000}, 'alive')`
    expect(await s.post('draw', me)).toEqual({ status: 0, text: DRAW_TEXTS.running })
    // The refused draw left this row alone, as it threw before reaching the cleanup. At 120
    // seconds the claim is stale, and the next draw overwrites its time and token.
    await s.run`UPDATE draw_claims SET claimed_at = ${Date.now() - 120_000}`
    expect((await s.post('draw', me)).status).toBe(1)
  })
})

describe('the rules and the lists', () => {
  it('mask the winners, newest first, and list only the member own prizes', async () => {
    // The sole prize, with unlimited stock, so both members are sure to win.
    await prizes([['三等奖:20岚果豆', 'points', 20, null, 1]])
    const shopper = await s.loginAs('shopper')
    const merchant = await s.loginAs('merchant')
    await s.ok('draw', shopper)
    await s.ok('draw', merchant)
    expect(await s.ok('lucky_list')).toEqual([
      { user: `${DEMO.merchant.phone.slice(0, 3)}****${DEMO.merchant.phone.slice(7)}`, goods: '三等奖:20岚果豆' },
      { user: '138****0001', goods: '三等奖:20岚果豆' },
    ])
    const mine = await s.ok('draw_detail', shopper)
    expect(mine).toHaveLength(1)
    expect(mine[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('clean the rules an operator wrote', async () => {
    // Checked on the route's answer, because `drawRule` itself does no more than fill in
    // `{limit}`.
    await s.run`UPDATE settings SET value = ${'<p onclick="x()">规则</p><script>alert(1)</script>'} WHERE key = 'draw_rule'`
    expect(await s.ok('draw_rule')).toBe('<p>规则</p>')
  })

  it('seed prizes and winners for the demo', async () => {
    expect(Number(await s.value`SELECT COUNT(*) FROM draw_prizes WHERE stock IS NULL OR stock > 0`)).toBeGreaterThan(1)
    const winners = await s.ok('lucky_list')
    expect(winners.length).toBeGreaterThan(0)
    for (const w of winners) expect(w.user).toMatch(/^\d{3}\*{4}\d{4}$/)
  })
})

// Weights, roll and expected index. For [0, 3, 1] a roll of 0 passes the weight of 0 and lands on
// index 1; a roll of 3 is not below 3, drops to 0 and lands on index 2. With no weight at all the
// roll is not made.
it.each([
  [[1, 1, 1], 0, 0],
  [[1, 1, 1], 2, 2],
  [[0, 3, 1], 0, 1],
  [[0, 3, 1], 3, 2],
  [[0, 0], 0, undefined],
])('picks by the weights %j on the roll %i', (weights, roll, index) => {
  const list = weights.map((weight, i) => ({ weight, i }))
  expect(pickPrize(list, () => roll)?.i).toBe(index)
})

describe("the operator's draw commands", () => {
  const operator = async (...args: string[]) => {
    const lines: string[] = []
    const code = await runOperator(s.db, args, (l) => lines.push(l))
    return { code, text: lines.join('\n') }
  }

  it('lists the prizes, changes a stock or weight the next draws follow, and sets the daily limit', async () => {
    await prizes([
      ['一等奖:500岚果豆', 'points', 500, 1, 0],
      ['谢谢参与', 'none', 0, null, 1],
    ])
    // The ids come from the database, so they are read back; their order is the order of
    // insertion.
    const [first, blank] = (await s.db.selectFrom('draw_prizes').select('id').orderBy('id').execute()).map((r) => r.id)
    expect((await operator('prizes')).text).toBe(`${first}\tpoints\t一等奖:500岚果豆\t500 points\tstock 1\tweight 0\twon 0\n${blank}\tnone\t谢谢参与\t0 points\tstock ∞\tweight 1\twon 0`)

    // Only the blank can be drawn, then only the first prize, whose one piece then runs out.
    const me = await s.loginAs('shopper')
    expect((await s.ok('draw', me)).stat).not.toBe(4)
    expect(await operator('set-prize', String(first), 'weight=5')).toEqual({ code: 0, text: `prize ${first} changed` })
    expect(await operator('set-prize', String(blank), 'weight=0')).toEqual({ code: 0, text: `prize ${blank} changed` })
    expect((await s.ok('draw', me)).stat).toBe(4)
    expect((await operator('prizes')).text).toContain(`${first}\tpoints\t一等奖:500岚果豆\t500 points\tstock 0\tweight 5\twon 1`)

    // `none` stores null, which the draw reads as unlimited stock, so this prize can be won again.
    await operator('set-prize', String(first), 'stock=none')
    expect(await s.value`SELECT stock FROM draw_prizes WHERE id = ${first}`).toBeNull()

    expect(await operator('draw-limit', '1')).toEqual({ code: 0, text: 'draws a day: 1' })
    expect(await operator('draw-limit')).toEqual({ code: 0, text: 'draws a day: 1' })
    // The member has drawn twice today, so a limit of 1 stops this draw; without it the first
    // prize, now the sole one with weight, would be won.
    expect((await s.ok('draw', me)).stat).not.toBe(4)
  })

  it.each([
    [['set-prize', '999', 'stock=3'], 'refused: no prize 999'],
    [['set-prize', '1', 'stock=-1'], 'refused: the stock must be a whole number'],
    [['set-prize', '1', 'colour=red'], 'refused: unknown setting colour=red: stock=<n>, stock=none or weight=<n>'],
    [['set-prize', '1'], 'refused: nothing to change: stock=<n>, stock=none or weight=<n>'],
    [['set-prize', 'x', 'stock=1'], 'refused: the id must be a number'],
    [['draw-limit', 'many'], 'refused: the limit must be a whole number'],
  ])('refuses %j', async (args, text) => {
    // A refusal goes to the same output as a result, so the exit code is what tells them apart.
    expect(await operator(...args)).toEqual({ code: 1, text })
  })
})
