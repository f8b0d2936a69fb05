-- Money taken through a payment gateway: one row per gateway trade, written when the
-- gateway's signed notification is accepted, so a trade is counted once however often it is
-- notified. kind is the gateway's suffix: 'l' one order, 'cl' a cart checkout, 'dl' a
-- merchant order.
CREATE TABLE gateway_payments (
  trade_no TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('l', 'cl', 'dl')),
  target_id INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at INTEGER NOT NULL
);

ALTER TABLE orders ADD COLUMN pay_trade_no TEXT REFERENCES gateway_payments(trade_no);
ALTER TABLE shop_orders ADD COLUMN pay_trade_no TEXT REFERENCES gateway_payments(trade_no);

-- A returned order paid through a gateway is refunded through it, never to the balance.
-- trade_no is NULL for orders paid through a gateway before its trades were recorded.
CREATE TABLE gateway_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  trade_no TEXT REFERENCES gateway_payments(trade_no),
  channel TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at INTEGER NOT NULL
);
