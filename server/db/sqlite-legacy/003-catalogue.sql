ALTER TABLE stores ADD COLUMN pic TEXT NOT NULL DEFAULT '';

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES categories(id),
  sort INTEGER NOT NULL DEFAULT 0,
  pic TEXT NOT NULL DEFAULT ''
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER REFERENCES categories(id),
  title TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  lgd INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  -- The first picture, kept here for the lists that show one picture per goods.
  cover TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  recommended INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods(store_id);
CREATE INDEX goods_category ON goods(category_id);
CREATE INDEX goods_recommended ON goods(recommended) WHERE recommended > 0;

CREATE TABLE goods_pics (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pics_goods ON goods_pics(goods_id, sort);

-- A specification is a pair of values; each stocked pair has its own id and stock.
CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  zdval TEXT NOT NULL,
  zdval1 TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, zdval, zdval1)
);

-- position 'top' (carousel) or 'mid' (featured); type 1 zone, 2 goods, 3 store.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL,
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  banner TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  banner TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE zone_goods (
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (zone_id, goods_id)
);

-- Platform roles a member can take; kind 1 merchant, 4 ambassador.
CREATE TABLE roles (
  aid INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX cart_user ON cart(user_id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shoujianren TEXT NOT NULL,
  lianxidianhua TEXT NOT NULL,
  shiqu TEXT NOT NULL,
  jiedao TEXT NOT NULL,
  moren INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

-- One checkout of the cart: the payment of entry "2" pays all of its orders at once.
CREATE TABLE cart_orders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at INTEGER NOT NULL
);

-- One goods of one store per order, as the order list, detail, returns and evaluations show it.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  cart_order_id INTEGER REFERENCES cart_orders(id),
  dingdanhao TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  pic TEXT NOT NULL,
  zdval TEXT NOT NULL DEFAULT '',
  zdval1 TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  lgd INTEGER NOT NULL DEFAULT 0,
  lx INTEGER NOT NULL DEFAULT 88,
  zhuangtai TEXT NOT NULL DEFAULT '待付款',
  shoujianren TEXT NOT NULL,
  lianxidianhua TEXT NOT NULL,
  shouhuodizhi TEXT NOT NULL,
  xiangxidizhi TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_cart ON orders(cart_order_id);
CREATE INDEX orders_store ON orders(store_id, id);
