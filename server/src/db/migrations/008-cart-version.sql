-- A number per shopper that grows with every change to their cart lines, whoever makes it (another server
-- process, the seed, a shopper deleted with their cart), so that a server can keep what it worked out from
-- a cart and learn with one small read per request that it is out of date. Rows are kept when the shopper
-- goes: a user id that comes back carries on counting, so one number never stands for two carts. A shopper
-- without a row has never had a cart line.
CREATE TABLE cart_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO cart_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM cart_lines;

CREATE TRIGGER cart_lines_inserted AFTER INSERT ON cart_lines BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER cart_lines_updated AFTER UPDATE ON cart_lines BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER cart_lines_moved AFTER UPDATE OF user_id ON cart_lines WHEN NEW.user_id <> OLD.user_id BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER cart_lines_deleted AFTER DELETE ON cart_lines BEGIN
  INSERT INTO cart_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
