// Writes made outside a transaction by requests in the same turn are committed together: each must still be
// answered for itself, once it is on disk for every other connection, and a write that fails must take no
// other with it, even one whose failure rolls back the whole transaction.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/schema';
import { sql, SqliteStore } from '../src/db/store';

const work = mkdtempSync(join(tmpdir(), 'shop-group-commit-'));
after(() => rmSync(work, { recursive: true, force: true }));

const insert = sql('INSERT INTO notes (text) VALUES (?)');
const rename = sql('UPDATE notes SET text = ? WHERE text = ?');

let files = 0;
/** A store over a file of its own with a notes table whose 'roll back' row ends the transaction it is written in. */
function notesStore(): { store: SqliteStore; path: string; texts: () => string[] } {
  const path = join(work, `notes-${++files}.sqlite`);
  const db = openDatabase(path, []);
  db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE);
    CREATE TRIGGER refuse BEFORE INSERT ON notes WHEN NEW.text = 'roll back' BEGIN SELECT RAISE(ROLLBACK, 'refused'); END;`);
  // What another process sees, read through a connection of its own.
  const texts = () => {
    const other = new Database(path, { readonly: true });
    try {
      return (other.prepare('SELECT text FROM notes ORDER BY text').pluck().all() as string[]);
    } finally {
      other.close();
    }
  };
  return { store: new SqliteStore(db), path, texts };
}

const settled = (writes: Promise<number>[]) =>
  Promise.all(writes.map((write) => write.then((changes) => ({ changes }), (error: Error) => ({ error: error.message }))));

test('writes of one turn are each answered for themselves, and a failing one takes no other with it', async () => {
  for (const [name, failing] of [
    ['a unique row written twice', 'a'],
    ['a row whose trigger rolls back the whole transaction', 'roll back'],
  ] as const) {
    const { store, texts } = notesStore();
    try {
      const written: string[] = [];
      const answers = await settled(
        ['a', 'b', failing, 'c'].map((text) =>
          store.run(insert, [text]).then((changes) => {
            // Answered only once every other connection can read it.
            written.push(...texts().filter((t) => t === text));
            return changes;
          }),
        ),
      );
      const refusal = failing === 'a' ? 'UNIQUE constraint failed: notes.text' : 'refused';
      assert.deepEqual(answers, [{ changes: 1 }, { changes: 1 }, { error: refusal }, { changes: 1 }], name);
      assert.deepEqual(written, ['a', 'b', 'c'], name);
      assert.deepEqual(texts(), ['a', 'b', 'c'], name);
    } finally {
      await store.close();
    }
  }
});

test('writes of one turn land in the order they were made, and a write made while a transaction is open is not part of it', async () => {
  const { store, texts } = notesStore();
  try {
    await store.run(insert, ['first']);
    assert.deepEqual(await settled([store.run(rename, ['second', 'first']), store.run(rename, ['third', 'second']), store.run(rename, ['x', 'nothing'])]), [
      { changes: 1 },
      { changes: 1 },
      { changes: 0 },
    ]);
    assert.deepEqual(texts(), ['third']);

    let goOn = (): void => undefined;
    const held = new Promise<void>((resolve) => (goOn = resolve));
    const undone = store.transaction(async () => {
      await store.run(insert, ['inside']);
      await held;
      throw new Error('changed its mind');
    });
    const outside = store.run(insert, ['outside']);
    goOn();
    await assert.rejects(undone, /changed its mind/);
    assert.equal(await outside, 1);
    assert.deepEqual(texts(), ['outside', 'third']);
  } finally {
    await store.close();
  }
});

test('a write made just before the store closes is written, not lost', async () => {
  const { store, path } = notesStore();
  const write = store.run(insert, ['last']);
  await store.close();
  assert.equal(await write, 1);
  const reopened = openDatabase(path, []);
  try {
    assert.deepEqual(reopened.prepare('SELECT text FROM notes').pluck().all(), ['last']);
  } finally {
    reopened.close();
  }
});
