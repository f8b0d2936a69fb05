-- Indexes that keep the hot actions independent of the tables' size.
-- The goods a store has on sale are counted from the index alone.
CREATE INDEX goods_store_on_sale ON goods(store_id, on_sale);
-- A page of a member's orders is found in the index before any order row is read.
CREATE INDEX orders_user_listed ON orders(user_id, removed, id);
