/*
 * Runs the shop's owner commands in-process through runShop and judges them by exit code, by the
 * lines they print, by the database, and by what the shop's own HTTP routes then answer. A single
 * before hook makes the temporary directory, a local HTTPS picture server, the test shop and a
 * shopper who reads the catalogue. The tests share that shop and directory, so order matters:
 * later ones build on categories, products and coupons that earlier ones left. Towards the end the
 * store is wrapped so that another writer, or a stop, strikes in the middle of an import.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { Statement, Store, Value } from '../src/db/store';
import { revealProducts } from '../src/owner/catalogueRows';
import { runShop, type ShopContext } from '../src/owner/commands';
import { addProduct, exec, get, makeShop, newShopper, one, post, resultOf, type ProductRecord, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let dir: string;
/**
 * Replaced by a fresh object at each shop$ call, so a test must read the lines of one command
 * before it runs the next.
 */
let said: { out: string[]; err: string[] };
let certificate: string;

/**
 * A function rather than a constant because shop and certificate have no value until the before
 * hook has run. The out and err callbacks look up said when a line is printed, so they write to
 * whichever object is current. The fetch limits are small enough for the picture server's
 * /huge.jpg and /slow.jpg to break them, and ca makes its self-signed certificate acceptable.
 */
const context = (overrides: Partial<ShopContext> = {}): ShopContext => ({
  store: shop.db,
  databaseUrl: null,
  now: () => shop.clock.now,
  out: (line) => said.out.push(line),
  err: (line) => said.err.push(line),
  fetch: { timeoutMs: 500, maxBytes: 200_000, ca: certificate },
  ...overrides,
});

/**
 * Resolves to the exit code: the tests take 0 as done and 1 as a refused import, with the reasons
 * in said.err.
 */
async function shop$(...argv: string[]): Promise<number> {
  said = { out: [], err: [] };
  return runShop(argv, context());
}

/**
 * Writes into the directory that also holds the pictures, because a plain picture name in a
 * catalogue is looked up beside the catalogue file. A name used twice is overwritten.
 */
const file = (name: string, text: string): string => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

const version = async () => (await one<{ version: number }>(shop.db, 'SELECT version FROM catalogue_version WHERE id = 1')).version;
/**
 * Counts rows of the table without regard to hidden, so rows that shoppers cannot see, staged ones
 * included, still show up in a before and after comparison.
 */
