// A request's session and the versions beside it are read once and then used again while nothing has been
// written: a write by another connection to the same file (another server process, the shop command)
// must show at the very next request, as must the session's own end.
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { buildApp } from '../src/app';
import { DEFAULT_SESSION_IDLE_MS, SESSION_ENDED_TEXT } from '../src/auth';
import { openDatabase } from '../src/db/schema';
import { prepareShop } from '../src/db/seed';
import { SqliteStore } from '../src/db/store';
import { DevOutbox } from '../src/outbox';
import { tokenHash } from '../src/secrets';
import { addProduct, DEMO_PASSWORD, get, newShopper, START, type Shopper } from './helpers';

const work = mkdtempSync(join(tmpdir(), 'shop-session-reads-'));
after(() => rmSync(work, { recursive: true, force: true }));

const cartOf = async (app: FastifyInstance, shopper: Shopper) => JSON.stringify((await get(app, `/my_cart/${shopper.userId}`, shopper.token)).body);

test('writes by another connection show at the next request, and so does the end of a session', async () => {
  const path = join(work, 'shop.sqlite');
  const db = new SqliteStore(openDatabase(path));
  await prepareShop(db, { dev: true, demoPassword: DEMO_PASSWORD, now: START });
  const clock = { now: START };
  const app = buildApp({ db, dev: true, outbox: new DevOutbox(), gateway: { demo: true, real: null }, now: () => clock.now });
  const other = openDatabase(path); // as a second server process would write
  try {
    const shopper = await newShopper(app);
    const line = await addProduct(app, shopper, 6, 0);
    const before = await cartOf(app, shopper);
    assert.equal(await cartOf(app, shopper), before);

    // Each change is made outside this process; the answer must be the one a fresh server gives.
    const changes = [
      () => other.prepare('UPDATE cart_lines SET quantity = 4 WHERE id = ?').run(line),
      () => other.prepare("UPDATE products SET name = name || ' II' WHERE id = (SELECT product_id FROM cart_lines WHERE id = ?)").run(line),
      () => other.prepare('DELETE FROM cart_lines WHERE id = ?').run(line),
    ];
    let seen = before;
    for (const change of changes) {
      change();
      const now = await cartOf(app, shopper);
      assert.notEqual(now, seen);
      const fresh = buildApp({ db, dev: true, outbox: new DevOutbox(), gateway: { demo: true, real: null }, now: () => clock.now });
      assert.equal(await cartOf(fresh, shopper), now);
      await fresh.close();
      seen = now;
    }

    // Signed out elsewhere: refused at once.
    other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(shopper.token));
    assert.deepEqual(await get(app, `/my_cart/${shopper.userId}`, shopper.token), { status: 401, body: { error: 'Please sign in to continue' } });

    // Left idle: ended though nothing was written meanwhile.
    const idle = await newShopper(app);
    await cartOf(app, idle);
    clock.now += DEFAULT_SESSION_IDLE_MS;
    assert.deepEqual(await get(app, `/my_cart/${idle.userId}`, idle.token), { status: 401, body: { error: SESSION_ENDED_TEXT } });
  } finally {
    other.close();
    await app.close();
  }
});
