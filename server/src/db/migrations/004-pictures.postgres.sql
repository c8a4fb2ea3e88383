-- Pictures drawn ahead from their artwork recipes, kept with the size they were drawn at.
CREATE TABLE pictures (
  name TEXT PRIMARY KEY REFERENCES artwork(name) ON DELETE CASCADE,
  size INTEGER NOT NULL,
  png BYTEA NOT NULL
);