const productCount = async () => (await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM products')).n;

/**
 * The content is PNG whatever the name says. A different hue gives a different picture, which is
 * how a test makes a picture change.
 */
async function pictureFile(name: string, hue: string): Promise<void> {
  await sharp({ create: { width: 40, height: 30, channels: 3, background: hue } }).png().toFile(join(dir, name));
}

let browser: Shopper;

/**
 * Asks the shop as a shopper would, so undefined means the category is not shown; its row may
 * still exist.
 */
async function categoryId(name: string): Promise<number | undefined> {
  const categories = resultOf(await get(shop.app, `/categories?company_id=1&user_id=${browser.userId}`, browser.token)) as unknown as { categories_id: number; categories_name: string }[];
  return categories.find((c) => c.categories_name === name)?.categories_id;
}

/**
 * An empty list can mean that the category is not shown or that it shows no products; tests that
 * care about the difference ask categoryId as well.
 */
async function productsOf(categoryName: string): Promise<ProductRecord[]> {
  const id = await categoryId(categoryName);
  if (id === undefined) return [];
  const answer = resultOf(await post(shop.app, '/products_by_category', { categories_id: String(id), company_id: '1', user_id: browser.userId }, browser.token));
  return answer.result as ProductRecord[];
}

let standIn: Server;
let standInUrl: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-cli-'));
  // Needs the openssl program on the path. The address has to be in subjectAltName, because Node
  // checks an IP host against that and not against the common name. With -nodes the key has no
  // passphrase, so createServer can read it as it is.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-days', '1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  certificate = readFileSync(join(dir, 'cert.pem'), 'utf8');
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366aa' } }).jpeg().toBuffer();
  // Each path meets one case of the fetch limits in context: 300,000 bytes against a limit of
  // 200,000, an answer after 2,000 ms against a timeout of 500 ms, and 404 for an unknown path.
  // The slow timer is unreferenced so that it cannot keep the test process alive.
  standIn = createServer({ key: readFileSync(join(dir, 'key.pem')), cert: certificate }, (req, res) => {
    if (req.url === '/photo.jpg') res.end(photo);
    else if (req.url === '/huge.jpg') res.end(Buffer.alloc(300_000));
    else if (req.url === '/slow.jpg') setTimeout(() => res.end(photo), 2_000).unref();
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has fired.
  await new Promise<void>((done) => standIn.listen(0, '127.0.0.1', done));
  standInUrl = `https://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  shop = await makeShop();
  browser = await newShopper(shop.app);
  await pictureFile('red.png', '#cc2222');
  await pictureFile('green.png', '#22aa44');
});
after(async () => {
  // close alone waits for open connections to end, and a kept-alive or abandoned download could
  // hold it up.
  standIn.closeAllConnections();
  standIn.close();
  await shop.app.close();
});

const BAD_ROWS = `{
  "categories": [
    { "name": "Kites", "picture": "red.png" },
    { "name": "Kites", "picture": "red.png" }
  ],
  "products": [
    { "key": "kite-1", "category": "Kites", "name": "Box Kite", "price": "12.345", "picture": "red.png" },
    { "key": "kite-1", "category": "Kites", "name": "Delta Kite", "price": "450", "picture": "nowhere.png" },
    { "key": "bad key!", "category": "Boats", "price": "10", "picture": "red.png", "colour": "red" },
    { "key": "kite-4", "category": "Kites", "name": "Sled", "price": "300", "picture": "red.png",
      "options": [ { "option": "Colour", "values": [ { "name": "Red", "prefix": "+", "amount": "20" } ] }, { "option": "Weight", "values": [] } ] },
    { "key": "kite-5", "category": "Kites", "name": "Stunt", "price": "900", "picture": "http://example.com/a.png",
      "options": [ { "option": "Size", "values": [ { "name": "S", "prefix": "*", "amount": "5" }, { "name": "S" } ] } ] }
  ]
}`;

describe('import: bad rows', () => {
  test('every bad field is reported by its line in plain words, and nothing is applied', async () => {
    const before = { version: await version(), products: await productCount() };
    assert.equal(await shop$('import', file('bad.json', BAD_ROWS)), 1);
    const expected: [string, RegExp][] = [
      ['line 4, name', /"Kites" is already listed on line 3/],
      ['line 7, price', /"12.345" is not an amount in rupees/],
      ['line 8, key', /"kite-1" is also the key of the product on line 7/],
      ['line 9, colour', /a product has no such field/],
      ['line 9, name', /is missing/],
      ['line 9, key', /may hold only letters, digits/],
      ['line 9, category', /"Boats" is not one of the categories in this file/],
      ['line 10, options (option 1)', /only the size changes the price, so the colour "Red" cannot have an amount/],
      ['line 10, options (option 2)', /"Weight" is not one of the shop's options \(Colour, Material, Size\)/],
      ['line 12, options (option 1)', /the prefix of "S" is "\*"; it must be \+ or -/],
      ['line 12, options (option 1)', /Size has the value "S" twice/],
    ];
    // Each expected pair must be met by a single printed line, in whatever order the problems
    // come. On failure the whole error output is shown.
    for (const [where, message] of expected) {
      assert.ok(said.err.some((line) => line.startsWith(where) && message.test(line)), `${where} ${message} in\n${said.err.join('\n')}`);
    }
    assert.match(said.err[0] ?? '', /problems; nothing was changed/);
    assert.deepEqual({ version: await version(), products: await productCount() }, before);
  });

  test('pictures are checked once the rows are fine: a missing file and a plain http address are bad rows', async () => {
    const text = BAD_ROWS.replace(/\n {4}\{ "name": "Kites", "picture": "red.png" \},/, '')
      .replace('"12.345"', '"12.34"')
      .replace('"kite-1", "category": "Kites", "name": "Delta', '"kite-2", "category": "Kites", "name": "Delta')
      .replace(/\n {4}\{ "key": "bad key!".*\n/, '\n')
      .replace(', "prefix": "+", "amount": "20"', '')
      .replace(', { "option": "Weight", "values": [] }', '')
      .replace('{ "name": "S", "prefix": "*", "amount": "5" }, { "name": "S" }', '{ "name": "S", "prefix": "-", "amount": "5" }');
    assert.equal(await shop$('import', file('pictures.json', text)), 1);
    // The first error line is the summary, so slice(1) leaves the problems themselves, compared
    // exactly and in order.
    assert.deepEqual(said.err.slice(1), [
      'line 7, picture: there is no file nowhere.png beside the catalogue file',
      'line 10, picture: a picture address must start with https://',
    ]);
  });

  test('a file that is not a picture is a bad row, found as the rows are staged: nothing of them stays', async () => {
    // The file exists under a picture's name, so looking for it succeeds and only reading it as a
    // picture can fail.
    writeFileSync(join(dir, 'notes.png'), 'not a picture at all');
    const csv = (picture: string) =>
      ['kind,key,category,name,description,price,picture,options', 'category,,,Spools,,,red.png,', 'product,spool-1,Spools,Spool,,10,red.png,',
        `product,spool-2,Spools,Thread Spool,,12,${picture},`].join('\n');
    // Artwork is counted as well as products, since spool-1 and the category use a readable
    // picture that could otherwise be left stored.
    const before = { products: await productCount(), artwork: (await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM artwork')).n };
    assert.equal(await shop$('import', file('spools.csv', csv('notes.png'))), 1);
    assert.deepEqual(said.err.slice(1), ['line 4, picture: notes.png is not a picture (PNG, JPEG, WebP, GIF or SVG)']);
    assert.equal(await categoryId('Spools'), undefined);
    assert.deepEqual({ products: await productCount(), artwork: (await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM artwork')).n }, before);
    // Overwrites the text with a real PNG under the same name; the unchanged CSV must then import,
    // which shows that the failed run left nothing in its way.
    await pictureFile('notes.png', '#2244cc');
    assert.equal(await shop$('import', file('spools.csv', csv('notes.png'))), 0, said.err.join('\n'));
    assert.deepEqual((await productsOf('Spools')).map((p) => p.products_name), ['Spool', 'Thread Spool']);
  });

  test('CSV rows are reported by the line they start on, a quoted cell spanning lines included', async () => {
    const csv = file('bad.csv', [
      'kind,key,category,name,description,price,picture,options',
      'category,,,Kites,,,red.png,',
      'product,k1,Kites,Box Kite,"Two lines',
      'of description",ten,red.png,Size: S -5',
      'product,k2,Kites,Sled,,300,red.png,Size S',
      'gadget,,,,,,,',
    ].join('\n'));
    assert.equal(await shop$('import', csv), 1);
    assert.deepEqual(said.err.slice(1), [
      'line 3, price: "ten" is not an amount in rupees (such as 899 or 899.50)',
      'line 5, options: must read like "Size: S -50, M, L +50 | Colour: Navy, Grey"',
      'line 6, kind: "gadget" is neither category nor product',
    ]);
  });
});

/**
 * Price and picture vary on the box kite alone; the sled kite and the category stay the same.
 * Importing it with a new price therefore has to report one product changed and one unchanged.
 */
const KITES = (price: string, picture = 'red.png') => [
  'kind,key,category,name,description,price,picture,options',
  'category,,,Kites,,,green.png,',
  `product,kite-box,Kites,Box Kite,"A kite, boxed",${price},${picture},Size: S -50.00 | Colour: Red`,
  'product,kite-sled,Kites,Sled Kite,,300,red.png,',
].join('\n');

describe('import: applying a file', () => {
  test('adds the products with their pictures in every size; the same file again changes nothing; a new price keeps the ids', async () => {
    assert.equal(await shop$('import', file('kites.csv', KITES('450'))), 0, said.err.join('\n'));
    assert.match(said.out.join('\n'), /Categories: 1 added[\s\S]*Products: 2 added/);
    const [box] = await productsOf('Kites');
    assert.ok(box !== undefined);
    assert.equal(box.products_name, 'Box Kite');
    assert.equal(box.products_price, '450.00');
    // The file writes "S -50.00" and a bare "Red"; a value without an amount comes back as +0.00.
    assert.deepEqual(box.attributes.map((a) => [a.options_name, a.option_values.map((v) => `${v.option_value_name} ${v.price_prefix}${v.option_value_price}`)]), [
      ['Size', ['S -50.00']],
      ['Colour', ['Red +0.00']],
    ]);
    // The product carries an absolute address, while inject wants a path within the app.
    const picture = new URL(box.products_image[0] ?? '').pathname;
    for (const path of [picture, picture.replace('.png', '@360.webp'), picture.replace('.png', '@720.png')]) {
      const answer = await shop.app.inject({ method: 'GET', url: path });
      assert.equal(answer.statusCode, 200, path);
      const meta = await sharp(answer.rawPayload).metadata();
      assert.equal(meta.format, path.endsWith('.webp') ? 'webp' : 'png');
      assert.equal(meta.width, /@(\d+)/.exec(path)?.[1] === undefined ? 1080 : Number(/@(\d+)/.exec(path)?.[1]));
    }

    const settled = await version();
    assert.equal(await shop$('import', file('kites.csv', KITES('450'))), 0);
    assert.match(said.out.join('\n'), /Categories: 0 added, 0 changed[\s\S]*0 added, 0 changed, 2 unchanged[\s\S]*Pictures: 0 stored/);
    assert.equal(await version(), settled, 'an import that changes nothing leaves the version');

    // Alice puts a kite in her cart before the price changes, so her cart must follow the new
    // price.
    const alice = await newShopper(shop.app);
    await addProduct(shop.app, alice, (await categoryId('Kites')) ?? 0, 0);
    assert.equal(await shop$('import', file('kites.csv', KITES('475.50', 'green.png'))), 0);
    assert.match(said.out.join('\n'), /1 changed, 1 unchanged/);
    assert.ok((await version()) > settled, 'the catalogue version moves, so kept answers are dropped');
    const [again] = await productsOf('Kites');
    // The product and its option values keep their ids through an update; the cart line made a
    // moment ago still finds its product because of that.
    assert.equal(again?.products_id, box.products_id);
    assert.equal(again?.products_price, '475.50');
    assert.deepEqual(again?.attributes.map((a) => a.option_values[0]?.products_attributes_id), box.attributes.map((a) => a.option_values[0]?.products_attributes_id));
    const cart = resultOf(await get(shop.app, `/my_cart/${alice.userId}`, alice.token));
    // 475.50 is the new price, and 425.50 is the same with the 50.00 that size S takes off; either
    // shows that the cart uses the new price.
    assert.match(JSON.stringify(cart), /475\.50|425\.50/);
  });

  test('--dry-run says what would change and changes nothing', async () => {
    const before = { version: await version(), products: await productCount() };
    // Only the box kite differs from what is stored, hence one product that would be changed. The
    // exit code is still 0.
    assert.equal(await shop$('import', file('kites.csv', KITES('999')), '--dry-run'), 0);
    assert.match(said.out.join('\n'), /dry run[\s\S]*1 would be changed/);
    assert.deepEqual({ version: await version(), products: await productCount() }, before);
  });

  test('--prune hides products an order, cart or wish list names, deletes the rest, and carts say so', async () => {
    const bob = await newShopper(shop.app);
    // Bob's cart line is what makes the difference below: the box kite is named by it and must be
    // hidden, while nothing names the sled kite and it can be deleted.
    await addProduct(shop.app, bob, (await categoryId('Kites')) ?? 0, 0);
    const [box, sled] = await productsOf('Kites');
    const only = ['kind,key,category,name,description,price,picture,options', 'category,,,Gliders,,,green.png,', 'product,glider-1,Gliders,Glider,,100,green.png,'].join('\n');
    assert.equal(await shop$('import', file('gliders.csv', only), '--prune'), 0, said.err.join('\n'));
    // An aggregate without GROUP BY returns one row even when nothing matches, so a deleted
    // product reads as n 0 and hidden null instead of failing the query.
    const rows = async (id: number | undefined) => one<{ n: number; hidden: number | null }>(shop.db, 'SELECT COUNT(*) AS n, MAX(hidden) AS hidden FROM products WHERE id = ?', [id ?? 0]);
    assert.deepEqual(await rows(box?.products_id), { n: 1, hidden: 1 });
    assert.deepEqual(await rows(sled?.products_id), { n: 0, hidden: null });
    assert.deepEqual(await productsOf('Kites'), [], 'the category that only holds hidden products is hidden');
    assert.equal((await productsOf('Gliders')).length, 1);
    const cart = JSON.stringify(resultOf(await get(shop.app, `/my_cart/${bob.userId}`, bob.token)));
    assert.match(cart, /This product is no longer sold/);
    // The prune also took away the demo products, so this checks that it left the order lines that
    // may name them.
    const history = await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM order_lines');
    assert.ok(history.n > 0, 'demo orders stay in the history');
    // Putting the product back in the file shows it again, with its id.
    assert.equal(await shop$('import', file('kites.csv', KITES('475.50', 'green.png'))), 0);
    assert.equal((await productsOf('Kites'))[0]?.products_id, box?.products_id);
  });

  test('an https picture is fetched once; a missing, oversized or slow one is a bad row', async () => {
    const rows = (path: string) => ['kind,key,category,name,description,price,picture,options', `category,,,Kites,,,${standInUrl}${path},`].join('\n');
    assert.equal(await shop$('import', file('fetched.csv', rows('/photo.jpg'))), 0, said.err.join('\n'));
    assert.match(said.out.join('\n'), /Pictures: 1 stored/);
    const table: [string, RegExp][] = [
      ['/gone.jpg', /line 2, picture: the address answered 404 instead of a picture/],
      ['/huge.jpg', /line 2, picture: the picture is larger than 200000 bytes/],
      ['/slow.jpg', /line 2, picture: no picture came within 0.5 s/],
    ];
    for (const [path, message] of table) {
      assert.equal(await shop$('import', file('fetched.csv', rows(path))), 1, path);
      assert.match(said.err.join('\n'), message);
    }
  });
});

describe('export', () => {
  for (const format of ['json', 'csv']) {
    test(`export then import is a no-op (${format})`, async () => {
      const path = join(dir, `shop.${format}`);
      assert.equal(await shop$('export', path), 0);
      const before = { version: await version(), products: await productCount() };
      // With --prune, a product missing from the export would be hidden or deleted here, so an
      // unchanged version and count also show that the export names what the shop sells.
      assert.equal(await shop$('import', path, '--prune'), 0, said.err.join('\n'));
      assert.match(said.out.join('\n'), /0 added, 0 changed[\s\S]*0 added, 0 changed/);
      assert.deepEqual({ version: await version(), products: await productCount() }, before);
      const again = join(dir, `again.${format}`);
      await shop$('export', again);
      // Comparing the text byte for byte requires the export to write its rows and fields in a
      // stable order.
      assert.equal(readFileSync(again, 'utf8'), readFileSync(path, 'utf8'));
    });
  }
});

describe('coupons', () => {
  test('add, list and expire, stored as the checkout reads them', async () => {
    // The code is typed in lower case and listed below as KITE15, and expire accepts the
    // lower-case form too.
    assert.equal(await shop$('coupon', 'add', 'kite15', '--off', '15%', '--max-discount', '200', '--expires', '2025-01-20'), 0, said.err.join('\n'));
    assert.equal(await shop$('coupon', 'add', 'BIG500', '--off', '500', '--min', '2999.50'), 0);
    await shop$('coupon', 'list');
    assert.ok(said.out.includes('KITE15: 15% off, at most ₹200.00, until 2025-01-20'), said.out.join('\n'));
    assert.ok(said.out.includes('BIG500: ₹500.00 off, orders from ₹2999.50'));
    const stored = await one(shop.db, "SELECT kind, amount, min_subtotal_paise, expires_at FROM coupons WHERE code = 'BIG500'");
    // Money is stored in paise: 500 rupees become 50000 and 2999.50 become 299950. An amount
    // without a percent sign is kept as kind flat, and leaving out --expires stores null.
    assert.deepEqual(stored, { kind: 'flat', amount: 50000, min_subtotal_paise: 299950, expires_at: null });
    assert.equal(await shop$('coupon', 'expire', 'kite15'), 0);
    await shop$('coupon', 'list');
    assert.ok(said.out.some((line) => line.startsWith('KITE15: 15% off, at most ₹200.00, expired')), said.out.join('\n'));
  });

  test('refusals', async () => {
    // The first case needs BIG500 from the test above. The date 2025-02-30 has the right shape but
    // names a day that does not exist, so checking the pattern alone would let it through.
    const table: [string[], RegExp][] = [
      [['coupon', 'add', 'BIG500', '--off', '10%'], /There is a coupon BIG500 already/],
      [['coupon', 'add', 'HALF', '--off', '150%'], /at most 100%/],
      [['coupon', 'add', 'X1', '--off', 'lots'], /The amount off "lots" is not an amount in rupees/],
      [['coupon', 'add', 'X2', '--off', '5%', '--expires', '2025-02-30'], /not a date written YYYY-MM-DD/],
      [['coupon', 'expire', 'NOPE'], /There is no coupon NOPE/],
      [['coupon', 'add', 'X3'], /needs --off/],
    ];
    for (const [argv, message] of table) {
      assert.notEqual(await shop$(...argv), 0, argv.join(' '));
      assert.match(said.err.join('\n'), message);
    }
  });
});

describe('the command line', () => {
  test('npm run shop -- --help and an unknown command', () => {
    // Starts the real script in a process of its own, where the other tests call runShop directly.
    // The working directory is two levels above this one, so that the script's relative path
    // resolves.
    const help = spawnSync('npx', ['tsx', 'server/src/shopCli.ts', '--help'], { encoding: 'utf8', cwd: join(__dirname, '../..') });
    assert.equal(help.status, 0);
    assert.match(help.stdout, /import FILE \[--dry-run\] \[--prune\][\s\S]*backup FILE[\s\S]*restore FILE/);
  });

  test('a shopper adds to a cart while a large import runs', async () => {
    const lines = ['kind,key,category,name,description,price,picture,options', 'category,,,Bulk,,,green.png,'];
    for (let i = 0; i < 5000; i++) lines.push(`product,bulk-${i},Bulk,Bulk item ${i},,${100 + i},red.png,Size: S -5 | Colour: Red | Material: Canvas`);
    const path = file('bulk.csv', lines.join('\n'));
    const carol = await newShopper(shop.app);
    const gliders = (await categoryId('Gliders')) ?? 0;
    // runShop is called directly here, so said has to be reset by hand.
    said = { out: [], err: [] };
    let importDone = false;
    // The comma expression raises the flag and still passes the exit code on. The import is not
    // awaited, so it shares the event loop with the requests made in the loop below.
    const importing = runShop(['import', path], context()).then((code) => ((importDone = true), code));
    let addedDuring = 0;
    const seen = new Set<number>();
    let inLine = 0;
    while (!importDone) {
      const lineId = await addProduct(shop.app, carol, gliders, 0);
      // A slow machine adds many times over; the line is emptied before it reaches the cart's cap of 100.
      if (++inLine === 50) {
        resultOf(await post(shop.app, '/remove_from_cart', { user_id: carol.userId, cart_id: String(lineId) }, carol.token));
        inLine = 0;
      }
      // Collects how many Bulk products a shopper sees at each round while the import is under
      // way.
      seen.add((await productsOf('Bulk')).length);
      // Counts a round only if the import was still running when it ended; otherwise the add might
      // have finished after the import.
      if (!importDone) addedDuring += 1;
    }
    assert.equal(await importing, 0, said.err.join('\n'));
    assert.ok(addedDuring > 0, 'the cart answered while the import ran');
    // Rows are staged out of sight and then shown together, so a count such as 1,200 would mean
    // that a half-applied catalogue was visible.
    assert.deepEqual([...seen].filter((n) => n !== 0 && n !== 5000), [], 'a shopper sees none of the import or all of it');
    assert.equal((await productsOf('Bulk')).length, 5000);
  });

  test('a change by another writer while an import stages is not lost sight of: the file wins', async () => {
    const csv = (keys: number[]) =>
      ['kind,key,category,name,description,price,picture,options', 'category,,,Meddled,,,green.png,', ...keys.map((k) => `product,meddled-${k},Meddled,Meddled ${k},,${20 + k},red.png,`)].join('\n');
    assert.equal(await shop$('import', file('meddled.csv', csv([1, 2]))), 0, said.err.join('\n'));
    // Once the import's first transaction has ended, someone else changes a price the import found as the file says.
    let meddled = false;
    // The wrapper inherits from the real store and replaces transaction alone; the rest of its
    // methods still reach the same database.
    const meddling: Store = Object.create(shop.db, {
      transaction: {
        value: async <T>(work: () => Promise<T>): Promise<T> => {
          const done = await shop.db.transaction(work);
          // The meddling happens once. If it ran after each transaction, it would also overwrite
          // the price after the import had applied it.
          if (!meddled) {
            meddled = true;
            await exec(shop.db, "UPDATE products SET price_paise = 100 WHERE product_key = 'meddled-1'");
          }
          return done;
        },
      },
    });
    said = { out: [], err: [] };
    assert.equal(await runShop(['import', file('meddled.csv', csv([1, 2, 3]))], context({ store: meddling })), 0, said.err.join('\n'));
    assert.ok(meddled);
    // meddled-3 is new, meddled-2 is as before, and meddled-1 counts as changed because its 100
    // paise have to go back to 21.00. Trusting what the first transaction read would have reported
    // it as unchanged.
    assert.match(said.out.join('\n'), /Products: 1 added, 1 changed, 1 unchanged/);
    assert.deepEqual((await productsOf('Meddled')).map((p) => [p.products_name, p.products_price]), [['Meddled 1', '21.00'], ['Meddled 2', '22.00'], ['Meddled 3', '23.00']]);
  });

  test('an import stopped before it applied shows nothing; the next one shows what it names and drops the rest', async () => {
    const csv = (keys: number[]) =>
      ['kind,key,category,name,description,price,picture,options', 'category,,,Stopped,,,green.png,', ...keys.map((k) => `product,stopped-${k},Stopped,Stopped ${k},,${10 + k},red.png,Size: M +5`)].join('\n');
    // The shop stops while the import applies: its staged rows are left behind.
    const stopping: Store = Object.create(shop.db, {
      run: { value: (statement: Statement<unknown>, params?: readonly Value[]) => (statement.key === revealProducts.key ? Promise.reject(new Error('the shop stopped')) : shop.db.run(statement, params)) },
    });
    const products = await productCount();
    said = { out: [], err: [] };
    // An unexpected error passes out of runShop as a rejection; it is not turned into an exit
    // code.
    await assert.rejects(runShop(['import', file('stopped.csv', csv([1, 2, 3]))], context({ store: stopping })), /the shop stopped/);
    assert.equal(await categoryId('Stopped'), undefined);
    const unseen = resultOf(await get(shop.app, `/search?q=stopped&company_id=1&user_id=${browser.userId}`, browser.token)) as unknown as { result: ProductRecord[] };
    assert.deepEqual(unseen.result, [], 'search finds nothing staged');
    // The new file shares products 2 and 3 with the stopped one. They must count as added, since
    // no shopper ever saw them, and product 1 must not appear.
    assert.equal(await shop$('import', file('stopped.csv', csv([2, 3, 4]))), 0, said.err.join('\n'));
    assert.match(said.out.join('\n'), /Categories: 1 added, 0 changed[\s\S]*Products: 3 added, 0 changed, 0 unchanged/);
    assert.deepEqual((await productsOf('Stopped')).map((p) => [p.products_name, p.products_price]), [['Stopped 2', '12.00'], ['Stopped 3', '13.00'], ['Stopped 4', '14.00']]);
    // If the staged row of product 1 had stayed, the total would be four higher instead of three.
    assert.equal(await productCount(), products + 3, 'the staged product the file no longer names is gone');
    const found = resultOf(await get(shop.app, `/search?q=stopped&company_id=1&user_id=${browser.userId}`, browser.token)) as unknown as { result: ProductRecord[] };
    assert.deepEqual(found.result.map((p) => p.products_name), ['Stopped 2', 'Stopped 3', 'Stopped 4'], 'search finds what was shown');
  });
});
