-- A number per shopper that grows with every change to what their checkout answers from: the open order
-- (status 0: billed, a coupon put on or taken off, a payment begun, the order placed), their shipping
-- addresses, and any coupon, whoever makes it, so that a server can keep the checkout's answer ready and
-- learn with the session's read that it is out of date. A change to the open order's lines clears its
-- billed digest (009), so it moves this too. A shopper without a row has had no checkout or address.
CREATE TABLE checkout_versions (
  user_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO checkout_versions (user_id, version) SELECT user_id, 1 FROM orders WHERE status_id = 0 UNION SELECT user_id, 1 FROM addresses;

CREATE FUNCTION bump_checkout_version_of_order() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.status_id = 0 OR TG_OP = 'UPDATE' AND NEW.status_id = 0 THEN
    INSERT INTO checkout_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = checkout_versions.version + 1;
  END IF;
  IF TG_OP = 'INSERT' AND NEW.status_id = 0 OR TG_OP = 'UPDATE' AND NEW.user_id <> OLD.user_id AND (OLD.status_id = 0 OR NEW.status_id = 0) THEN
    INSERT INTO checkout_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = checkout_versions.version + 1;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER orders_checkout_changed AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION bump_checkout_version_of_order();

CREATE FUNCTION bump_checkout_version_of_address() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO checkout_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = checkout_versions.version + 1;
  END IF;
  IF TG_OP = 'INSERT' OR NEW.user_id <> OLD.user_id THEN
    INSERT INTO checkout_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = checkout_versions.version + 1;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER addresses_changed AFTER INSERT OR UPDATE OR DELETE ON addresses FOR EACH ROW EXECUTE FUNCTION bump_checkout_version_of_address();

-- Any checkout may carry any coupon; and row triggers do not fire for TRUNCATE.
CREATE FUNCTION bump_every_checkout_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE checkout_versions SET version = version + 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER coupons_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON coupons FOR EACH STATEMENT EXECUTE FUNCTION bump_every_checkout_version();
CREATE TRIGGER orders_truncated_checkout AFTER TRUNCATE ON orders FOR EACH STATEMENT EXECUTE FUNCTION bump_every_checkout_version();
CREATE TRIGGER addresses_truncated AFTER TRUNCATE ON addresses FOR EACH STATEMENT EXECUTE FUNCTION bump_every_checkout_version();
