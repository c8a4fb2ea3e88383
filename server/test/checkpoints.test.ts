// The serving process's log checkpoints run in a thread of their own: writes reach the database file
// while its own connection never checkpoints, and stopping the thread gives the checkpoints back.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { AUTOCHECKPOINT_PAGES, BackgroundCheckpoints } from '../src/db/checkpoints';
import { openDatabase } from '../src/db/schema';

const dir = mkdtempSync(join(tmpdir(), 'shop-checkpoints-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** How many probe rows the database file holds on its own, without its write-ahead log. */
function rowsInFile(path: string): number {
  const copy = join(dir, 'copy.db');
  rmSync(`${copy}-wal`, { force: true });
  copyFileSync(path, copy);
  const db = new Database(copy, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM probe').get() as { n: number }).n;
  } catch {
    return -1;
  } finally {
    db.close();
  }
}

async function rowsInFileWithin(path: string, wanted: number, ms: number): Promise<number> {
  const until = Date.now() + ms;
  let rows = rowsInFile(path);
  while (rows !== wanted && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    rows = rowsInFile(path);
  }
  return rows;
}

test('with the thread running, writes reach the database file though the connection never checkpoints', async () => {
  const path = join(dir, 'shop.db');
  const db = openDatabase(path);
  db.exec('CREATE TABLE probe (n INTEGER NOT NULL)');
  db.pragma('wal_checkpoint(TRUNCATE)');
  assert.equal(rowsInFile(path), 0, 'the table is in the file before the test writes');
  const logs: string[] = [];
  const checkpoints = BackgroundCheckpoints.start(db, (line) => logs.push(line));
  assert.ok(checkpoints !== null);
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0);
  const insert = db.prepare('INSERT INTO probe (n) VALUES (?)');
  for (let n = 1; n <= 50; n++) insert.run(n);
  assert.equal(await rowsInFileWithin(path, 50, 10_000), 50);
  await checkpoints.stop();
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), AUTOCHECKPOINT_PAGES);
  assert.deepEqual(logs, []);
  db.close();
});

test('under a steady stream of writes the log starts again from its beginning, so it stays short', async () => {
  const path = join(dir, 'busy.db');
  const db = openDatabase(path);
  db.exec('CREATE TABLE probe (n INTEGER NOT NULL, pad BLOB NOT NULL)');
  const checkpoints = BackgroundCheckpoints.start(db, () => undefined, 10, 64);
  assert.ok(checkpoints !== null);
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  // The thread's first checkpoint waits for it to start; the log is measured from after it.
  await new Promise((resolve) => setTimeout(resolve, 500));
  db.pragma('wal_checkpoint(TRUNCATE)');
  // Each row fills most of a page of its own, and the writes never pause longer than a turn of the loop.
  const insert = db.prepare('INSERT INTO probe (n, pad) VALUES (?, zeroblob(3000))');
  for (let n = 1; n <= 10_000; n++) {
    insert.run(n);
    if (n % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  const logPages = statSync(`${path}-wal`).size / pageSize;
  await checkpoints.stop();
  db.close();
  // Each row writes about three pages: never started again, the log would hold some 30,000.
  assert.ok(logPages < 8000, `the log grew to ${logPages.toFixed(0)} pages`);
});

test('without it, a connection that does not checkpoint leaves its writes in the log', async () => {
  const path = join(dir, 'alone.db');
  const db = openDatabase(path);
  db.exec('CREATE TABLE probe (n INTEGER NOT NULL)');
  db.pragma('wal_checkpoint(TRUNCATE)');
  assert.equal(rowsInFile(path), 0);
  db.pragma('wal_autocheckpoint = 0');
  const insert = db.prepare('INSERT INTO probe (n) VALUES (?)');
  for (let n = 1; n <= 50; n++) insert.run(n);
  assert.equal(await rowsInFileWithin(path, 50, 1000), 0);
  db.close();
});

test('a database in memory has no log, and gets no thread', () => {
  const db = openDatabase(':memory:');
  assert.equal(BackgroundCheckpoints.start(db, () => undefined), null);
  db.close();
});
