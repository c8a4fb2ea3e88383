/*
 * Tests the backup and restore commands on SQLite or PostgreSQL, whichever the test run uses. Each
 * test makes its own shops with shopStore, fills them through plain SQL, runs the commands through
 * runShop and then queries the restored database. On PostgreSQL a restore target is a separate
 * database holding a schema of the same name, dropped again after the tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import pg from 'pg';
import { openPostgres } from '../src/db/schema';
import { prepareShop } from '../src/db/seed';
import type { Store } from '../src/db/store';
import { runShop } from '../src/owner/commands';
import { ProductSearch } from '../src/shop/search';
import { DEMO_PASSWORD, exec, freshSchemaUrl, one, ON_POSTGRES, START, testStore } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'shop-backup-'));
/**
 * Filled while the tests run and worked off in reverse, one at a time, so that what was made last
 * is removed first.
 */
const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** A shop with its URL on PostgreSQL (pg_dump needs one); `database` names another database to make it in. */
async function shopStore(database?: string, like?: string | null): Promise<{ db: Store; url: string | null }> {
  // On SQLite both arguments are ignored and the url is null; callers pass that null on as
  // databaseUrl.
  if (!ON_POSTGRES) {
    const db = await testStore();
    await prepareShop(db, { dev: true, demoPassword: DEMO_PASSWORD, now: START });
    return { db, url: null };
  }
  // A restore lands in the schema the backup was taken from: another database's schema of that name.
  const url = new URL(like ?? (await freshSchemaUrl()));
  // Databases are made and dropped from a connection to the main test database, since PostgreSQL
  // cannot drop the one a session is connected to. The name is written into the statement because
  // CREATE DATABASE takes no parameters.
  if (database !== undefined) {
    const admin = new pg.Client({ connectionString: process.env.SHOP_TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE "${database}"`);
    await admin.end();
    cleanups.push(async () => {
      const again = new pg.Client({ connectionString: process.env.SHOP_TEST_DATABASE_URL });
      await again.connect();
      // FORCE ends sessions still connected to the database, which would otherwise make the drop
      // fail after a test that stopped early.
      await again.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      await again.end();
    });
    // Changes only the database part of the URL; the search_path in its options stays, so the
    // schema has the same name as at the source.
    url.pathname = `/${database}`;
    const inside = new pg.Client({ connectionString: url.toString() });
    await inside.connect();
    await inside.query(`CREATE EXTENSION IF NOT EXISTS citext SCHEMA public`);
    // Takes the first name of the search path: options holding "search_path=abc,public" give abc.
    // The schema has to exist before openPostgres puts the tables in it.
    await inside.query(`CREATE SCHEMA "${/search_path=([^,]+)/.exec(url.searchParams.get('options') ?? '')?.[1] ?? 'public'}"`);
    await inside.end();
  }
  const db = await openPostgres(url.toString(), { poolSize: 5, allowExitOnIdle: true });
  await prepareShop(db, { dev: true, demoPassword: DEMO_PASSWORD, now: START });
  return { db, url: url.toString() };
}

/**
 * Errors go to the console so that a failing command explains itself in the test output. Each call
 * adds its own store and databaseUrl.
 */
const quiet = { out: () => undefined, err: (line: string) => console.error(line), now: () => START };

/** An order as the placement writes it: the order, its three lines and its payment, in one transaction. */
async function placeOrder(db: Store, n: number): Promise<void> {
  // The transaction is what the backup test relies on: a snapshot holds either all five rows of an
  // order or none. The amounts agree, three lines of 10000 making up the 30000 of order and
  // payment.
  await db.transaction(async () => {
    await exec(db, 'INSERT INTO demo_payments (id, amount_paise, currency, status, created_at) VALUES (?, 30000, ?, ?, ?)', [`pay_${n}`, 'INR', 'captured', START]);
    const order = await one<{ id: number }>(
      db,
      `INSERT INTO orders (user_id, status_id, subtotal_paise, discount_paise, shipping_paise, total_paise, payment_id, created_at, placed_at)
       VALUES (1, 1, 30000, 0, 0, 30000, ?, ?, ?) RETURNING id`,
      [`pay_${n}`, START, START],
    );
    for (let line = 0; line < 3; line++) {
      await exec(db, `INSERT INTO order_lines (order_id, product_id, attribute_ids, name, products_type, image, unit_paise, quantity) VALUES (?, 1, '', 'Item', '', 'x.png', 10000, 1)`, [order.id]);
    }
  });
}

test('a backup taken while orders are placed restores into a fresh shop as one moment of the source, with the counters lifted', async () => {
  const source = await shopStore();
  // The source's cart version is far below the 500 given to the target later, so a plain copy of
  // the backup would move the counter backwards.
  await exec(source.db, 'INSERT INTO cart_versions (user_id, version) VALUES (1, 3)');
  let placing = true;
  let placed = 0;
  // Runs beside the backup without being awaited. placed goes up as an order begins, not when it
  // is committed, so it is an upper bound for what the backup can hold.
  const writer = (async () => {
    while (placing) {
      await placeOrder(source.db, placed++);
      // A turn of the event loop between orders, as between the requests that place them.
      await new Promise((done) => setImmediate(done));
    }
  })();
  while (placed < 20) await new Promise((done) => setImmediate(done));
  const file = join(dir, ON_POSTGRES ? 'shop.dump' : 'shop.db');
  const backedUp = await runShop(['backup', file], { ...quiet, store: source.db, databaseUrl: source.url });
  // Lowered only after the backup has ended, so orders kept coming during all of it. Awaiting the
  // writer lets the last order finish and brings out an error it may have met.
  placing = false;
  await writer;
  assert.equal(backedUp, 0);

  // The process id keeps test runs at the same time from using the same database name.
  const target = await shopStore(ON_POSTGRES ? `shop_restore_${process.pid}` : undefined, source.url);
  // Three different values, so that a counter lifted from the wrong table would be noticed. The
  // order and checkout rows may already exist from preparing the shop, hence the upserts.
  await exec(target.db, 'INSERT INTO cart_versions (user_id, version) VALUES (1, 500)');
  await exec(target.db, 'INSERT INTO order_versions (user_id, version) VALUES (1, 700) ON CONFLICT (user_id) DO UPDATE SET version = 700');
  await exec(target.db, 'INSERT INTO checkout_versions (user_id, version) VALUES (1, 900) ON CONFLICT (user_id) DO UPDATE SET version = 900');
  const before = await one<{ version: number }>(target.db, 'SELECT version FROM catalogue_version');
  assert.equal(await runShop(['restore', file], { ...quiet, store: target.db, databaseUrl: target.url }), 0);

  const orders = await one<{ n: number }>(target.db, "SELECT COUNT(*) AS n FROM orders WHERE payment_id LIKE 'pay_%'");
  assert.ok(orders.n >= 20 && orders.n <= placed, `${orders.n} orders of ${placed}`);
  // Counts orders that came back incomplete, without three lines or without their payment; the
  // query after it looks the other way, for payments whose order is missing.
  const halves = await one<{ n: number }>(
    target.db,
    `SELECT COUNT(*) AS n FROM orders o WHERE o.payment_id LIKE 'pay_%' AND ((SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) <> 3
       OR NOT EXISTS (SELECT 1 FROM demo_payments p WHERE p.id = o.payment_id))`,
  );
  assert.equal(halves.n, 0,  'every order came back with its three lines and its payment');
  const strays = await one<{ n: number }>(target.db, "SELECT COUNT(*) AS n FROM demo_payments p WHERE p.id LIKE 'pay_%' AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.payment_id = p.id)");
  assert.equal(strays.n, 0, 'no payment without its order');
  const after = await one<{ version: number }>(target.db, 'SELECT version FROM catalogue_version');
  assert.ok(after.version > before.version, 'the catalogue version is above the one the running shop had');
  const cart = await one<{ version: number | null }>(target.db, 'SELECT MAX(version) AS version FROM cart_versions');
  // MAX over an empty table is null and counts as 0 here, so losing the rows fails the test as
  // surely as not lifting them.
  assert.ok((cart.version ?? 0) > 500, 'cart versions are above the running shop’s');
  const history = await one<{ version: number | null }>(target.db, 'SELECT MAX(version) AS version FROM order_versions');
  assert.ok((history.version ?? 0) > 700, 'order versions are above the running shop’s');
  const checkout = await one<{ version: number | null }>(target.db, 'SELECT MAX(version) AS version FROM checkout_versions');
  assert.ok((checkout.version ?? 0) > 900, 'checkout versions are above the running shop’s');
  // The restored products are found by search, as at the source.
  const listed = await one<{ id: number; name: string }>(target.db, 'SELECT id, name FROM products WHERE hidden = 0 ORDER BY id LIMIT 1');
  // Searches for the first word of the name in lower case, "box" for a product called "Box Kite".
  // This shows that the search data matches the restored products; ids are compared as numbers
  // because a driver may return them as strings.
  const found = await new ProductSearch(target.db).find([listed.name.split(' ')[0]!.toLowerCase()], 0, 50);
  assert.ok(found.products.some((p) => Number(p.id) === Number(listed.id)), `search finds ${listed.name} after the restore`);
  await source.db.close();
  await target.db.close();
});

test('a restore from a file that is not a backup changes nothing', async () => {
  const shop = await shopStore();
  const errors: string[] = [];
  const orders = await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM orders');
  // The errors are collected instead of printed, since the refusal is the expected result.
  assert.equal(await runShop(['restore', join(dir, 'missing.db')], { ...quiet, err: (l) => errors.push(l), store: shop.db, databaseUrl: shop.url }), 1);
  assert.match(errors.join('\n'), /There is no backup/);
  assert.deepEqual(await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM orders'), orders);
  await shop.db.close();
});

/** Takes the shop back to the schema before the order-history counter (and the checkout's after it), as a server of that time left it. */
async function beforeOrderCounter(db: Store): Promise<void> {
  // CASCADE also drops the triggers that call these functions. Deleting the migration records from
  // 17 on makes the next start apply those migrations again.
  if (db.dialect === 'postgres') {
    await db.exec(`DROP FUNCTION bump_checkout_version_of_order, bump_checkout_version_of_address, bump_every_checkout_version CASCADE;
      DROP FUNCTION bump_order_version, bump_order_version_of_lines, bump_every_order_version CASCADE;
      DROP TABLE checkout_versions, order_versions; DELETE FROM schema_migrations WHERE version >= 17;`);
    return;
  }
  // The triggers go before the tables they write to: one left on orders would make later writes
  // fail once its counter table was gone. DROP TRIGGER without IF EXISTS stops on an unknown name,
  // so this list must match the schema's triggers.
  const triggers = [
    ...['orders_placed_inserted', 'orders_placed_updated', 'orders_placed_moved', 'orders_placed_deleted', 'order_lines_placed_inserted', 'order_lines_placed_updated', 'order_lines_placed_deleted', 'order_statuses_changed'],
    ...['orders_checkout_inserted', 'orders_checkout_updated', 'orders_checkout_moved', 'orders_checkout_deleted', 'addresses_inserted', 'addresses_updated', 'addresses_moved', 'addresses_deleted'],
    ...['coupons_inserted', 'coupons_updated', 'coupons_deleted'],
  ];
  await db.exec(`${triggers.map((name) => `DROP TRIGGER ${name};`).join('\n')} DROP TABLE checkout_versions; DROP TABLE order_versions; PRAGMA user_version = 16;`);
}

test('a backup made before the order-history counter restores, and the shop gets the counter at its next start', async () => {
  const source = await shopStore(ON_POSTGRES ? `shop_older_${process.pid}` : undefined);
  // Placed while the counters still exist; they are dropped next, so the backup holds an order
  // whose shopper has no counter.
  await placeOrder(source.db, 1);
  await beforeOrderCounter(source.db);
  const file = join(dir, ON_POSTGRES ? 'older.dump' : 'older.db');
  assert.equal(await runShop(['backup', file], { ...quiet, store: source.db, databaseUrl: source.url }), 0);
  await source.db.close();

  const target = await shopStore(ON_POSTGRES ? `shop_older_restore_${process.pid}` : undefined, source.url);
  const errors: string[] = [];
  const said: string[] = [];
  const told = { ...quiet, out: (line: string) => said.push(line), err: (line: string) => errors.push(line) };
  assert.equal(await runShop(['restore', file], { ...told, store: target.db, databaseUrl: target.url }), 0, errors.join('\n'));
  const restart = said.some((line) => line.includes('made by an older version of the shop: restart its servers now'));
  assert.equal(restart, ON_POSTGRES, 'a restart is asked for where the restored schema is the older one');
  // SQLite brings the backup to this schema as it restores; PostgreSQL's schema is the backup's until the next start.
  let db = target.db;
  if (ON_POSTGRES) {
    await target.db.close();
    // Opening the store again stands for the shop's next start, when the missing migrations are
    // applied to the restored schema.
    db = await openPostgres(target.url ?? '', { poolSize: 2, allowExitOnIdle: true });
  }
  try {
    assert.equal(Number((await one<{ n: number }>(db, "SELECT COUNT(*) AS n FROM orders WHERE payment_id = 'pay_1'")).n), 1);
    // Looks for a shopper who has an order with a status other than 0 but no counter row; the new
    // tables must be filled from existing orders, not just created empty.
    const uncounted = await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orders o WHERE status_id <> 0 AND NOT EXISTS (SELECT 1 FROM order_versions v WHERE v.user_id = o.user_id)');
    assert.equal(Number(uncounted.n), 0, 'every shopper with a placed order has a counter');
  } finally {
    await db.close();
  }
});
