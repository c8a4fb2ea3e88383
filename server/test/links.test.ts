// What the shop's addresses need from the server: a product by its id for the app, a product page with
// its link preview for crawlers, and the files that let the phone apps open the addresses.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readAppLinks } from '../src/wellKnown';
import { addProduct, exec, get, makeShop, newShopper, one, post, refusalOf, resultOf, type Shopper, type TestShop } from './helpers';

const work = mkdtempSync(join(tmpdir(), 'shop-links-'));
const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
let shop: TestShop;
let bare: TestShop;
let alice: Shopper;
let bob: Shopper;

before(async () => {
  const web = join(work, 'web');
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>Quillo Shop</title></head><body><div id="root"></div></body></html>');
  shop = await makeShop({
    extra: {
      webDir: web,
      publicUrl: 'https://shop.example.com',
      appLinks: { android: { packageName: 'com.quillo.shop', fingerprints: [fingerprint] }, ios: { appIds: ['ABCDE12345.com.quillo.shop'] } },
    },
  });
  bare = await makeShop({ extra: { webDir: web } });
  alice = await newShopper(shop.app);
  bob = await newShopper(shop.app);
});
after(async () => {
  await Promise.all([shop.app.close(), bare.app.close()]);
  rmSync(work, { recursive: true, force: true });
});

const productAt = (shopper: Shopper, productId: string) => get(shop.app, `/product/${productId}?company_id=1&user_id=${shopper.userId}`, shopper.token);

describe('GET /api/product/<id>', () => {
  test('answers the record of its category list, with the category name beside its id, and the asker\'s own marks', async () => {
    await addProduct(shop.app, alice, 2, 1);
    const list = resultOf(await post(shop.app, '/products_by_category', { categories_id: '2', company_id: '1', user_id: alice.userId }, alice.token));
    const entry = (list.result as Record<string, unknown>[])[1] ?? {};
    const categories = resultOf(await get(shop.app, `/categories?company_id=1&&user_id=${alice.userId}`, alice.token)) as unknown as Record<string, unknown>[];
    const categoryName = categories.find((c) => c.categories_id === 2)?.categories_name;
    assert.equal(typeof categoryName, 'string');

    const record = resultOf(await productAt(alice, String(entry.products_id)));
    const keys = Object.keys(entry);
    const expectedKeys = [...keys.slice(0, keys.indexOf('categories_id') + 1), 'categories_name', ...keys.slice(keys.indexOf('categories_id') + 1)];
    assert.deepEqual(Object.keys(record), expectedKeys);
    assert.deepEqual({ ...record }, { ...entry, categories_name: categoryName });
    assert.equal(record.cart_status, 1);
    assert.equal(resultOf(await productAt(bob, String(entry.products_id))).cart_status, 0);
  });

  test('refuses an unknown product, a malformed id and an unknown shop in the envelope; a foreign token with 401', async () => {
    const cases: [string, number][] = [
      [`/product/999999?company_id=1&user_id=${alice.userId}`, 404],
      [`/product/abc?company_id=1&user_id=${alice.userId}`, 400],
      [`/product/0?company_id=1&user_id=${alice.userId}`, 400],
      [`/product/1?company_id=2&user_id=${alice.userId}`, 404],
    ];
    for (const [path, code] of cases) assert.equal(refusalOf(await get(shop.app, path, alice.token)).code, code, path);
    for (const token of [undefined, bob.token]) assert.equal((await get(shop.app, `/product/1?company_id=1&user_id=${alice.userId}`, token)).status, 401);
  });
});

