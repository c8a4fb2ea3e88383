-- Products an import has staged (hidden = 2: written, not shown yet) are in the search index too, put there
-- as they are staged, in the import's many small transactions: showing them changes only the mark, which
-- leaves the index alone, so the one short transaction that shows 100,000 of them does no index work.
-- Searches leave staged products out (shop/search.ts) by the small partial index below, empty but while
-- an import runs. A product hidden by --prune (hidden = 1) stays out of the index as before.
DROP TRIGGER product_search_inserted;
DROP TRIGGER product_search_updated;
DROP TRIGGER product_search_deleted;

INSERT INTO product_search (rowid, name, description) SELECT id, name, description FROM products WHERE hidden = 2;
CREATE INDEX products_staged ON products(id) WHERE hidden = 2;

CREATE TRIGGER product_search_inserted AFTER INSERT ON products WHEN new.hidden IN (0, 2) BEGIN
  INSERT INTO product_search (rowid, name, description) VALUES (new.id, new.name, new.description);
END;
-- Only a changed text, or a move into or out of the index, writes it.
CREATE TRIGGER product_search_updated AFTER UPDATE OF name, description, hidden ON products
  WHEN old.name IS NOT new.name OR old.description IS NOT new.description OR (old.hidden IN (0, 2)) IS NOT (new.hidden IN (0, 2)) BEGIN
  DELETE FROM product_search WHERE rowid = old.id AND old.hidden IN (0, 2);
  INSERT INTO product_search (rowid, name, description) SELECT new.id, new.name, new.description WHERE new.hidden IN (0, 2);
END;
CREATE TRIGGER product_search_deleted AFTER DELETE ON products WHEN old.hidden IN (0, 2) BEGIN
  DELETE FROM product_search WHERE rowid = old.id;
END;
