import { changed } from '../db'
import { caller, type ActionFactory } from '../http/context'
import { Refusal } from '../http/errors'
import { formatTime } from '../orders/orders'
import { AMBASSADOR_LEVEL, NETWORK_TEXTS } from './texts'
import { shareCodeUrl } from './referral'

/** The contacts list has no pages: it shows the newest this many. */
const MAX_CONTACTS = 200

/** Another member's number as a contacts list shows it: enough to recognise, not to call. */
export const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

/** The ambassador role, the members one brought in and one's share code. */
export const networkActions: ActionFactory = ({ db, config }) => ({
  add_cdds: {
    session: 'required',
    async run(ctx) {
      const me = caller(ctx)
      // The screen reads the status itself: 2 sends the member to the address form, 3 is shown.
      const held = async () => Number((await db.selectFrom('users').select('ai5').where('id', '=', me.id).executeTakeFirst())?.ai5 ?? 0) !== 0
      if (await held()) throw new Refusal(NETWORK_TEXTS.roleHeld, 3)
      const address = await db.selectFrom('addresses').select('id').where('user_id', '=', me.id).limit(1).executeTakeFirst()
      if (!address) throw new Refusal(NETWORK_TEXTS.noAddress, 2)
      const granted = await db.updateTable('users').set({ ai5: 1, level: AMBASSADOR_LEVEL }).where('id', '=', me.id).where('ai5', '=', 0).executeTakeFirst()
      // Two taps at once: the other one granted it.
      if (changed(granted) !== 1) throw new Refusal(NETWORK_TEXTS.roleHeld, 3)
      return NETWORK_TEXTS.granted
    },
  },

  get_circle_list: {
    session: 'required',
    async run(ctx) {
      const rows = await db
        .selectFrom('users')
        .select(['tou', 'level', 'phone', 'created_at'])
        .where('referrer_id', '=', caller(ctx).id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_CONTACTS)
        .execute()
      return [rows.map((r) => ({ tou: r.tou, jibie: r.level, user: maskPhone(r.phone), time: formatTime(Number(r.created_at)) }))]
    },
  },

  get_share_ewm: {
    session: 'required',
    run: (ctx) => shareCodeUrl(config, caller(ctx).id),
  },
})
