-- A digest of the lines an open order was billed with, written by the checkout together with them, so that
-- opening the checkout again with the same lines can tell from the order's row alone that billing it again
-- would change nothing. Any other change to the order's lines, by whatever process, clears it.
ALTER TABLE orders ADD COLUMN billed_lines TEXT;

CREATE TRIGGER order_lines_inserted AFTER INSERT ON order_lines BEGIN
  UPDATE orders SET billed_lines = NULL WHERE id = NEW.order_id AND billed_lines IS NOT NULL;
END;
CREATE TRIGGER order_lines_updated AFTER UPDATE ON order_lines BEGIN
  UPDATE orders SET billed_lines = NULL WHERE id IN (OLD.order_id, NEW.order_id) AND billed_lines IS NOT NULL;
END;
CREATE TRIGGER order_lines_deleted AFTER DELETE ON order_lines BEGIN
  UPDATE orders SET billed_lines = NULL WHERE id = OLD.order_id AND billed_lines IS NOT NULL;
END;
