/*
 * Runs one command from its words and turns the outcome into printed lines and an exit code.
 * Withdrawal commands are handled here; other words go to the store, draw and evaluation groups in
 * that order until one gives a result other than undefined. A Refusal thrown on the way ends as a
 * printed line and code 1, while other errors reach the caller.
 */
import type { DB } from '../db'
import { Refusal } from '../http/errors'
import { yuan } from '../wallet/money'
import { formatTime } from '../orders/orders'
import { payWithdrawal, rejectWithdrawal } from '../wallet/wallet'
import { runStoreCommand, STORE_USAGE } from './store-commands'
import { DRAW_USAGE, runDrawCommand } from './draw-commands'
import { EVALUATION_USAGE, runEvaluationCommand } from './evaluation-commands'

export const USAGE = `npm run operator -- <command>

  withdrawals [pending|paid|rejected|all]   list withdrawal applications (default: pending)
  pay-withdrawal <id>                       mark a pending withdrawal paid out to its card
  reject-withdrawal <id> [reason…]          reject it; the amount returns to the balance
${STORE_USAGE}
${DRAW_USAGE}
${EVALUATION_USAGE}`

/**
 * 'all' is left out because it is no stored state: it means that the listing gets no state filter.
 */
const STATES = ['pending', 'paid', 'rejected'] as const

/**
 * Takes one to nine digits, so "12" gives 12, while a missing id, "-1" and "1.5" are refused. The
 * command groups receive this same function, so their ids follow the same rule.
 */
function id(text: string | undefined): number {
  if (!text || !/^\d{1,9}$/.test(text)) throw new Refusal('the id must be a number')
  return Number(text)
}

/** Runs one operator command; what it prints goes to `out`. Returns the exit code. */
export async function runOperator(db: DB, args: string[], out: (line: string) => void): Promise<number> {
  const [command, ...rest] = args
  try {
    switch (command) {
      case 'withdrawals': {
        const which = rest[0] ?? 'pending'
        if (which !== 'all' && !STATES.includes(which as (typeof STATES)[number])) throw new Refusal(`unknown state ${which}`)
        // The joins are inner, so a withdrawal is listed only if its member, card and branch rows
        // exist. The name comes from the member's card row, the card number from the withdrawal
        // itself.
        let q = db
          .selectFrom('withdrawals as w')
          .innerJoin('users as u', 'u.id', 'w.user_id')
          .innerJoin('bank_cards as c', 'c.user_id', 'w.user_id')
          .innerJoin('bank_branches as b', 'b.cnaps', 'w.cnaps')
          .select(['w.id', 'w.bianhao', 'w.state', 'w.amount_fen', 'w.cardid', 'w.cnaps', 'w.created_at', 'w.reason', 'u.phone', 'c.name', 'b.branch_bank_name'])
          .orderBy('w.id')
        if (which !== 'all') q = q.where('w.state', '=', which as (typeof STATES)[number])
        const rows = await q.execute()
        if (!rows.length) out('no withdrawals')
        // What members typed is shown with its control characters made visible, so no name can
        // fake a line of the listing.
        const shown = (t: string) => t.replace(/[\p{Cc}\p{Cf}]/gu, (c) => `\\u${c.codePointAt(0)!.toString(16).padStart(4, '0')}`)
        for (const r of rows.map((w) => ({ ...w, name: shown(w.name), reason: shown(w.reason) }))) {
          out(`${r.id}\t${r.bianhao}\t${r.state}\t￥${yuan(r.amount_fen)}\t${r.phone} ${r.name}\t${r.cardid} ${r.branch_bank_name} (${r.cnaps})\t${formatTime(r.created_at)}${r.reason ? `\t${r.reason}` : ''}`)
        }
        return 0
      }
      case 'pay-withdrawal':
        await payWithdrawal(db, id(rest[0]))
        out(`withdrawal ${rest[0]} paid`)
        return 0
      case 'reject-withdrawal':
        // The shell has split the reason into words; they are joined again with single spaces, and
        // no words give an empty reason.
        await rejectWithdrawal(db, id(rest[0]), rest.slice(1).join(' ').trim())
        out(`withdrawal ${rest[0]} rejected; the amount is back in the balance`)
        return 0
      default: {
        // The chain needs ?? because 0 means success: with || a finished command would fall
        // through to the usage text.
        const code = (await runStoreCommand(db, command, rest, id, out)) ?? (await runDrawCommand(db, command, rest, id, out)) ?? (await runEvaluationCommand(db, command, rest, id, out))
        if (code !== undefined) return code
        out(USAGE)
        // An unknown command exits with 2, while "help" or no command at all exits with 0.
        return command && command !== 'help' ? 2 : 0
      }
    }
  } catch (e) {
    if (e instanceof Refusal) {
      out(`refused: ${e.message}`)
      return 1
    }
    throw e
  }
}
