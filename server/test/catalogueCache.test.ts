// The kept catalogue answers: a change by another process (the seed) shows at the next request, each
// origin has its own answers, and Host headers cannot grow the store beyond its bound.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { VersionedTexts } from '../src/catalogueAnswers';
import { openDatabase } from '../src/db/schema';
import { SqliteStore } from '../src/db/store';
import { prepareShop } from '../src/db/seed';
import { DevOutbox } from '../src/outbox';
import { DEMO_PASSWORD, demoShopper, get, makeShop, post, resultOf, START } from './helpers';

/**
 * The first test needs a database file on disk, since two separate connections have to open the
 * same data.
 */
const work = mkdtempSync(join(tmpdir(), 'shop-cache-'));
after(() => rmSync(work, { recursive: true, force: true }));

describe('kept catalogue answers', () => {
  test('a change written by another connection to the same file is answered at the next request', async () => {
    const path = join(work, 'shop.sqlite');
    // The shop is put together by hand here, because the test must know the file's path to open it
    // a second time.
    const db = new SqliteStore(openDatabase(path));
    await prepareShop(db, { dev: true, demoPassword: DEMO_PASSWORD, now: START });
    const app = buildApp({ db, dev: true, outbox: new DevOutbox(), gateway: { demo: true, real: null }, now: () => START });
    const seed = openDatabase(path); // as the seed command would, from its own process
    try {
      const shopper = await demoShopper(app);
      // The two answers are nested differently: for categories the result is the list itself,
      // while for products it is an object that holds the list beside the cart count.
      const categories = async () =>
        (resultOf(await get(app, `/categories?company_id=1&user_id=${shopper.userId}`, shopper.token)) as unknown as { categories_name: string }[]).map((c) => c.categories_name);
      const names = async () =>
        (resultOf(await post(app, '/products_by_category', { categories_id: '6', company_id: '1', user_id: shopper.userId }, shopper.token)).result as { products_name: string }[]).map((p) => p.products_name);

      // These first requests must come before the writes. They give the app answers to keep,
      // without which a stale one could not show up.
      assert.equal((await categories()).length, 7);
      assert.equal((await names())[0], 'Classic Steel Watch');
      // Written past the app, which gets no notice of it and has to detect the change by itself.
      // The sort value of 50 places the new category last.
      seed.prepare("INSERT INTO categories (name, image, sort) VALUES ('Gift Cards', 'categories/bags.png', 50)").run();
      seed.prepare("UPDATE products SET name = 'Classic Steel Watch II' WHERE id = 51").run();
      assert.deepEqual((await categories()).at(-1), 'Gift Cards');
      assert.equal((await names())[0], 'Classic Steel Watch II');
      // Options are rows of a table apart from the products, so a change there has to show as
      // well. A product without such rows answers an empty list.
      seed.prepare('DELETE FROM product_attributes').run();
      const [first] = resultOf(await post(app, '/products_by_category', { categories_id: '1', company_id: '1', user_id: shopper.userId }, shopper.token)).result as { attributes: unknown[] }[];
      assert.deepEqual(first?.attributes, []);
    } finally {
      seed.close();
      await app.close();
    }
  });

  test('answers for one origin never carry another origin in their picture URLs', async () => {
    const shop = await makeShop();
    const shopper = await demoShopper(shop.app);
    try {
      // The first host is asked again after the second, so an answer kept for b.test:8080 would be
      // caught if it were handed to a.test.
      for (const host of ['a.test', 'b.test:8080', 'a.test']) {
        const answer = await shop.app.inject({ method: 'GET', url: `/api/categories?company_id=1&user_id=${shopper.userId}`, headers: { authorization: `Bearer ${shopper.token}`, host } });
        const images = (answer.json() as { result: { image: string }[] }).result.map((c) => new URL(c.image).host);
        assert.deepEqual(new Set(images), new Set([host]));
      }
    } finally {
      await shop.app.close();
    }
  });

  test('the store keeps the most recently used texts within its bound and empties on a new version', async () => {
    let version = 1;
    // With a one-letter key an entry costs 4 + 1 + 64 = 69. Two entries take 138 of the 204
    // available, and a third would make 207.
    const texts = new VersionedTexts<string>(async () => version, 3 * 68); // each entry: 4 + its key + 64
    let built = 0;
    // Hides the imported get helper within this test. The counter rises only when the builder
    // runs, so an unchanged count means that a kept text was answered.
    const get = (key: string, size = 4) => texts.get(key, async () => ((built += 1), { value: key, size }));
    await get('a');
    await get('b');
    await get('a'); // a is now the more recent
    await get('c'); // three entries are beyond the bound: b, the least recently used, goes
    assert.equal(built, 3);
    await get('a');
    assert.equal(built, 3);
    // b was dropped when c came in, so it is built again, as the fourth build.
    await get('b');
    assert.equal(built, 4);
    // 200 + 4 + 64 = 268 is more than 204, so both calls build and the count goes from 4 to 6.
    await get('huge', 200); // larger than the whole store: answered, not kept
    await get('huge', 200);
    assert.equal(built, 6);
    // Only the version number changes before the next call, so the seventh build is due to it
    // alone.
    version = 2;
    await get('a');
    assert.equal(built, 7);
  });
});

describe('pictures', () => {
  test('answer an entity tag and 304 for a matching If-None-Match', async () => {
    const shop = await makeShop();
    try {
      const first = await shop.app.inject({ method: 'GET', url: '/images/products/shirts-1.png' });
      const etag = String(first.headers.etag);
      assert.match(etag, /^"[A-Za-z0-9_-]{27}"$/);
      const again = await shop.app.inject({ method: 'GET', url: '/images/products/shirts-1.png', headers: { 'if-none-match': etag } });
      assert.equal(again.statusCode, 304);
      // A tag taken from one picture must not match another: the second picture is sent in full
      // with a tag of its own.
      const other = await shop.app.inject({ method: 'GET', url: '/images/products/shirts-2.png', headers: { 'if-none-match': etag } });
      assert.equal(other.statusCode, 200);
      assert.notEqual(other.headers.etag, etag);
    } finally {
      await shop.app.close();
    }
  });
});
