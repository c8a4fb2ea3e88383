-- The demo shop's outbox (the messages it would have sent), kept here so that every server process shows
-- the same /dev/outbox.
CREATE TABLE dev_messages (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT
);
