-- The owner's catalogue file names each product by a key of its own, so that an import finds the product
-- again (and keeps its id, which product links carry) however its name or price change. Products and
-- categories that an import drops but an order, cart or wish list still names are hidden, not deleted.
ALTER TABLE products ADD COLUMN product_key TEXT;
ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX products_key ON products(product_key);

-- Pictures the owner brought (files or fetched addresses) have no recipe to draw them from: every size
-- but the full-width PNG (kept in pictures, as for drawn ones) is kept here, made at import.
CREATE TABLE picture_variants (
  name TEXT NOT NULL REFERENCES artwork(name) ON DELETE CASCADE,
  width INTEGER NOT NULL,
  format TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  PRIMARY KEY (name, width, format)
);
