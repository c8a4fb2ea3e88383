-- Attempts counted per client address (and per account where one is named) in fixed windows, so that the
-- limits on sign-ins, codes, sends, coupons and payments hold across every process of the shop.
CREATE TABLE attempt_counts (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  window_start BIGINT NOT NULL,
  PRIMARY KEY (scope, subject)
);
CREATE INDEX attempt_counts_window ON attempt_counts (window_start);