describe('a product\'s page', () => {
  const page = (path: string, headers: Record<string, string> = {}) => shop.app.inject({ method: 'GET', url: path, headers });
  const metaOf = (html: string, key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1];

  test('carries the product\'s name, price and picture in Open Graph and Twitter tags, kept and revalidated like the app\'s page', async () => {
    const product = await one<{ id: number; name: string; image: string }>(shop.db, 'SELECT id, name, image FROM products ORDER BY id LIMIT 1');
    const answer = await page(`/product/${product.id}`);
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /^text\/html/);
    assert.equal(answer.headers['cache-control'], 'no-cache');
    const html = answer.body;
    assert.match(html, /<div id="root"><\/div>/);
    assert.equal(html.match(/<title>/g)?.length, 1);
    assert.match(html, new RegExp(`<title>${product.name} · Quillo Shop</title>`));
    assert.equal(metaOf(html, 'og:title'), `${product.name} · Quillo Shop`);
    assert.equal(metaOf(html, 'twitter:title'), `${product.name} · Quillo Shop`);
    assert.equal(metaOf(html, 'og:url'), `https://shop.example.com/product/${product.id}`);
    assert.equal(metaOf(html, 'og:image'), `https://shop.example.com/images/${product.image}`);
    assert.equal(metaOf(html, 'twitter:image'), metaOf(html, 'og:image'));
    assert.equal(metaOf(html, 'twitter:card'), 'summary_large_image');
    assert.match(metaOf(html, 'og:description') ?? '', /^₹\d+\.\d{2}/);

    const etag = answer.headers.etag as string;
    assert.equal((await page(`/product/${product.id}`, { 'if-none-match': etag })).statusCode, 304);
    // A change to the product is a new page, with a new validator.
    await exec(shop.db, "UPDATE products SET name = name || ' II' WHERE id = ?", [product.id]);
    const changed = await page(`/product/${product.id}`, { 'if-none-match': etag });
    assert.equal(changed.statusCode, 200);
    assert.equal(metaOf(changed.body, 'og:title'), `${product.name} II · Quillo Shop`);
  });

  test('escapes what the catalogue holds, and gives the plain page for a product the shop does not have', async () => {
    const product = await one<{ id: number }>(shop.db, 'SELECT id FROM products ORDER BY id DESC LIMIT 1');
    await exec(shop.db, 'UPDATE products SET name = ?, description = ? WHERE id = ?', ['Tee "<script>alert(1)</script>" & more', "It's <b>bold</b>", product.id]);
    const html = (await page(`/product/${product.id}`)).body;
    assert.ok(!html.includes('<script>alert'), html);
    assert.ok(!html.includes('<b>bold'), html);
    assert.equal(metaOf(html, 'og:title'), 'Tee &quot;&lt;script&gt;alert(1)&lt;/script&gt;&quot; &amp; more · Quillo Shop');
    assert.match(metaOf(html, 'og:description') ?? '', /It&#39;s &lt;b&gt;bold&lt;\/b&gt;$/);

    for (const path of ['/product/999999', '/category/2', '/orders']) {
      const plain = await page(path);
      assert.equal(plain.statusCode, 200, path);
      assert.match(plain.body, /<title>Quillo Shop<\/title>/, path);
      assert.ok(!plain.body.includes('og:title'), path);
    }
  });
});

describe('the app-link files', () => {
  test('name the Android package with its certificate and the iOS app with the app\'s addresses, as JSON', async () => {
    const android = await shop.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(android.statusCode, 200);
    assert.match(String(android.headers['content-type']), /^application\/json/);
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.quillo.shop', sha256_cert_fingerprints: [fingerprint] },
      },
    ]);
    const ios = await shop.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    assert.equal(ios.statusCode, 200);
    assert.match(String(ios.headers['content-type']), /^application\/json/);
    const [details] = (ios.json() as { applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] } }).applinks.details;
    assert.deepEqual(details?.appIDs, ['ABCDE12345.com.quillo.shop']);
    assert.deepEqual(details?.components.map((c) => c['/']), ['/', '/orders', '/cart', '/category/*', '/product/*', '/search']);
  });

  test('are a plain 404 when the apps are not set', async () => {
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const answer = await bare.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 404, url);
      assert.match(String(answer.headers['content-type']), /^text\/plain/, url);
    }
  });
});

test('the app-link settings: each platform is set by its own values, and a bad one is named', () => {
  const cases: [Record<string, string>, ReturnType<typeof readAppLinks>, RegExp | null][] = [
    [{}, { android: null, ios: null }, null],
    [{ SHOP_ANDROID_CERT_SHA256: fingerprint.toLowerCase() }, { android: { packageName: 'com.quillo.shop', fingerprints: [fingerprint] }, ios: null }, null],
    [{ SHOP_IOS_TEAM_ID: 'ABCDE12345', SHOP_IOS_BUNDLE_ID: 'com.example.app' }, { android: null, ios: { appIds: ['ABCDE12345.com.example.app'] } }, null],
    [{ SHOP_ANDROID_CERT_SHA256: 'AB:CD' }, { android: { packageName: 'com.quillo.shop', fingerprints: ['AB:CD'] }, ios: null }, /SHOP_ANDROID_CERT_SHA256/],
    [{ SHOP_IOS_TEAM_ID: 'abc' }, { android: null, ios: { appIds: ['abc.com.quillo.shop'] } }, /SHOP_IOS_TEAM_ID/],
    [{ SHOP_ANDROID_PACKAGE: 'shop' }, { android: null, ios: null }, /SHOP_ANDROID_PACKAGE/],
  ];
  for (const [env, links, problem] of cases) {
    const problems: string[] = [];
    assert.deepEqual(readAppLinks(env, problems), links, JSON.stringify(env));
    assert.equal(problems.length, problem === null ? 0 : 1, JSON.stringify(problems));
    if (problem !== null) assert.match(problems[0] ?? '', problem);
  }
});
