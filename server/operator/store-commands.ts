/*
 * Handles the store part of the operator's command line: listing stores and deciding on
 * applications or upgrades. runStoreCommand picks the command, parses ids with the function its
 * caller supplies, and leaves the decisions to the merchant module. Refusals are not caught here
 * but travel up to runOperator, which prints them.
 */
import type { DB } from '../db'
import { Refusal } from '../http/errors'
import { formatTime } from '../orders/orders'
import { approveStore, refuseStore, regionLine, REVIEW } from '../merchant/stores'

export const STORE_USAGE = `  stores [review|approved|refused|incomplete|all]
                                            list stores (default review: applications and
                                            upgrades awaiting a decision)
  approve-store <id>                        approve a store's application, or its upgrade
                                            (the store becomes a brand store)
  refuse-store <id> <reason…>               refuse it; the owner reads the reason`

const STATES = { review: REVIEW.review, approved: REVIEW.approved, refused: REVIEW.refused, incomplete: REVIEW.incomplete } as const
/**
 * The reverse map, from stored number to word; numeric keys become strings, and indexing by number
 * still finds them.
 */
const STATE_NAMES = Object.fromEntries(Object.entries(STATES).map(([name, n]) => [n, name]))

/** What members typed, with control characters made visible, so no name fakes a listed line. */
const shown = (t: string) => t.replace(/[\p{Cc}\p{Cf}]/gu, (c) => `\\u${c.codePointAt(0)!.toString(16).padStart(4, '0')}`)

async function listStores(db: DB, which: string, out: (line: string) => void): Promise<void> {
  if (which !== 'all' && !(which in STATES)) throw new Refusal(`unknown state ${which}`)
  // The left join keeps stores without an industry in the list.
  let q = db
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('industries as i', 'i.id', 's.industry_id')
    .select(['s.id', 's.shstat', 's.kind', 's.name', 's.district', 's.bili', 's.licence', 's.created_at', 's.refuse_reason', 's.up_at', 's.up_name', 's.up_licence', 'u.phone', 'i.name as industry'])
    .orderBy('s.id')
  // A store with up_at set is listed whatever its shstat, so an approved store awaiting an upgrade
  // appears under both review and approved.
  if (which === 'review') q = q.where((eb) => eb.or([eb('s.shstat', '=', REVIEW.review), eb('s.up_at', 'is not', null)]))
  else if (which !== 'all') q = q.where('s.shstat', '=', STATES[which as keyof typeof STATES])
  const rows = await q.execute()
  if (!rows.length) out('no stores')
  for (const r of rows) {
    // A pending upgrade replaces the ordinary state in this column; a number without a word is
    // printed as it is.
    const state = r.up_at !== null ? `upgrade → 品牌 ${shown(r.up_name)} licence ${r.up_licence} since ${formatTime(r.up_at)}` : (STATE_NAMES[r.shstat] ?? String(r.shstat))
    // Awaited row by row, which keeps the lines in id order.
    const region = (await regionLine(db, r.district)) || '(no region)'
    // The rate is stored as a fraction: 0.07 * 100 gives 7.000000000000001 in floating point, and
    // rounding prints 7%.
    out(`${r.id}\t${state}\t${r.kind} ${shown(r.name)}\t${r.phone}\t${region}\t${r.industry ?? '(no industry)'}\t${Math.round(r.bili * 100)}%\tlicence ${r.licence || '(none)'}\t${formatTime(r.created_at)}${r.refuse_reason ? `\t${shown(r.refuse_reason)}` : ''}`)
  }
}

/** The store commands of the operator's command line; undefined for another command. */
export async function runStoreCommand(db: DB, command: string | undefined, rest: string[], id: (text: string | undefined) => number, out: (line: string) => void): Promise<number | undefined> {
  switch (command) {
    case 'stores':
      await listStores(db, rest[0] ?? 'review', out)
      return 0
    case 'approve-store': {
      // One command serves both cases; the returned word tells whether an application or an
      // upgrade was decided.
      const done = await approveStore(db, id(rest[0]))
      out(done === 'approved' ? `store ${rest[0]} approved` : `store ${rest[0]} upgraded: it is a brand store now`)
      return 0
    }
    case 'refuse-store': {
      const done = await refuseStore(db, id(rest[0]), rest.slice(1).join(' ').trim())
      out(done === 'refused' ? `store ${rest[0]} refused` : `the upgrade of store ${rest[0]} refused; the store trades as before`)
      return 0
    }
    default:
      // Tells the caller the word is no store command, so it can print the usage.
      return undefined
  }
}
