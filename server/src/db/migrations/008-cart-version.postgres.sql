-- A number per shopper that grows with every change to their cart lines, whoever makes it (another server
-- process, the seed, a shopper deleted with their cart), so that a server can keep what it worked out from
-- a cart and learn with one small read per request that it is out of date. Rows are kept when the shopper
-- goes: a user id that comes back carries on counting, so one number never stands for two carts. A shopper
-- without a row has never had a cart line.
CREATE TABLE cart_versions (
  user_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO cart_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM cart_lines;

CREATE FUNCTION bump_cart_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO cart_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = cart_versions.version + 1;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id <> OLD.user_id) THEN
    INSERT INTO cart_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = cart_versions.version + 1;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER cart_lines_changed AFTER INSERT OR UPDATE OR DELETE ON cart_lines FOR EACH ROW EXECUTE FUNCTION bump_cart_version();
