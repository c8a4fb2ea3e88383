-- Pictures drawn ahead from their artwork recipes, kept with the size they were drawn at, so that a
-- restart does not draw them again and a change of size draws them anew.
CREATE TABLE pictures (
  name TEXT PRIMARY KEY REFERENCES artwork(name) ON DELETE CASCADE,
  size INTEGER NOT NULL,
  png BLOB NOT NULL
);
