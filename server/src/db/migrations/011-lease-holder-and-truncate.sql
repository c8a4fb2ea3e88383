-- Who holds an order's payment lease: this process's mark and the check's own, so that a check can tell
-- its lease from one taken over after it lapsed, and a single-process shop can tell a lease taken before
-- its start (by a process that is gone) from a live one.
-- (SQLite has no TRUNCATE; its DELETE without WHERE would skip row triggers by its truncate optimisation,
-- which SQLite leaves off for a table that has triggers, so the version triggers fire for it as for any
-- DELETE.)
ALTER TABLE orders ADD COLUMN paying_holder TEXT;
