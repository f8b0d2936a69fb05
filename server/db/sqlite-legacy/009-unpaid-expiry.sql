-- Overdue unpaid orders are found by their state and age.
CREATE INDEX orders_unpaid_age ON orders(zhuangtai, created_at);
