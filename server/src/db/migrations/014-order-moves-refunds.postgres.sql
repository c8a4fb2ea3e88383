-- When an order last changed status by the owner's hand; null: not since it was placed.
ALTER TABLE orders ADD COLUMN status_at BIGINT;
-- At most one refund per order, claimed before the gateway is asked and settled with the gateway's refund
-- id once it answered; the key goes to the gateway with the refund, so a retry can ask whether it was made.
CREATE TABLE refunds (
  order_id BIGINT PRIMARY KEY REFERENCES orders(id),
  refund_key TEXT NOT NULL UNIQUE,
  payment_id TEXT NOT NULL,
  amount_paise BIGINT NOT NULL,
  claimed_at BIGINT NOT NULL,
  gateway_refund_id TEXT,
  settled_at BIGINT
);
-- The demo gateway's refunds: one per payment, found again by its key.
CREATE TABLE demo_refunds (
  id TEXT PRIMARY KEY,
  payment_id TEXT NOT NULL UNIQUE REFERENCES demo_payments(id),
  refund_key TEXT NOT NULL,
  amount_paise BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
