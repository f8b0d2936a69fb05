import { caller, type ActionFactory } from '../http/context'
import { sanitizeRichText } from '../content/richtext'
import { maskPhone } from '../network/actions'
import { formatTime } from '../orders/orders'
import { drawRule, runDraw } from './draws'

/** The winners list shows the newest this many wins; a member's own prizes, this many. */
const WINNERS_SHOWN = 30
const OWN_PRIZES_SHOWN = 50

/** A winner's number as the public list shows it; never a whole account. */
const maskWinner = (phone: string) => (phone.length === 11 ? maskPhone(phone) : `${phone.slice(0, 3)}****`)

/** The shake draw, its rules, the member's prizes and the winners. */
export const drawActions: ActionFactory = ({ db }) => ({
  draw: {
    session: 'required',
    run: (ctx) => runDraw(db, caller(ctx).id),
  },

  draw_rule: {
    session: 'none',
    // The rules are a setting an operator writes by hand: cleaned on the way out.
    run: async () => sanitizeRichText(await drawRule(db)),
  },

  draw_detail: {
    session: 'required',
    async run(ctx) {
      const rows = await db
        .selectFrom('draws as d')
        .innerJoin('draw_prizes as p', 'p.id', 'd.prize_id')
        .select(['d.created_at', 'p.name'])
        .where('d.user_id', '=', caller(ctx).id)
        .orderBy('d.id', 'desc')
        .limit(OWN_PRIZES_SHOWN)
        .execute()
      return rows.map((r) => ({ time: formatTime(Number(r.created_at)), msg: r.name }))
    },
  },

  lucky_list: {
    session: 'none',
    async run() {
      const rows = await db
        .selectFrom('draws as d')
        .innerJoin('draw_prizes as p', 'p.id', 'd.prize_id')
        .innerJoin('users as u', 'u.id', 'd.user_id')
        .select(['u.phone', 'p.name'])
        .orderBy('d.id', 'desc')
        .limit(WINNERS_SHOWN)
        .execute()
      // Winners are named by a masked number: the list is public.
      return rows.map((r) => ({ user: maskWinner(r.phone), goods: r.name }))
    },
  },
})
