-- Product search: each listed (not hidden) product's name (weight A) and description (weight B) as a
-- text-search vector of the 'simple' configuration over text folded to lower case without accents
-- (normalize needs a UTF8 database), with a GIN index. Row triggers keep it in step with any writer (the
-- server, the seed, an import, psql); an update that touches neither the text nor the hidden mark (a
-- price) leaves it alone. Nothing here needs an extension or more than the owner's rights on the tables.
CREATE FUNCTION search_fold(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT lower(regexp_replace(normalize(t, NFD), '[\u0300-\u036f]', '', 'g'))
$$;
CREATE FUNCTION product_search_vector(name text, description text) RETURNS tsvector LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT setweight(to_tsvector('simple'::regconfig, search_fold(name)), 'A') || setweight(to_tsvector('simple'::regconfig, search_fold(description)), 'B')
$$;

ALTER TABLE products ADD COLUMN search_vector tsvector;
UPDATE products SET search_vector = product_search_vector(name, description) WHERE hidden = 0;
CREATE INDEX products_search ON products USING gin (search_vector);

-- The index's words that a mistyped word may stand for: of 4 letters and more (a typo is looked for in
-- words of 5 and more), without digits (a number one off is another number). Only ever added to: a word
-- no product holds any more costs a search no more than a word nothing matches.
CREATE TABLE search_terms (term TEXT PRIMARY KEY);
CREATE FUNCTION typo_terms(v tsvector) RETURNS SETOF text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT t FROM unnest(tsvector_to_array(v)) t WHERE length(t) >= 4 AND t !~ '[0-9]'
$$;
INSERT INTO search_terms SELECT DISTINCT typo_terms(search_vector) FROM products WHERE search_vector IS NOT NULL;

-- A changed text adds its new words at once; new rows add theirs once per statement (below), so that a
-- bulk insert looks each word up once rather than once per product.
CREATE FUNCTION product_search_row() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.search_vector := CASE WHEN NEW.hidden = 0 THEN product_search_vector(NEW.name, NEW.description) END;
  IF TG_OP = 'UPDATE' AND NEW.search_vector IS NOT NULL THEN
    INSERT INTO search_terms SELECT t FROM typo_terms(NEW.search_vector) t
      WHERE NOT EXISTS (SELECT 1 FROM search_terms s WHERE s.term = t) ON CONFLICT DO NOTHING;
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER product_search_inserted BEFORE INSERT ON products FOR EACH ROW EXECUTE FUNCTION product_search_row();
CREATE TRIGGER product_search_updated BEFORE UPDATE OF name, description, hidden ON products FOR EACH ROW EXECUTE FUNCTION product_search_row();

CREATE FUNCTION add_search_terms() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO search_terms SELECT DISTINCT typo_terms(search_vector) FROM added WHERE search_vector IS NOT NULL ON CONFLICT DO NOTHING;
  RETURN NULL;
END;
$$;
CREATE TRIGGER search_terms_inserted AFTER INSERT ON products REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION add_search_terms();
