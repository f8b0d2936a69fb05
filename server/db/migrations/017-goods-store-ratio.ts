import { sql, type Kysely } from 'kysely'
import type { Engine } from '../index'

/** Each goods carries its store's ratio (`store_bili`), so that the results sorted by it page
 *  through an index as the other sorts do instead of sorting the whole catalogue on every page.
 *  The database keeps the copy: a goods takes its store's ratio when it is added or moved to
 *  another store, and a store's new ratio reaches all its goods in the same statement. */
export async function goodsStoreRatio(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('store_bili', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`UPDATE goods SET store_bili = (SELECT s.bili FROM stores s WHERE s.id = goods.store_id)`.execute(db)
  await db.schema.createIndex('goods_store_bili').on('goods').columns(['store_bili', 'id']).execute()
  if (engine === 'sqlite') {
    for (const when of ['AFTER INSERT', 'AFTER UPDATE OF store_id'])
      await sql`CREATE TRIGGER ${sql.raw(`goods_store_bili_${when.endsWith('INSERT') ? 'added' : 'moved'}`)} ${sql.raw(when)} ON goods FOR EACH ROW
        BEGIN UPDATE goods SET store_bili = (SELECT s.bili FROM stores s WHERE s.id = NEW.store_id) WHERE id = NEW.id; END`.execute(db)
    await sql`CREATE TRIGGER stores_bili_to_goods AFTER UPDATE OF bili ON stores FOR EACH ROW WHEN OLD.bili IS NOT NEW.bili
      BEGIN UPDATE goods SET store_bili = NEW.bili WHERE store_id = NEW.id; END`.execute(db)
    return
  }
  await sql`CREATE FUNCTION goods_store_bili() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN NEW.store_bili := (SELECT s.bili FROM stores s WHERE s.id = NEW.store_id); RETURN NEW; END $$`.execute(db)
  await sql`CREATE TRIGGER goods_store_bili BEFORE INSERT OR UPDATE OF store_id ON goods FOR EACH ROW EXECUTE FUNCTION goods_store_bili()`.execute(db)
  await sql`CREATE FUNCTION stores_bili_to_goods() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE goods SET store_bili = NEW.bili WHERE store_id = NEW.id; RETURN NULL; END $$`.execute(db)
  await sql`CREATE TRIGGER stores_bili_to_goods AFTER UPDATE OF bili ON stores FOR EACH ROW WHEN (OLD.bili IS DISTINCT FROM NEW.bili) EXECUTE FUNCTION stores_bili_to_goods()`.execute(db)
}
