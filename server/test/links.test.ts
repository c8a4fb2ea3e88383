// What a product opened from its address needs from the server: the product by its id.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addProduct, get, makeShop, newShopper, post, refusalOf, resultOf, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let alice: Shopper;
let bob: Shopper;

before(async () => {
  shop = await makeShop();
  alice = await newShopper(shop.app);
  bob = await newShopper(shop.app);
});
after(() => shop.app.close());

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
