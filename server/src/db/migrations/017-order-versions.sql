-- A number per shopper that grows with every change to their placed orders (an order placed, moved by the
-- owner, rated, returned; a billed line or a status name changed), whoever makes it, so that a server can
-- keep a shopper's order history ready and learn with the session's read that it is out of date. The open
-- checkout (status 0) is not part of the history, and its many writes move nothing. A shopper without a
-- row has never placed an order.
CREATE TABLE order_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO order_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM orders WHERE status_id <> 0;

CREATE TRIGGER orders_placed_inserted AFTER INSERT ON orders WHEN NEW.status_id <> 0 BEGIN
  INSERT INTO order_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_placed_updated AFTER UPDATE ON orders WHEN OLD.status_id <> 0 OR NEW.status_id <> 0 BEGIN
  INSERT INTO order_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_placed_moved AFTER UPDATE OF user_id ON orders WHEN NEW.user_id <> OLD.user_id AND (OLD.status_id <> 0 OR NEW.status_id <> 0) BEGIN
  INSERT INTO order_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_placed_deleted AFTER DELETE ON orders WHEN OLD.status_id <> 0 BEGIN
  INSERT INTO order_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

-- A placed order's lines; those of the open checkout are billed and billed again without moving anything.
CREATE TRIGGER order_lines_placed_inserted AFTER INSERT ON order_lines BEGIN
  INSERT INTO order_versions (user_id, version) SELECT user_id, 1 FROM orders WHERE id = NEW.order_id AND status_id <> 0
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_placed_updated AFTER UPDATE ON order_lines BEGIN
  INSERT INTO order_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM orders WHERE id IN (OLD.order_id, NEW.order_id) AND status_id <> 0
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER order_lines_placed_deleted AFTER DELETE ON order_lines BEGIN
  INSERT INTO order_versions (user_id, version) SELECT user_id, 1 FROM orders WHERE id = OLD.order_id AND status_id <> 0
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;

-- Every history names its orders' statuses.
CREATE TRIGGER order_statuses_changed AFTER UPDATE ON order_statuses BEGIN
  UPDATE order_versions SET version = version + 1;
END;
