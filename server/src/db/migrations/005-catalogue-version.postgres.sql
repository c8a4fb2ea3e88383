-- A number that grows with every change to the catalogue, whoever makes it (another server process, the
-- seed), so that a server can keep answers built from the catalogue and learn with one small read per
-- request that they are out of date. One bump per statement is enough to say "changed".
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;
CREATE TRIGGER categories_changed AFTER INSERT OR UPDATE OR DELETE ON categories FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER products_changed AFTER INSERT OR UPDATE OR DELETE ON products FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER product_attributes_changed AFTER INSERT OR UPDATE OR DELETE ON product_attributes FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER options_changed AFTER INSERT OR UPDATE OR DELETE ON options FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
