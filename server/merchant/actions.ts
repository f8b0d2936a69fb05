import { caller, type ActionFactory } from '../http/context'
import { prepare } from '../db/prepared'

const storeOf = prepare((db, v: { userId: number }) => db.selectFrom('stores').select('id').where('user_id', '=', v.userId))

/** The member's store as far as the root window needs it. */
export const merchantActions: ActionFactory = ({ db }) => {
  return {
    get_merchants_status: {
      session: 'required',
      async run(ctx) {
        const store = await storeOf.first(db, { userId: caller(ctx).id })
        return store ? 1 : 0
      },
    },
  }
}
