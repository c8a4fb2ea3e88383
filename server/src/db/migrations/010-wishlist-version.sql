-- A number per shopper that grows with every change to their wish list, whoever makes it, beside the cart's
-- (migration 008) and kept the same way: rows outlive the shopper, and no row means no wish yet.
CREATE TABLE wishlist_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO wishlist_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM wishlist;

CREATE TRIGGER wishlist_inserted AFTER INSERT ON wishlist BEGIN
  INSERT INTO wishlist_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER wishlist_updated AFTER UPDATE ON wishlist BEGIN
  INSERT INTO wishlist_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER wishlist_moved AFTER UPDATE OF user_id ON wishlist WHEN NEW.user_id <> OLD.user_id BEGIN
  INSERT INTO wishlist_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER wishlist_deleted AFTER DELETE ON wishlist BEGIN
  INSERT INTO wishlist_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
