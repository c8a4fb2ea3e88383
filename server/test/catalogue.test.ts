/*
 * Checks what shoppers see when browsing: categories, products with their options and cart marks,
 * the pictures behind the URLs, and cross-origin headers. Most tests share one shop, in which
 * Alice puts two items of category 6 in her cart and Bob one of category 1; the expected counts
 * and marks rest on exactly that. Tests that need an exact count of their own use a fresh shopper,
 * and those that need other settings or undrawn pictures build and close their own shop.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { sql } from '../src/db/store';
import { addProduct, get, makeShop, newShopper, one, post, refusalOf, resultOf, type ProductRecord, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let alice: Shopper;
let bob: Shopper;

before(async () => {
  shop = await makeShop();
  alice = await newShopper(shop.app);
  bob = await newShopper(shop.app);
});
after(() => shop.app.close());

describe('GET /api/categories', () => {
  test('answers the categories with absolute image URLs and the cart count, from the query with two ampersands', async () => {
    // Two pieces of the first product in category 6. They give the cart count of 2 below and leave
    // Alice with nothing from category 1, which a later test relies on.
    await addProduct(shop.app, alice, 6, 0, 2);
    // The request is injected directly so that the Host header can be chosen: the image URLs must
    // repeat it, port included.
    const answer = await shop.app.inject({
      method: 'GET',
      url: `/api/categories?company_id=1&&user_id=${alice.userId}`,
      headers: { authorization: `Bearer ${alice.token}`, host: 'shop.test:8080' },
    });
    assert.equal(answer.statusCode, 200);
    const body = answer.json() as { status_code: number; result: Record<string, unknown>[]; cart: number };
    assert.equal(body.status_code, 200);
    assert.equal(body.cart, 2);
    assert.ok(body.result.length >= 6);
    for (const category of body.result) {
      assert.equal(typeof category.categories_id, 'number');
      assert.equal(typeof category.categories_name, 'string');
      assert.match(String(category.image), /^http:\/\/shop\.test:8080\/images\/categories\/[a-z-]+\.png$/);
      // The field is present as an empty list, so clients can loop over it without a null check.
      assert.deepEqual(category.sub_categories, []);
    }
  });

  test('refuses without a token, with another shopper\'s token and with a malformed header (HTTP 401 {error})', async () => {
    const url = `/categories?company_id=1&&user_id=${alice.userId}`;
    // No token, a valid token of the wrong shopper, and a header whose token part contains spaces.
    for (const token of [undefined, bob.token, 'not a token']) {
      const answer = await get(shop.app, url, token);
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.error, 'string');
    }
    // A valid token is not enough by itself: without user_id in the query there is no shopper for
    // it to match, and the answer is 401 as well.
    const noUser = await get(shop.app, '/categories?company_id=1', alice.token);
    assert.equal(noUser.status, 401);
  });

  test('refuses an unknown shop', async () => {
    const answer = await get(shop.app, `/categories?company_id=2&&user_id=${alice.userId}`, alice.token);
    assert.equal(refusalOf(answer).code, 404);
  });
});

describe('POST /api/products_by_category', () => {
  // Leaves the answer unchecked, so the tests below can use it for successes and refusals alike.
  const fetchProducts = async (shopper: Shopper, categoryId: string) =>
    post(shop.app, '/products_by_category', { categories_id: categoryId, company_id: '1', user_id: shopper.userId }, shopper.token);

  test('answers product records with options, prices as decimal texts and this shopper\'s cart marks', async () => {
    // Bob takes the product at position 2 of the category, counted from 0, which is why the third
    // mark below is the 1.
    await addProduct(shop.app, bob, 1, 2);
    const result = resultOf(await fetchProducts(bob, '1'));
    assert.equal(result.cart, 1);
    const products = result.result as ProductRecord[];
    assert.equal(products.length, 10);
    for (const product of products) {
      assert.equal(typeof product.products_id, 'number');
      // Prices are texts with exactly two decimals, which spares clients the rounding of
      // floating-point numbers.
      assert.match(product.products_price, /^\d+\.\d{2}$/);
      assert.match(product.products_image[0] ?? '', /^http:\/\/[^/]+\/images\/products\/[a-z0-9-]+\.png$/);
      assert.equal(typeof (product as unknown as Record<string, unknown>).products_description, 'string');
    }
    assert.deepEqual(products.map((p) => p.cart_status), [0, 0, 1, 0, 0, 0, 0, 0, 0, 0]);
    const size = products[0]?.attributes.find((a) => a.options_id === 4);
    assert.ok(size);
    // The direction of a surcharge is carried by the prefix alone. The amount itself has no sign,
    // so "-" with "50.00" means 50 less than the base price.
    assert.deepEqual(new Set(size.option_values.map((v) => v.price_prefix)), new Set(['+', '-']));
    for (const value of size.option_values) {
      assert.equal(typeof value.products_attributes_id, 'number');
      assert.match(value.option_value_price, /^\d+\.\d{2}$/);
    }
    // Alice has nothing from this category in her cart.
    const forAlice = resultOf(await fetchProducts(alice, '1')).result as ProductRecord[];
    // The marks belong to the shopper who asks: the same product that Bob has in his cart is
    // unmarked for Alice.
    assert.ok(forAlice.every((p) => p.cart_status === 0));
  });

  test('the demo catalogue has products with the narrow option, with sizes, and without options', async () => {
    const all: ProductRecord[] = [];
    // Gathers all products of categories 1 to 7 for the checks below, which describe the seeded
    // data as a whole and not one category.
    for (let category = 1; category <= 7; category++) all.push(...(resultOf(await fetchProducts(alice, String(category))).result as ProductRecord[]));
    assert.ok(all.length >= 60);
    assert.ok(all.filter((p) => p.attributes.some((a) => a.options_id === 4)).length > all.length / 2);
    assert.ok(all.some((p) => p.attributes.some((a) => a.options_id === 1)));
    assert.ok(all.some((p) => p.attributes.length === 0));
    // The set drops duplicates, so its size equals the number of products only if no two of them
    // share a first picture.
    assert.equal(new Set(all.map((p) => p.products_image[0])).size, all.length, 'every product has its own picture');
  });

  test('answers an unknown category like an empty one, with the cart count; refuses a malformed id', async () => {
    // A new shopper, so that the count of 3 comes only from the line added here.
    const carol = await newShopper(shop.app);
    await addProduct(shop.app, carol, 2, 0, 3);
    // The second id is beyond the 32-bit range but is still a well-formed number, so it counts as
    // unknown and not as malformed.
    for (const category of ['999', '999999999999']) assert.deepEqual(resultOf(await fetchProducts(carol, category)), { result: [], cart: 3 });
    // Zero, an empty text, a fraction and a word are refused: an id has to be a positive whole
    // number.
    for (const [category, code] of [['shirts', 400], ['0', 400], ['', 400], ['1.5', 400]] as const) {
      assert.equal(refusalOf(await fetchProducts(carol, category)).code, code, category);
    }
  });
});

describe('pictures', () => {
  test('every picture named in answers is a 1080 px square PNG of modest size', async () => {
    const categories = (await get(shop.app, `/categories?company_id=1&&user_id=${alice.userId}`, alice.token)).body.result as { image: string }[];
    const products = resultOf(await fetchFirstCategory()).result as ProductRecord[];
    for (const url of [categories[0]?.image, products[3]?.products_image[0]]) {
      // Only the path is requested, as the host in the URL is not a server that could be reached.
      // A missing URL becomes an empty text, on which new URL throws and so fails the test.
      const response = await shop.app.inject({ method: 'GET', url: new URL(url ?? '').pathname });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'image/png');
      assert.deepEqual([...response.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      // In a PNG file the 8-byte signature is followed by the header chunk's length and type, 4
      // bytes each, so width and height sit at bytes 16 and 20 as big-endian numbers.
      assert.deepEqual([response.rawPayload.readUInt32BE(16), response.rawPayload.readUInt32BE(20)], [1080, 1080]);
      assert.ok(response.rawPayload.length < 100_000);
    }
  });

  test('a cold server answering 70 picture requests at once still answers the API at once, and draws each picture once', async () => {
    // A shop of its own, because the shared one may already have drawn and kept some of its
    // pictures.
    const cold = await makeShop();
    try {
      const shopper = await newShopper(cold.app);
      const names = (await cold.db.all(sql<{ name: string }>('SELECT name FROM artwork ORDER BY name LIMIT 70'))).map((row) => row.name);
      assert.equal(names.length, 70);
      // Counts the pictures answered so far. It grows as the injected requests finish, while the
      // test waits for the API.
      let drawn = 0;
      const pictures = names.map((name) =>
        cold.app.inject({ method: 'GET', url: `/images/${name}` }).then((answer) => {
          drawn += 1;
          return answer;
        }),
      );
      // Without this turn of the event loop the API request could go in before the picture
      // requests had begun, and the check would prove nothing.
      await new Promise((wait) => setImmediate(wait)); // the picture requests are in
      // The API does not queue behind the drawing: it answers while most pictures are still being
      // drawn (an order of events, not a time, so a busy machine cannot fail it).
      resultOf(await get(cold.app, `/categories?company_id=1&&user_id=${shopper.userId}`, shopper.token));
      // With 70 requests, fewer than 35 pictures may be finished when the categories arrive.
      assert.ok(drawn < names.length / 2, `the API answered after ${drawn} of ${names.length} pictures were drawn`);
      const answers = await Promise.all(pictures);
      assert.ok(answers.every((answer) => answer.statusCode === 200 && answer.headers['content-type'] === 'image/png'));
      // One stored row for each of the 70 requested pictures at the full size.
      assert.equal((await one<{ n: number }>(cold.db, 'SELECT COUNT(*) AS n FROM pictures WHERE size = 1080')).n, 70);
      const again = await cold.app.inject({ method: 'GET', url: `/images/${names[0] ?? ''}` });
      // Promise.all keeps the order of the names, so the first answer belongs to the first name
      // and a repeated request must give the same bytes.
      assert.deepEqual(again.rawPayload, answers[0]?.rawPayload);
    } finally {
      await cold.app.close();
    }
  });

  test('answers announce each picture in three widths of WebP, beside its URL, each drawn at its width', async () => {
    const categories = (await get(shop.app, `/categories?company_id=1&&user_id=${alice.userId}`, alice.token)).body.result as { image: string; image_sizes: Record<string, string> }[];
    const products = resultOf(await fetchFirstCategory()).result as (ProductRecord & { products_image_sizes: Record<string, string>[] })[];
    const product = products[3];
    // The position in the record is checked too: the sizes come directly after the image they
    // belong to.
    assert.deepEqual(Object.keys(product ?? {}).slice(4, 6), ['products_image', 'products_image_sizes']);
    for (const [url, sizes] of [
      [categories[0]?.image, categories[0]?.image_sizes],
      [product?.products_image[0], product?.products_image_sizes[0]],
    ] as const) {
      // JavaScript lists integer-like keys in ascending order whatever order they were sent in, so
      // this proves which widths exist, not how the JSON orders them.
      assert.deepEqual(Object.keys(sizes ?? {}), ['360', '720', '1080']);
      for (const [width, sized] of Object.entries(sizes ?? {})) {
        assert.equal(sized, (url ?? '').replace(/\.png$/, `@${width}.webp`));
        const response = await shop.app.inject({ method: 'GET', url: new URL(sized).pathname });
        assert.equal(response.headers['content-type'], 'image/webp');
        // The picture is decoded, so a file with the right content type but the wrong width would
        // still fail.
        assert.deepEqual(await sharp(response.rawPayload).metadata().then((m) => [m.format, m.width, m.height]), ['webp', Number(width), Number(width)]);
      }
    }
    // The sized names also work for PNG, although the answers announce only WebP. Byte 16 holds
    // the width, as above.
    const png = await shop.app.inject({ method: 'GET', url: '/images/products/shirts-1@360.png' });
    assert.deepEqual([png.headers['content-type'], png.rawPayload.readUInt32BE(16)], ['image/png', 360]);
    const etag = String(png.headers.etag);
    assert.equal((await shop.app.inject({ method: 'GET', url: '/images/products/shirts-1@360.png', headers: { 'if-none-match': etag } })).statusCode, 304);
  });

  test('unknown or odd picture names are 404', async () => {
    for (const path of [
      '/images/products/none.png',
      '/images/products/none@360.webp',
      '/images/../shop.db',
      '/images/products/shirts-1.svg',
      '/images/products/shirts-1.webp',
      '/images/products/shirts-1@500.webp',
      '/images/products/shirts-1@0360.webp',
      '/images/products/shirts-1@360.jpg',
    ]) {
      assert.equal((await shop.app.inject({ method: 'GET', url: path })).statusCode, 404);
    }
  });

  test('a public URL setting replaces the request host in picture URLs', async () => {
    const other = await makeShop({ extra: { publicUrl: 'https://shop.example.in' } });
    const shopper = await newShopper(other.app);
    const answer = await get(other.app, `/categories?company_id=1&&user_id=${shopper.userId}`, shopper.token);
    // The scheme changes along with the host: the links are https although the injected request
    // was not.
    assert.match(String((answer.body.result as { image: string }[])[0]?.image), /^https:\/\/shop\.example\.in\/images\//);
    await other.app.close();
  });

  // Declared after the tests that call it. This works because test bodies run only once the
  // describe body has finished.
  const fetchFirstCategory = () => post(shop.app, '/products_by_category', { categories_id: '1', company_id: '1', user_id: alice.userId }, alice.token);
});

describe('cross-origin calls', () => {
  test('demo mode answers preflights so a dev web server on another port can call the API', async () => {
    const preflight = await shop.app.inject({
      method: 'OPTIONS',
      url: '/api/add_to_cart',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    // Browsers send the bearer token across origins only if the preflight allows the Authorization
    // header by name.
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    const live = await makeShop({ dev: false });
    const answer = await live.app.inject({ method: 'OPTIONS', url: '/api/add_to_cart', headers: { origin: 'http://localhost:8081' } });
    // Outside demo mode the header is missing altogether, and a browser then blocks the
    // cross-origin call.
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
    await live.app.close();
  });
});
