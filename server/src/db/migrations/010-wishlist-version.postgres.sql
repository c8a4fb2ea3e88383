-- A number per shopper that grows with every change to their wish list, whoever makes it, beside the cart's
-- (migration 008) and kept the same way: rows outlive the shopper, and no row means no wish yet.
CREATE TABLE wishlist_versions (
  user_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO wishlist_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM wishlist;

CREATE FUNCTION bump_wishlist_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    INSERT INTO wishlist_versions (user_id, version) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = wishlist_versions.version + 1;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.user_id <> OLD.user_id) THEN
    INSERT INTO wishlist_versions (user_id, version) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = wishlist_versions.version + 1;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER wishlist_changed AFTER INSERT OR UPDATE OR DELETE ON wishlist FOR EACH ROW EXECUTE FUNCTION bump_wishlist_version();
