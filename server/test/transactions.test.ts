import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql, type Store } from '../src/db/store';
import { testStore } from './helpers';

let db: Store;
const insert = sql('INSERT INTO probe (n) VALUES (?)');
const all = sql<{ n: number }>('SELECT n FROM probe ORDER BY n');
const numbers = async () => (await db.all(all)).map((row) => row.n);
const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

before(async () => {
  db = await testStore();
  await db.exec('CREATE TABLE probe (n INTEGER NOT NULL)');
});
after(() => db.close());

// Several in a row: each transaction must find its own statements again after the one before has ended.
test('a transaction sees its own writes through every service it calls, and no one else sees them before it commits', async () => {
  for (const round of [1, 2, 3]) {
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let committed = false;
    const done = db.transaction(async () => {
      await db.run(insert, [round * 10]);
      // A service called inside joins the transaction: it sees the write, and its own lands in it.
      await db.transaction(async () => {
        assert.ok((await numbers()).includes(round * 10));
        await db.run(insert, [round * 10 + 1]);
      });
      await gate;
      committed = true;
    });
    await turn();
    const outside = numbers().then((rows) => ({ early: !committed, rows }));
    await turn();
    release();
    await done;
    const seen = await outside;
    const mine = seen.rows.filter((n) => n === round * 10 || n === round * 10 + 1);
    // A read answered while the transaction still waited sees none of it; one answered later may have run
    // on either side of the commit, but sees all of the transaction or nothing.
    if (seen.early) assert.deepEqual(mine, [], `round ${round}: a read outside saw a write before its commit`);
    else assert.ok(mine.length === 0 || mine.length === 2, `round ${round}: a read outside saw part of a transaction: ${mine.join(', ')}`);
    assert.deepEqual((await numbers()).slice(-2), [round * 10, round * 10 + 1]);
  }
});

test('a transaction that throws leaves nothing of itself, nor of the services it called', async () => {
  const before = await numbers();
  await assert.rejects(
    db.transaction(async () => {
      await db.run(insert, [99]);
      await db.transaction(async () => db.run(insert, [98]));
      throw new Error('changed its mind');
    }),
    /changed its mind/,
  );
  assert.deepEqual(await numbers(), before);
  // The store is free again: a write outside any transaction lands at once.
  await db.run(insert, [100]);
  assert.equal((await numbers()).at(-1), 100);
});
