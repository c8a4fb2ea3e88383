import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { migratePostgres, migrate, readMigrations } from '../src/db/migrations';
import { openDatabase } from '../src/db/schema';
import { seedCatalogue } from '../src/db/seed';
import { PostgresStore, SqliteStore, sql, type Store } from '../src/db/store';
import { ProductSearch } from '../src/shop/search';
import { addProduct, exec, freshSchemaUrl, get, makeShop, newShopper, ON_POSTGRES, post, refusalOf, resultOf, type ProductRecord, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let alice: Shopper;

before(async () => {
  shop = await makeShop();
  alice = await newShopper(shop.app);
});
after(() => shop.app.close());

// The fixtures' words are made up, so that no product of the demo catalogue matches them.
const insertProduct = sql<{ id: number }>(
  `INSERT INTO products (category_id, name, description, price_paise, image, hidden)
   VALUES (1, ?, ?, 49900, (SELECT image FROM categories WHERE id = 1), ?) RETURNING id`,
);

async function addRow(name: string, description = 'Plain.', hidden = 0): Promise<number> {
  return Number((await shop.db.get(insertProduct, [name, description, hidden]))?.id);
}

interface Page {
  result: ProductRecord[];
  cart: number;
  next_cursor: string | null;
}

const searchPath = (q: string, extra = '') => `/search?q=${encodeURIComponent(q)}&company_id=1&user_id=${alice.userId}${extra}`;

async function search(q: string, extra = ''): Promise<Page> {
  return resultOf(await get(shop.app, searchPath(q, extra), alice.token)) as unknown as Page;
}

const names = async (q: string): Promise<string[]> => (await search(q)).result.map((p) => p.products_name);

describe('GET /api/search', () => {
  test('ranks the name before the description and, in each, the word as typed before a longer word before a typo', async () => {
    // Added in the reverse of the expected order, so that the product ids do not give it away.
    await addRow('Cup', 'In a quarvel glaze.');
    await addRow('Bowl', 'Quorvelite handles.');
    await addRow('Jug', 'A quorvel finish.');
    await addRow('Quarvel Plate');
    await addRow('Quorvelite Stand');
    await addRow('Quorvel Lamp');
    assert.deepEqual(await names('quorvel'), ['Quorvel Lamp', 'Quorvelite Stand', 'Quarvel Plate', 'Jug', 'Bowl', 'Cup']);
    // Each word adds its own best match: both words in the name beat one in the name and one in the description.
    await addRow('Quorvel Lamp Shade');
    await addRow('Lamp', 'Quorvel base.');
    assert.deepEqual(await names('lamp quorvel'), ['Quorvel Lamp', 'Quorvel Lamp Shade', 'Lamp']);
  });

  test('tolerates one typo of each kind in words of five letters and more, never in shorter ones', async () => {
    await addRow('Glimmerow Tazzik');
    await addRow('Vop Quil 45021');
    const cases: [string, boolean][] = [
      ['glimmerow', true],
      ['glim', true], // the start of a word
      ['glimerow', true], // a letter left out
      ['glimmmerow', true], // a letter too many
      ['glimmarow', true], // a letter replaced
      ['gilmmerow', true], // two neighbours swapped
      ['lgimmerow', true], // … at the start
      ['glimmerwo', true], // … at the end
      ['gilmm', true], // a typo in a word still being typed
      ['tazik', true], // five letters, one left out
      ['glimmorew', false], // two edits
      ['gimmerox', false],
      ['tzazk', false],
      ['vpo', false], // short words only as typed
      ['qiul', false],
      ['qil', false],
      ['quil', true],
      ['45021', true],
      ['45012', false], // a number one off is another number
    ];
    for (const [q, found] of cases) {
      const got = await names(q);
      assert.equal(got.length, found ? 1 : 0, `${q}: ${JSON.stringify(got)}`);
    }
  });

  test('ignores case and accents, on both sides, and takes the words in any order, all of them', async () => {
    await addRow('Crème Brûlée Tin');
    await addRow('Zeffra BOWL', 'Café glaze.');
    for (const q of ['creme brulee', 'CRÈME', 'tin BRÛL crem', 'brulee creme tin']) assert.deepEqual(await names(q), ['Crème Brûlée Tin'], q);
    assert.deepEqual(await names('zeffra cafe'), ['Zeffra BOWL']);
    assert.deepEqual(await names('zéffrà'), ['Zeffra BOWL']);
    assert.deepEqual(await names('creme zeffra'), []);
    assert.deepEqual(await names('creme nowhere'), []);
  });

  test('takes a single letter as a whole word, and as the start of one only as the last of several words', async () => {
    await addRow('Xandrel T Wrap');
    await addRow('Xandrel Quilt');
    assert.deepEqual(await names('x'), []);
    assert.deepEqual(await names('t xandrel'), ['Xandrel T Wrap']);
    assert.deepEqual(await names('xandrel q'), ['Xandrel Quilt']);
    assert.deepEqual(await names('xa'), ['Xandrel T Wrap', 'Xandrel Quilt']);
  });

  test('answers the records of the product list, with the shopper\'s cart mark and cart count', async () => {
    const products = resultOf(await post(shop.app, '/products_by_category', { categories_id: '1', company_id: '1', user_id: alice.userId }, alice.token));
    const listed = (products.result as ProductRecord[])[0] as ProductRecord;
    await addProduct(shop.app, alice, 1, 0, 2);
    const marked = resultOf(await post(shop.app, '/products_by_category', { categories_id: '1', company_id: '1', user_id: alice.userId }, alice.token));
    const page = await search(listed.products_name);
    assert.deepEqual(page.result[0], (marked.result as ProductRecord[])[0]);
    assert.equal(page.result[0]?.cart_status, 1);
    assert.equal(page.cart, marked.cart);
  });

  test('pages by cursor through every match once, in the order of one long page', async () => {
    for (let i = 0; i < 7; i++) await addRow(`Pagorix ${['Cup', 'Mug', 'Jar', 'Pot', 'Tray', 'Dish', 'Vase'][i] ?? ''}`, i % 2 === 0 ? 'Pagorix.' : 'Plain.');
    const whole = (await search('pagorix')).result.map((p) => p.products_id);
    assert.equal(whole.length, 7);
    const paged: number[] = [];
    let cursor: string | null = null;
    const sizes: number[] = [];
    do {
      const page: Page = await search('pagorix', `&limit=3${cursor === null ? '' : `&cursor=${cursor}`}`);
      paged.push(...page.result.map((p) => p.products_id));
      sizes.push(page.result.length);
      cursor = page.next_cursor;
    } while (cursor !== null);
    assert.deepEqual(sizes, [3, 3, 1]);
    assert.deepEqual(paged, whole);
  });

  test('answers each request by its own texts, asked for the first time or again', async () => {
    for (let i = 0; i < 5; i++) await addRow(`Quillabet ${['Cup', 'Mug', 'Jar', 'Pot', 'Tray'][i] ?? ''}`);
    // Texts that a careless key would run together: a search for two words, and the first word with a page size.
    const asks: [string, string, number][] = [
      ['quillabet', '', 5],
      ['quillabet\n3', '', 0],
      ['quillabet', '&limit=3&cursor=%0A', 3],
      ['quillabet 3', '', 0],
      ['quillabet', '&limit=3', 3],
      ['quillabet', '&limit=3&cursor=3', 2],
    ];
    for (const round of ['first', 'again'])
      for (const [q, extra, found] of asks) assert.equal((await search(q, extra)).result.length, found, `${round}: ${JSON.stringify(q)} ${extra}`);
  });

  test('finds a product written straight to the database at the next request, and forgets one hidden or deleted', async () => {
    assert.deepEqual(await names('brindlewick'), []);
    const id = await addRow('Brindlewick Candle');
    assert.deepEqual(await names('brindlewick'), ['Brindlewick Candle']);
    await exec(shop.db, 'UPDATE products SET name = ? WHERE id = ?', ['Marrowfen Candle', id]);
    assert.deepEqual(await names('brindlewick'), []);
    assert.deepEqual(await names('marrowfen'), ['Marrowfen Candle']);
    await exec(shop.db, 'UPDATE products SET price_paise = 100 WHERE id = ?', [id]);
    assert.deepEqual(await names('marrowfen'), ['Marrowfen Candle'], 'a price change keeps it found');
    await exec(shop.db, 'UPDATE products SET hidden = 1 WHERE id = ?', [id]);
    assert.deepEqual(await names('marrowfen'), []);
    await exec(shop.db, 'UPDATE products SET hidden = 0 WHERE id = ?', [id]);
    assert.deepEqual(await names('marrowfen'), ['Marrowfen Candle']);
    await exec(shop.db, 'DELETE FROM products WHERE id = ?', [id]);
    assert.deepEqual(await names('marrowfen'), []);
    await addRow('Hidden Quoddle', 'Quoddle.', 1);
    assert.deepEqual(await names('quoddle'), []);
    const staged = await addRow('Staged Vellicord', 'Vellicord.', 2);
    assert.deepEqual(await names('vellicord'), [], 'a product an import has staged is not found');
    await exec(shop.db, 'UPDATE products SET hidden = 0 WHERE id = ?', [staged]);
    assert.deepEqual(await names('vellicord'), ['Staged Vellicord'], 'until it is shown');
  });

  test('answers an empty or blank text with no products, and refuses bad requests readably', async () => {
    for (const q of ['', '   ', '!?']) assert.deepEqual(await search(q), { result: [], cart: (await search(q)).cart, next_cursor: null });
    const noQuery = resultOf(await get(shop.app, `/search?company_id=1&user_id=${alice.userId}`, alice.token));
    assert.deepEqual(noQuery.result, []);
    assert.equal((await search('x'.repeat(100))).result.length, 0);
    const refused: [string, string][] = [
      [searchPath('x'.repeat(101)), 'at most 100 characters'],
      [searchPath('a b c d e f g h i'), 'at most 8 words'],
      ...['0', '51', 'ten', '-1', '2.5'].map((n): [string, string] => [searchPath('cup', `&limit=${n}`), 'from 1 to 50']),
      ...['x', '-1', '1000', '99999'].map((c): [string, string] => [searchPath('cup', `&cursor=${c}`), 'not known']),
    ];
    refused.push([searchPath('cup', '&limit=3&limit=4'), 'single text value'], [`${searchPath('cup')}&q=mug`, 'single text value']);
    // Asked twice, as a refused page is never kept.
    for (const [path, message] of [...refused, ...refused]) {
      const refusal = refusalOf(await get(shop.app, path, alice.token));
      assert.equal(refusal.code, 400, path);
      assert.match(refusal.message, new RegExp(message), path);
    }
    assert.equal(refusalOf(await get(shop.app, `/search?q=cup&company_id=2&user_id=${alice.userId}`, alice.token)).code, 404);
    assert.equal((await get(shop.app, searchPath('cup'))).status, 401);
  });
});

describe('a shop made before search', () => {
  /** A store at the schema before the search migration, and how to bring it to the latest. */
  async function storeBeforeSearch(): Promise<{ db: Store; upgrade: () => Promise<void> }> {
    const dialect = ON_POSTGRES ? 'postgres' : 'sqlite';
    const all = readMigrations(undefined, dialect);
    const before = all.slice(0, all.findIndex((m) => m.name.includes('search')));
    if (!ON_POSTGRES) {
      const raw = openDatabase(':memory:', before);
      return { db: new SqliteStore(raw), upgrade: async () => migrate(raw, all, 'test') };
    }
    const db = new PostgresStore(new pg.Pool({ connectionString: await freshSchemaUrl(), max: 2, allowExitOnIdle: true }));
    await migratePostgres(db, before, 'test');
    return { db, upgrade: () => migratePostgres(db, all, 'test') };
  }

  test('finds the products it already held once upgraded, but not its hidden ones nor those an import staged, until shown', async () => {
    const { db, upgrade } = await storeBeforeSearch();
    try {
      await seedCatalogue(db);
      await db.run(sql("UPDATE products SET hidden = 1 WHERE name = 'Linen Shirt'"));
      await db.run(sql("UPDATE products SET hidden = 2 WHERE name = 'Denim Shirt'"));
      await upgrade();
      const search = new ProductSearch(db);
      assert.deepEqual((await search.find(['oxford'], 0, 20)).products.map((p) => p.name), ['Oxford Shirt']);
      assert.deepEqual((await search.find(['linen', 'shirt'], 0, 20)).products, []);
      assert.deepEqual((await search.find(['oxfrod'], 0, 20)).products.map((p) => p.name), ['Oxford Shirt'], 'its words are there for typos');
      assert.deepEqual((await search.find(['denim', 'shirt'], 0, 20)).products, []);
      await db.run(sql("UPDATE products SET hidden = 0 WHERE name = 'Denim Shirt'"));
      assert.deepEqual((await search.find(['denim', 'shirt'], 0, 20)).products.map((p) => p.name), ['Denim Shirt']);
    } finally {
      await db.close();
    }
  });
});
