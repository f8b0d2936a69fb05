-- A merchant order: a customer's purchase taken by the store, paid by the merchant (the
-- purchase amount times the store's ratio).
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  dingdanhao TEXT NOT NULL UNIQUE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  merchant_id INTEGER NOT NULL REFERENCES users(id),
  muser TEXT NOT NULL,
  xiaofeijine_fen INTEGER NOT NULL CHECK (xiaofeijine_fen > 0),
  bili REAL NOT NULL,
  sum_fen INTEGER NOT NULL CHECK (sum_fen >= 0),
  lgd INTEGER NOT NULL DEFAULT 0,
  sjlgd INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT '待付款',
  pay_channel TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_orders_merchant ON shop_orders(merchant_id, id);

-- What a merchant may pay online in one day through the payment channels, in fen.
INSERT OR IGNORE INTO settings (key, value) VALUES ('shop_online_daily_limit_fen', '5000000');
