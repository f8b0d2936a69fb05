import type { DB } from '../db'

/** The demo shopper's store favourite, so that "店铺收藏" has a row to show and remove. */
export async function seedStoreCollects(db: DB, shopperPhone: string, storeName: string): Promise<void> {
  const shopper = await db.selectFrom('users').select('id').where('phone', '=', shopperPhone).executeTakeFirst()
  const store = await db.selectFrom('stores').select('id').where('name', '=', storeName).executeTakeFirst()
  if (!shopper || !store) return
  await db
    .insertInto('store_collects')
    .values({ user_id: shopper.id, store_id: store.id, created_at: Date.now() })
    .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
    .execute()
}
