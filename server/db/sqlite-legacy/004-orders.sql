ALTER TABLE orders ADD COLUMN ydh TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN thstat INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN threason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN th_content TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN th_time TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN comment_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN pay_channel TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN paid_at INTEGER;
ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE orders ADD COLUMN finished_at INTEGER;
-- A member's deletion hides the order from that member only; the store keeps its record.
ALTER TABLE orders ADD COLUMN removed INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_user_state ON orders(user_id, removed, zhuangtai, id);

-- Every movement of a member's balance, with the balance it left.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL,
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
  kind TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, id);

CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  points INTEGER NOT NULL,
  balance INTEGER NOT NULL CHECK (balance >= 0),
  kind TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX points_ledger_user ON points_ledger(user_id, id);

INSERT OR IGNORE INTO settings (key, value) VALUES ('config_pay', '0,1,2,3,4');
