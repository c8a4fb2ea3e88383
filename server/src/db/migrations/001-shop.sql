-- The shop as first released. Money columns hold integer paise; times are epoch milliseconds.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE signin_failures (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE TABLE otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL
);
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX password_resets_user ON password_resets(user_id, created_at);

-- Pictures are drawn from these recipes when first asked for (see images/).
CREATE TABLE artwork (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  hue INTEGER NOT NULL CHECK (hue BETWEEN 0 AND 359),
  pattern INTEGER NOT NULL CHECK (pattern BETWEEN 0 AND 4)
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL REFERENCES artwork(name),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);
CREATE INDEX categories_order ON categories(sort, id);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  image TEXT NOT NULL REFERENCES artwork(name)
);
CREATE INDEX products_category ON products(category_id, id);
CREATE TABLE options (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- One row per choosable value of an option of a product ("products_attributes_id" in answers).
-- Only the size option changes the price: its price_prefix says whether price_paise is added or taken away.
CREATE TABLE product_attributes (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  option_id INTEGER NOT NULL REFERENCES options(id),
  value_name TEXT NOT NULL,
  price_paise INTEGER NOT NULL DEFAULT 0 CHECK (price_paise >= 0),
  price_prefix TEXT NOT NULL DEFAULT '+' CHECK (price_prefix IN ('+', '-')),
  sort INTEGER NOT NULL
);
CREATE INDEX product_attributes_product ON product_attributes(product_id, sort);

CREATE TABLE wishlist (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, product_id)
);
-- attribute_ids: the chosen products_attributes_id values in the product's option order, comma separated.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  attribute_ids TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 100),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, product_id, attribute_ids)
);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- kind 'percent': amount is whole percent; kind 'flat': amount is paise.
CREATE TABLE coupons (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'flat')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  min_subtotal_paise INTEGER NOT NULL DEFAULT 0,
  max_discount_paise INTEGER,
  expires_at INTEGER,
  CHECK (kind = 'flat' OR amount <= 100)
);
CREATE TABLE order_statuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
-- Status 0 is the shopper's open checkout (at most one per shopper); placed orders have a higher status.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status_id INTEGER NOT NULL REFERENCES order_statuses(id),
  coupon_code TEXT,
  subtotal_paise INTEGER NOT NULL,
  discount_paise INTEGER NOT NULL,
  shipping_paise INTEGER NOT NULL,
  total_paise INTEGER NOT NULL,
  payment_id TEXT UNIQUE,
  ship_to TEXT,
  created_at INTEGER NOT NULL,
  placed_at INTEGER,
  rating_tenths INTEGER CHECK (rating_tenths BETWEEN 0 AND 50),
  comment TEXT NOT NULL DEFAULT '',
  return_status TEXT NOT NULL DEFAULT '',
  return_date TEXT NOT NULL DEFAULT '',
  return_tracking TEXT NOT NULL DEFAULT '',
  CHECK (status_id = 0 OR placed_at IS NOT NULL)
);
CREATE UNIQUE INDEX orders_one_checkout ON orders(user_id) WHERE status_id = 0;
CREATE INDEX orders_user ON orders(user_id, placed_at);
-- A snapshot of what was billed; cart_line_id names the cart line that a placed order empties.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  cart_line_id INTEGER,
  product_id INTEGER NOT NULL,
  attribute_ids TEXT NOT NULL,
  name TEXT NOT NULL,
  products_type TEXT NOT NULL,
  image TEXT NOT NULL,
  unit_paise INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX order_lines_order ON order_lines(order_id);
CREATE TABLE demo_payments (
  id TEXT PRIMARY KEY,
  amount_paise INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

INSERT INTO options (id, name) VALUES (1, 'Colour'), (2, 'Material'), (4, 'Size');
INSERT INTO order_statuses (id, name) VALUES
  (0, 'Checkout'), (1, 'Placed'), (2, 'Shipped'), (3, 'Delivered'), (4, 'Cancelled'), (5, 'Returned');
