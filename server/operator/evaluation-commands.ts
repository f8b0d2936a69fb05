/*
 * Lists evaluations and passes an operator's decision on one of them to the functions that carry
 * it out. The listing joins each evaluation with its order and author, then adds its pictures from
 * a second query. As in the other command groups, 0 means done, undefined means the command
 * belongs elsewhere, and a Refusal is left to the caller.
 */
import { COMMENT_LEVEL } from '../../src/protocol'
import type { DB } from '../db'
import type { EvaluationState } from '../db/schema'
import { Refusal } from '../http/errors'
import { formatTime } from '../orders/orders'
import { approveEvaluation, refuseEvaluation } from '../aftersales/evaluations'

export const EVALUATION_USAGE = `  evaluations [review|approved|refused|all] list evaluations (default review: awaiting a
                                            decision) with their text and pictures
  approve-evaluation <id>                   approve an evaluation: "已评价" for its author
  refuse-evaluation <id>                    refuse it; its order may be evaluated again`

const STATES: EvaluationState[] = ['review', 'approved', 'refused']

/** What members typed, with control characters made visible, so no text fakes a listed line. */
const shown = (t: string) => t.replace(/[\p{Cc}\p{Cf}]/gu, (c) => `\\u${c.codePointAt(0)!.toString(16).padStart(4, '0')}`)

async function listEvaluations(db: DB, which: string, out: (line: string) => void): Promise<void> {
  // Checked before the query, so a mistyped state is refused instead of looking like an empty
  // list.
  if (which !== 'all' && !STATES.includes(which as EvaluationState)) throw new Refusal(`unknown state ${which}`)
  let q = db
    .selectFrom('evaluations as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.id', 'e.state', 'e.level', 'e.content', 'e.created_at', 'o.dingdanhao', 'o.title', 'u.phone'])
    .orderBy('e.id')
  if (which !== 'all') q = q.where('e.state', '=', which as EvaluationState)
  const rows = await q.execute()
  // Returning here also keeps the id list of the picture query below from being empty.
  if (!rows.length) return out('no evaluations')
  // One query fetches the pictures of all listed evaluations, instead of one query per evaluation.
  // Rows of different evaluations come mixed, ordered by sort.
  const pics = await db.selectFrom('evaluation_pics').select(['evaluation_id', 'pic']).where('evaluation_id', 'in', rows.map((r) => r.id)).orderBy('sort').execute()
  for (const r of rows) {
    // Filtering keeps the query's order, so each evaluation's pictures stay sorted.
    const own = pics.filter((p) => p.evaluation_id === r.id).map((p) => p.pic)
    // The title and content pass through shown because a raw tab or newline in them would upset
    // the columns.
    out(`${r.id}\t${r.state}\t${COMMENT_LEVEL.labelOfForm(r.level)}\t${r.phone}\t${r.dingdanhao} ${shown(r.title)}\t${shown(r.content)}\t${own.length ? own.join(' ') : '(no pictures)'}\t${formatTime(Number(r.created_at))}`)
  }
}

/** The evaluation commands of the operator's command line; undefined for another command. */
export async function runEvaluationCommand(db: DB, command: string | undefined, rest: string[], id: (text: string | undefined) => number, out: (line: string) => void): Promise<number | undefined> {
  switch (command) {
    case 'evaluations':
      await listEvaluations(db, rest[0] ?? 'review', out)
      return 0
    case 'approve-evaluation':
      // The id is checked before the call, and the line below prints only if the approval did not
      // throw.
      await approveEvaluation(db, id(rest[0]))
      out(`evaluation ${rest[0]} approved`)
      return 0
    case 'refuse-evaluation':
      await refuseEvaluation(db, id(rest[0]))
      out(`evaluation ${rest[0]} refused; its order may be evaluated again`)
      return 0
    default:
      return undefined
  }
}
