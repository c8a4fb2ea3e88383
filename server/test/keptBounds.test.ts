// The bounds of the kept answers (SHOP_KEPT_*): read from the environment, and a shop that keeps none
// answers as one that keeps them all, request after request and across changes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEFAULT_KEPT, readKeptBounds, SettingsError } from '../src/settings';
import { addProduct, demoShopper, get, makeShop, newShopper, post, type Shopper, type TestShop } from './helpers';

test('the kept answers bounds: defaults, megabytes from 0, and bad values named with what they accept', () => {
  assert.deepEqual(readKeptBounds({}), DEFAULT_KEPT);
  // Spaces around a number are accepted, a megabyte is 1,000,000 bytes (5 gives 5e6), 0 is a real
  // value meaning keep none, and an empty text counts as not set, so the listings keep their
  // default.
  assert.deepEqual(readKeptBounds({ SHOP_KEPT_CATALOGUE_MB: ' 5 ', SHOP_KEPT_CARTS_MB: '0', SHOP_KEPT_LISTINGS_MB: '' }), { ...DEFAULT_KEPT, catalogueBytes: 5e6, cartBytes: 0 });
  // One value for each way to be wrong: below 0, not whole, one above the highest allowed 4096,
  // and no number at all.
  for (const [name, text] of [
    ['SHOP_KEPT_CATEGORIES_MB', '-1'],
    ['SHOP_KEPT_LISTINGS_MB', '1.5'],
    ['SHOP_KEPT_CARTS_MB', '4097'],
    ['SHOP_KEPT_CATALOGUE_MB', 'lots'],
  ] as const) {
    assert.throws(
      () => readKeptBounds({ [name]: text }),
      (error: unknown) => error instanceof SettingsError && error.message.includes(`${name} must be a whole number of megabytes from 0 (keep none) to 4096 (got "${text}")`),
      name,
    );
  }
});

/**
 * Every bound is 0 here, the one for sessions included, so this shop has to work each answer out
 * anew.
 */
const NONE = { catalogueBytes: 0, categoriesBytes: 0, listingBytes: 0, cartBytes: 0, historyBytes: 0, checkoutBytes: 0, sessionBytes: 0 };
let keeping: TestShop;
let keepingNone: TestShop;
before(async () => {
  [keeping, keepingNone] = await Promise.all([makeShop(), makeShop({ extra: { kept: NONE } })]);
});
after(async () => {
  await Promise.all([keeping.app.close(), keepingNone.app.close()]);
});

test('a shop that keeps no answers answers byte for byte as one that keeps them, before and after the cart changes', async () => {
  const shoppers = new Map<TestShop, Shopper>();
  const demos = new Map<TestShop, Shopper>();
  // Both shops have their own database and go through the same steps in the same order. Ids appear
  // in the answers, so a step done in only one of them would make the two differ.
  for (const shop of [keeping, keepingNone]) {
    shoppers.set(shop, await newShopper(shop.app));
    demos.set(shop, await demoShopper(shop.app));
  }
  const answers = async (shop: TestShop) => {
    const shopper = shoppers.get(shop) as Shopper;
    const demo = demos.get(shop) as Shopper;
    // Functions rather than started requests, so the five can be asked strictly one after another
    // and then a second time.
    const asked = [
      () => get(shop.app, `/categories?company_id=1&user_id=${shopper.userId}`, shopper.token),
      () => post(shop.app, '/products_by_category', { categories_id: '2', company_id: '1', user_id: shopper.userId }, shopper.token),
      () => get(shop.app, `/my_cart/${shopper.userId}`, shopper.token),
      () => get(shop.app, `/order_history/${demo.userId}`, demo.token),
      async () => {
        // The checkout takes its line ids from the cart as it is now. For an empty cart that is an
        // empty text, and both shops must answer that alike too.
        const cart = (await get(shop.app, `/my_cart/${shopper.userId}`, shopper.token)).body as { result?: { result?: { id: number }[] } };
        const ids = (cart.result?.result ?? []).map((line) => line.id).join(',');
        return post(shop.app, '/checkout_process', { user_id: shopper.userId, cart_ids: ids }, shopper.token);
      },
    ];
    const bodies: string[] = [];
    // Each twice: the second is answered from what the first kept, where anything is kept.
    for (const ask of [...asked, ...asked]) bodies.push(JSON.stringify((await ask()).body));
    return bodies;
  };
  const compare = async (when: string) => {
    const [kept, fresh] = await Promise.all([answers(keeping), answers(keepingNone)]);
    assert.deepEqual(fresh, kept, when);
    // Ten bodies come back, the five questions twice over. The second five must equal the first,
    // so asking again changes nothing.
    assert.deepEqual(fresh.slice(5), fresh.slice(0, 5), `${when}: the same twice`);
  };
  await compare('an empty cart');
  for (const shop of [keeping, keepingNone]) await addProduct(shop.app, shoppers.get(shop) as Shopper, 2, 0, 2);
  await compare('two tees in the cart');
  // Guards against two shops that agree only because both fail: places 2 and 4 are my_cart and the
  // checkout, and they must hold the two tees and a successful answer.
  const asked = await answers(keepingNone);
  const cart = JSON.parse(asked[2] ?? '{}') as { result: { cart: number } };
  assert.equal(cart.result.cart, 2);
  const checkout = JSON.parse(asked[4] ?? '{}') as { status_code: number; result: { amount: unknown[] } };
  assert.deepEqual([checkout.status_code, checkout.result.amount.length], [200, 4]);
});
