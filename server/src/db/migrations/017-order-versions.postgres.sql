-- A number per shopper that grows with every change to their placed orders (an order placed, moved by the
-- owner, rated, returned; a billed line or a status name changed), whoever makes it, so that a server can
-- keep a shopper's order history ready and learn with the session's read that it is out of date. The open
-- checkout (status 0) is not part of the history, and its many writes move nothing. A shopper without a
-- row has never placed an order.
CREATE TABLE order_versions (
  user_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO order_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM orders WHERE status_id <> 0;

CREATE FUNCTION bump_order_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.status_id <> 0 OR TG_OP = 'UPDATE' AND NEW.status_id <> 0 THEN
    INSERT INTO order_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = order_versions.version + 1;
  END IF;
  IF TG_OP = 'INSERT' AND NEW.status_id <> 0 OR TG_OP = 'UPDATE' AND NEW.user_id <> OLD.user_id AND (OLD.status_id <> 0 OR NEW.status_id <> 0) THEN
    INSERT INTO order_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = order_versions.version + 1;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER orders_placed_changed AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION bump_order_version();

-- A placed order's lines; those of the open checkout are billed and billed again without moving anything.
CREATE FUNCTION bump_order_version_of_lines() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_versions (user_id, version)
    SELECT DISTINCT user_id, 1 FROM orders
    WHERE status_id <> 0 AND id IN (CASE WHEN TG_OP = 'INSERT' THEN NEW.order_id ELSE OLD.order_id END, CASE WHEN TG_OP = 'DELETE' THEN OLD.order_id ELSE NEW.order_id END)
    ON CONFLICT (user_id) DO UPDATE SET version = order_versions.version + 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_lines_placed_changed AFTER INSERT OR UPDATE OR DELETE ON order_lines FOR EACH ROW EXECUTE FUNCTION bump_order_version_of_lines();

-- Every history names its orders' statuses; and row triggers do not fire for TRUNCATE.
CREATE FUNCTION bump_every_order_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE order_versions SET version = version + 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_statuses_changed AFTER UPDATE ON order_statuses FOR EACH STATEMENT EXECUTE FUNCTION bump_every_order_version();
CREATE TRIGGER orders_truncated AFTER TRUNCATE ON orders FOR EACH STATEMENT EXECUTE FUNCTION bump_every_order_version();
CREATE TRIGGER order_lines_truncated_history AFTER TRUNCATE ON order_lines FOR EACH STATEMENT EXECUTE FUNCTION bump_every_order_version();
