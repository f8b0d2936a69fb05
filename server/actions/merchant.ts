import { caller, ok, type ActionFactory } from '../context'

/** The member's store as far as the root window needs it. */
export const merchantActions: ActionFactory = ({ db }) => {
  const store = db.prepare<[number], { id: number }>('SELECT id FROM stores WHERE user_id = ?')
  return {
    get_merchants_status: {
      session: 'required',
      run(ctx) {
        return ok(store.get(caller(ctx).id) ? 1 : 0)
      },
    },
  }
}
