import { caller, type ActionFactory } from '../http/context'

/** The member's store as far as the root window needs it. */
export const merchantActions: ActionFactory = ({ db }) => {
  return {
    get_merchants_status: {
      session: 'required',
      async run(ctx) {
        const store = await db.selectFrom('stores').select('id').where('user_id', '=', caller(ctx).id).executeTakeFirst()
        return store ? 1 : 0
      },
    },
  }
}
