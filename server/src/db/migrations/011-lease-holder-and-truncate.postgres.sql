-- Who holds an order's payment lease: this process's mark and the check's own, so that a check can tell
-- its lease from one taken over after it lapsed, and a single-process shop can tell a lease taken before
-- its start (by a process that is gone) from a live one.
ALTER TABLE orders ADD COLUMN paying_holder TEXT;

-- The kept answers' versions follow TRUNCATE too: row triggers do not fire for it, so a statement trigger
-- counts every version on (every shopper's, for the carts and wish lists).
CREATE FUNCTION bump_every_cart_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE cart_versions SET version = version + 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER cart_lines_truncated AFTER TRUNCATE ON cart_lines FOR EACH STATEMENT EXECUTE FUNCTION bump_every_cart_version();

CREATE FUNCTION bump_every_wishlist_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE wishlist_versions SET version = version + 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER wishlist_truncated AFTER TRUNCATE ON wishlist FOR EACH STATEMENT EXECUTE FUNCTION bump_every_wishlist_version();

CREATE FUNCTION forget_every_billed_lines() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE orders SET billed_lines = NULL WHERE billed_lines IS NOT NULL;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_lines_truncated AFTER TRUNCATE ON order_lines FOR EACH STATEMENT EXECUTE FUNCTION forget_every_billed_lines();

CREATE TRIGGER categories_truncated AFTER TRUNCATE ON categories FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER products_truncated AFTER TRUNCATE ON products FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER product_attributes_truncated AFTER TRUNCATE ON product_attributes FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER options_truncated AFTER TRUNCATE ON options FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
