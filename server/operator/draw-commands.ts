/*
 * Lists and changes the draw's prizes and its daily limit, working directly on the draw_prizes,
 * draws and settings tables. The entry function picks the command and returns 0 once it is done,
 * or undefined so that the caller can try another group. Numbers are checked before any write, and
 * a Refusal is left for the caller to print.
 */
import type { DB } from '../db'
import { Refusal } from '../http/errors'

export const DRAW_USAGE = `  prizes                                    list the shake draw's prizes: kind, points, stock
                                            (∞ never runs out), weight and times won
  set-prize <id> [stock=<n>|stock=none] [weight=<n>]
                                            change a prize's stock (none: never runs out) or
                                            its weight in the draw (0: never drawn)
  draw-limit [<n>]                          show or set the draws a member may make a day`

/**
 * Zero is accepted, since a stock or weight of 0 has a meaning; empty text, signs and decimals are
 * refused. The second argument only names the value in the message.
 */
const count = (text: string, what: string): number => {
  if (!/^\d{1,9}$/.test(text)) throw new Refusal(`${what} must be a whole number`)
  return Number(text)
}

async function listPrizes(db: DB, out: (line: string) => void): Promise<void> {
  // The wins are counted in a subquery for each prize, so a prize nobody has won stays in the list
  // with 0.
  const rows = await db
    .selectFrom('draw_prizes as p')
    .select((eb) => ['p.id', 'p.kind', 'p.name', 'p.points', 'p.stock', 'p.weight', eb.selectFrom('draws as d').select((e) => e.fn.countAll<number>().as('n')).whereRef('d.prize_id', '=', 'p.id').as('won')])
    .orderBy('p.id')
    .execute()
  if (!rows.length) out('no prizes')
  // Only a null stock prints as ∞; a stock of 0 prints as 0.
  for (const r of rows) out(`${r.id}\t${r.kind}\t${r.name}\t${r.points} points\tstock ${r.stock ?? '∞'}\tweight ${r.weight}\twon ${Number(r.won ?? 0)}`)
}

/** A prize's stock or weight, set in one update; a prize that is not there is refused. */
async function setPrize(db: DB, id: number, settings: string[], out: (line: string) => void): Promise<void> {
  // Holds just the settings that were given, so the other column keeps its value. A null stock is
  // a real change here, unlike an absent one.
  const change: { stock?: number | null; weight?: number } = {}
  for (const s of settings) {
    // "weight=5" gives the key weight and the value 5; a bare "weight" gets an empty value, which
    // count refuses.
    const [key, value = ''] = s.split('=', 2)
    if (key === 'stock') change.stock = value === 'none' ? null : count(value, 'the stock')
    else if (key === 'weight') change.weight = count(value, 'the weight')
    else throw new Refusal(`unknown setting ${s}: stock=<n>, stock=none or weight=<n>`)
  }
  // Without this check the update would have no column to set.
  if (!Object.keys(change).length) throw new Refusal('nothing to change: stock=<n>, stock=none or weight=<n>')
  const done = await db.updateTable('draw_prizes').set(change).where('id', '=', id).executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw new Refusal(`no prize ${id}`)
  out(`prize ${id} changed`)
}

async function drawLimit(db: DB, value: string | undefined, out: (line: string) => void): Promise<void> {
  if (value === undefined) {
    const row = await db.selectFrom('settings').select('value').where('key', '=', 'draw_daily_limit').executeTakeFirst()
    return out(`draws a day: ${row?.value ?? '(not set)'}`)
  }
  // The number is checked, then stored as text in its plain form: "007" is saved as "7".
  const n = String(count(value, 'the limit'))
  const done = await db.updateTable('settings').set({ value: n }).where('key', '=', 'draw_daily_limit').executeTakeFirst()
  // The row is inserted only when the update found none, so the first use creates the setting and
  // later ones overwrite it.
  if (Number(done.numUpdatedRows) === 0) await db.insertInto('settings').values({ key: 'draw_daily_limit', value: n }).execute()
  out(`draws a day: ${n}`)
}

/** The shake draw's commands of the operator's command line; undefined for another command. */
export async function runDrawCommand(db: DB, command: string | undefined, rest: string[], id: (text: string | undefined) => number, out: (line: string) => void): Promise<number | undefined> {
  switch (command) {
    case 'prizes':
      await listPrizes(db, out)
      return 0
    case 'set-prize':
      await setPrize(db, id(rest[0]), rest.slice(1), out)
      return 0
    case 'draw-limit':
      await drawLimit(db, rest[0], out)
      return 0
    default:
      return undefined
  }
}
