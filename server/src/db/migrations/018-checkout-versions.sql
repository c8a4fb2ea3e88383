-- A number per shopper that grows with every change to what their checkout answers from: the open order
-- (status 0: billed, a coupon put on or taken off, a payment begun, the order placed), their shipping
-- addresses, and any coupon, whoever makes it, so that a server can keep the checkout's answer ready and
-- learn with the session's read that it is out of date. A change to the open order's lines clears its
-- billed digest (009), so it moves this too. A shopper without a row has had no checkout or address.
CREATE TABLE checkout_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO checkout_versions (user_id, version) SELECT user_id, 1 FROM orders WHERE status_id = 0 UNION SELECT user_id, 1 FROM addresses;

CREATE TRIGGER orders_checkout_inserted AFTER INSERT ON orders WHEN NEW.status_id = 0 BEGIN
  INSERT INTO checkout_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_checkout_updated AFTER UPDATE ON orders WHEN OLD.status_id = 0 OR NEW.status_id = 0 BEGIN
  INSERT INTO checkout_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_checkout_moved AFTER UPDATE OF user_id ON orders WHEN NEW.user_id <> OLD.user_id AND (OLD.status_id = 0 OR NEW.status_id = 0) BEGIN
  INSERT INTO checkout_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_checkout_deleted AFTER DELETE ON orders WHEN OLD.status_id = 0 BEGIN
  INSERT INTO checkout_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER addresses_inserted AFTER INSERT ON addresses BEGIN
  INSERT INTO checkout_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER addresses_updated AFTER UPDATE ON addresses BEGIN
  INSERT INTO checkout_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER addresses_moved AFTER UPDATE OF user_id ON addresses WHEN NEW.user_id <> OLD.user_id BEGIN
  INSERT INTO checkout_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER addresses_deleted AFTER DELETE ON addresses BEGIN
  INSERT INTO checkout_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

-- Any checkout may carry any coupon.
CREATE TRIGGER coupons_inserted AFTER INSERT ON coupons BEGIN
  UPDATE checkout_versions SET version = version + 1;
END;
CREATE TRIGGER coupons_updated AFTER UPDATE ON coupons BEGIN
  UPDATE checkout_versions SET version = version + 1;
END;
CREATE TRIGGER coupons_deleted AFTER DELETE ON coupons BEGIN
  UPDATE checkout_versions SET version = version + 1;
END;
