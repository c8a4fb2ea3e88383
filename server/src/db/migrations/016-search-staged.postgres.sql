-- Products an import has staged (hidden = 2: written, not shown yet) get their search vector as they are
-- staged, in the import's many small transactions: showing them changes only the mark, which keeps the
-- vector as it is, so the one short transaction that shows 100,000 of them computes none. Searches leave
-- staged products out (shop/search.ts). A product hidden by --prune (hidden = 1) has none, as before.
CREATE OR REPLACE FUNCTION product_search_row() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.name IS NOT DISTINCT FROM OLD.name AND NEW.description IS NOT DISTINCT FROM OLD.description
    AND (NEW.hidden IN (0, 2)) = (OLD.hidden IN (0, 2)) THEN
    RETURN NEW;
  END IF;
  NEW.search_vector := CASE WHEN NEW.hidden IN (0, 2) THEN product_search_vector(NEW.name, NEW.description) END;
  IF TG_OP = 'UPDATE' AND NEW.search_vector IS NOT NULL THEN
    INSERT INTO search_terms SELECT t FROM typo_terms(NEW.search_vector) t
      WHERE NOT EXISTS (SELECT 1 FROM search_terms s WHERE s.term = t) ON CONFLICT DO NOTHING;
  END IF;
  RETURN NEW;
END;
$$;

UPDATE products SET search_vector = product_search_vector(name, description) WHERE hidden = 2;
INSERT INTO search_terms SELECT DISTINCT typo_terms(search_vector) FROM products WHERE hidden = 2 ON CONFLICT DO NOTHING;
