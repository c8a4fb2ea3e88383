// The SQLite store's rows: the same objects better-sqlite3 makes (keys in column order, a repeated name
// keeping its first place and its last value), also after a script has changed a table's columns.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { sql, SqliteStore } from '../src/db/store';

test('rows keep their columns in order, and follow a table whose columns changed', async () => {
  const store = new SqliteStore(new Database(':memory:'));
  await store.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x'), (2, NULL)");
  const every = sql('SELECT * FROM t ORDER BY a');
  const repeated = sql('SELECT a, b AS a, b FROM t WHERE a = ?');
  assert.deepEqual(await store.all(every), [{ a: 1, b: 'x' }, { a: 2, b: null }]);
  assert.equal(JSON.stringify(await store.get(repeated, [1])), '{"a":"x","b":"x"}');
  assert.equal(await store.get(repeated, [3]), undefined);
  await store.exec('ALTER TABLE t ADD COLUMN c INTEGER DEFAULT 7');
  assert.equal(JSON.stringify(await store.all(every)), '[{"a":1,"b":"x","c":7},{"a":2,"b":null,"c":7}]');
  await store.exec('ALTER TABLE t RENAME COLUMN b TO d');
  assert.equal(JSON.stringify(await store.get(every)), '{"a":1,"d":"x","c":7}');
  await store.close();
});
