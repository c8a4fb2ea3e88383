-- The payment a lease is held for, so that a second placement with the same payment waits for the first
-- and answers as it did, and one payment cannot be checked for two orders at once (across processes too).
ALTER TABLE orders ADD COLUMN paying_with TEXT;
CREATE UNIQUE INDEX orders_paying_with ON orders(paying_with);
