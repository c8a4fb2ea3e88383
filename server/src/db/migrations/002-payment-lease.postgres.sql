-- While a payment for an open order is checked with the gateway, the order is leased to that check until
-- this time (epoch ms). A lease in the past is no lease, so a crash mid-check frees the order by itself.
ALTER TABLE orders ADD COLUMN paying_until BIGINT;
