-- A digest of the lines an open order was billed with, written by the checkout together with them, so that
-- opening the checkout again with the same lines can tell from the order's row alone that billing it again
-- would change nothing. Any other change to the order's lines, by whatever process, clears it.
ALTER TABLE orders ADD COLUMN billed_lines TEXT;

CREATE FUNCTION forget_billed_lines() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE orders SET billed_lines = NULL WHERE id = OLD.order_id AND billed_lines IS NOT NULL;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    UPDATE orders SET billed_lines = NULL WHERE id = NEW.order_id AND billed_lines IS NOT NULL;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_lines_changed AFTER INSERT OR UPDATE OR DELETE ON order_lines FOR EACH ROW EXECUTE FUNCTION forget_billed_lines();
