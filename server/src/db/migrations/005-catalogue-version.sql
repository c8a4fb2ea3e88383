-- A number that grows with every change to the catalogue, whoever makes it (the seed runs in its own
-- process), so that a server can keep answers built from the catalogue and learn with one small read per
-- request that they are out of date.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE TRIGGER categories_inserted AFTER INSERT ON categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_updated AFTER UPDATE ON categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_deleted AFTER DELETE ON categories BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_inserted AFTER INSERT ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_updated AFTER UPDATE ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER products_deleted AFTER DELETE ON products BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER product_attributes_inserted AFTER INSERT ON product_attributes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER product_attributes_updated AFTER UPDATE ON product_attributes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER product_attributes_deleted AFTER DELETE ON product_attributes BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER options_inserted AFTER INSERT ON options BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER options_updated AFTER UPDATE ON options BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER options_deleted AFTER DELETE ON options BEGIN UPDATE catalogue_version SET version = version + 1; END;
