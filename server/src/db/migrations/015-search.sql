-- Product search: the listed (not hidden) products' names and descriptions in an FTS5 index, folded to
-- lower case without accents by its tokenizer, with prefix indexes for the short prefixes a shopper types
-- first. Contentless (the text stays in products) with deletes by rowid, so a trigger needs no old text.
-- Row triggers keep it in step with any writer (the server, the seed, an import, the sqlite3 shell); an
-- update that touches neither the text nor the hidden mark (a price) leaves the index alone.
CREATE VIRTUAL TABLE product_search USING fts5(
  name, description,
  content = '', contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3'
);
-- The index's words, for finding the ones a mistyped word is one edit away from.
CREATE VIRTUAL TABLE product_search_terms USING fts5vocab(product_search, row);

INSERT INTO product_search (rowid, name, description) SELECT id, name, description FROM products WHERE hidden = 0;

CREATE TRIGGER product_search_inserted AFTER INSERT ON products WHEN new.hidden = 0 BEGIN
  INSERT INTO product_search (rowid, name, description) VALUES (new.id, new.name, new.description);
END;
CREATE TRIGGER product_search_updated AFTER UPDATE OF name, description, hidden ON products BEGIN
  DELETE FROM product_search WHERE rowid = old.id AND old.hidden = 0;
  INSERT INTO product_search (rowid, name, description) SELECT new.id, new.name, new.description WHERE new.hidden = 0;
END;
CREATE TRIGGER product_search_deleted AFTER DELETE ON products WHEN old.hidden = 0 BEGIN
  DELETE FROM product_search WHERE rowid = old.id;
END;
