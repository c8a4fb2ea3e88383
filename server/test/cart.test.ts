/*
 * Drives the cart endpoints of one running shop as two shoppers and checks answers, refusals and
 * stored state. The tests share Alice's cart and depend on their written order: the first leaves
 * three lines holding 7 items, the next two read that cart and expect it unchanged by refused
 * requests, and the later ones edit and remove its lines. Bob never adds anything, so he serves as
 * the stranger with a valid token and, at the end, as the owner of an empty cart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { get, makeShop, newShopper, post, refusalOf, resultOf, tableCounts, type ProductRecord, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let alice: Shopper;
let bob: Shopper;
let shirt: ProductRecord; // size (4 values, first "-") and colour
let watch: ProductRecord; // no options

// The products are read from the API, so the option value ids used below are the ones this shop
// really handed out. The first product of category 1 must have options and the first of category 6
// must have none.
before(async () => {
  shop = await makeShop();
  alice = await newShopper(shop.app);
  bob = await newShopper(shop.app);
  const list = async (category: string) =>
    resultOf(await post(shop.app, '/products_by_category', { categories_id: category, company_id: '1', user_id: alice.userId }, alice.token)).result as ProductRecord[];
  shirt = (await list('1'))[0] as ProductRecord;
  watch = (await list('6'))[0] as ProductRecord;
});
after(() => shop.app.close());

/**
 * Finds the id that add_to_cart expects for one choice: the option is matched by id, the value by
 * its position. A missing option or position gives the text "undefined" and does not throw here.
 */
const valueId = (product: ProductRecord, option: number, index: number): string =>
  String(product.attributes.find((a) => a.options_id === option)?.option_values[index]?.products_attributes_id);

/**
 * Returns the raw answer without checking it, so that callers can pass it to resultOf for a
 * success or to refusalOf for an expected refusal.
 */
const add = (shopper: Shopper, product: ProductRecord, sizeId: string, quantity = '1') =>
  post(shop.app, '/add_to_cart', { user_id: shopper.userId, product_id: String(product.products_id), cart: '1', quantity, size_id: sizeId }, shopper.token);

/**
 * The unit price is a decimal text that already includes the option surcharge, while total_price
 * is a number for the whole line.
 */
interface CartRow {
  id: number;
  products_id: number;
  products_name: string;
  products_price: string;
  products_type: string;
  image: string;
  quantity: number;
  total_price: number;
}

const myCart = async (shopper: Shopper) => resultOf(await get(shop.app, `/my_cart/${shopper.userId}`, shopper.token)) as { result: CartRow[]; total: string; cart: number };

describe('adding to the cart', () => {
  test('the same product with the same options raises the line; other options start a new line', async () => {
    // size_id lists the chosen values in reverse option order: colour first, then size.
    const large = `${valueId(shirt, 1, 1)},${valueId(shirt, 4, 2)}`;
    const first = resultOf(await add(alice, shirt, large, '2'));
    // The cart field counts items, not lines: 2 here, 5 after three more on the same line, 6 with
    // the small shirt and 7 with the watch.
    assert.equal(first.cart, 2);
    const again = resultOf(await add(alice, shirt, large, '3'));
    assert.equal(again.cart_id, first.cart_id);
    assert.equal(again.quantity, 5);
    assert.equal(again.cart, 5);
    const small = resultOf(await add(alice, shirt, `${valueId(shirt, 1, 1)},${valueId(shirt, 4, 0)}`));
    assert.notEqual(small.cart_id, first.cart_id);
    assert.equal(small.cart, 6);
    const plain = resultOf(await add(alice, watch, ''));
    assert.equal(plain.cart, 7);
  });

  test('my_cart answers rows priced with the size option, the total and the item count', async () => {
    const cart = await myCart(alice);
    assert.equal(cart.cart, 7);
    const base = Number(shirt.products_price);
    // Rows are expected in the order in which the lines were first added. Raising the large
    // shirt's quantity made no new row.
    const [large, small, plain] = cart.result;
    assert.ok(large && small && plain);
    assert.equal(large.products_price, (base + 50).toFixed(2));
    // The text names size before colour although size_id was sent with colour first.
    assert.equal(large.products_type, 'Size: L, Colour: Grey');
    assert.equal(large.quantity, 5);
    // Quantity multiplies the price after the surcharge, so the 50 for size L is charged five
    // times.
    assert.equal(large.total_price, (base + 50) * 5);
    assert.equal(small.products_price, (base - 50).toFixed(2));
    assert.equal(plain.products_type, '');
    assert.equal(typeof plain.image, 'string');
    assert.match(plain.image, /^http:\/\//);
    const sum = cart.result.reduce((s, row) => s + row.total_price, 0);
    assert.equal(cart.total, sum.toFixed(2));
  });

  test('refuses choices that do not fit the product, without changing the cart', async () => {
    // Inside this test the name hides the imported before hook.
    const before = await tableCounts(shop.db);
    // Each case holds a label for the failure message, the product, the size_id text and the
    // quantity text.
    const cases: [string, ProductRecord, string, string][] = [
      ['no options for a product with options', shirt, '', '1'],
      ['only one of two options', shirt, valueId(shirt, 4, 0), '1'],
      ['two sizes', shirt, `${valueId(shirt, 4, 0)},${valueId(shirt, 4, 1)},${valueId(shirt, 1, 0)}`, '1'],
      ['another product\'s value', watch, valueId(shirt, 4, 0), '1'],
      ['a value that does not exist', watch, '99999', '1'],
      ['text in the list', shirt, 'S,M', '1'],
      ['quantity zero', watch, '', '0'],
      ['negative quantity', watch, '', '-3'],
      ['fractional quantity', watch, '', '1.5'],
      ['huge quantity', watch, '', '99999999999999999999'],
      ['more than a line may hold', watch, '', '101'],
    ];
    for (const [name, product, sizeId, quantity] of cases) {
      const refusal = refusalOf(await add(alice, product, sizeId, quantity));
      // Any 4xx code passes, since these cases fix only that the request is refused as the
      // client's mistake.
      assert.ok(refusal.code >= 400 && refusal.code < 500, name);
    }
    const unknown = await post(shop.app, '/add_to_cart', { user_id: alice.userId, product_id: '424242', cart: '1', quantity: '1', size_id: '' }, alice.token);
    assert.equal(refusalOf(unknown).code, 404);
    // A quantity of 100 must be refused because of what the line holds already: 1 + 100 = 101, the
    // same amount that is refused above in a single request. It answers 409, as the conflict is
    // with the cart's state.
    const overflow = await add(alice, watch, '', '100'); // the line already holds 1
    assert.equal(refusalOf(overflow).code, 409);
    assert.deepEqual(await tableCounts(shop.db), before);
    // The item count is read as well, because a raised quantity on an existing line adds no row to
    // a table.
    assert.equal((await myCart(alice)).cart, 7);
  });
});

describe('changing and removing cart lines', () => {
  test('edit_cart sets the quantity and remove_from_cart drops the line', async () => {
    const [line] = (await myCart(alice)).result;
    assert.ok(line);
    const edited = resultOf(await post(shop.app, '/edit_cart', { quantity: '2', cart_id: String(line.id), user_id: alice.userId }, alice.token));
    assert.equal(typeof edited.result, 'string');
    // The quantity is replaced, not added to: this line held 5 and now holds 2, not 7.
    assert.equal((await myCart(alice)).result[0]?.quantity, 2);
    const removed = resultOf(await post(shop.app, '/remove_from_cart', { user_id: alice.userId, cart_id: String(line.id) }, alice.token));
    assert.equal(typeof removed.result, 'string');
    assert.ok(!(await myCart(alice)).result.some((row) => row.id === line.id));
    // Removing the same line again is a 404, not a silent success.
    assert.equal(refusalOf(await post(shop.app, '/remove_from_cart', { user_id: alice.userId, cart_id: String(line.id) }, alice.token)).code, 404);
  });

  test('another shopper\'s line is "not in your cart", and stays as it was', async () => {
    const [line] = (await myCart(alice)).result;
    assert.ok(line);
    // Bob's id and token match, so he passes authentication and the 404 comes from the line not
    // being his. A mismatch of id and token would give 401 instead.
    const edit = await post(shop.app, '/edit_cart', { quantity: '9', cart_id: String(line.id), user_id: bob.userId }, bob.token);
    assert.equal(refusalOf(edit).code, 404);
    const remove = await post(shop.app, '/remove_from_cart', { user_id: bob.userId, cart_id: String(line.id) }, bob.token);
    assert.equal(refusalOf(remove).code, 404);
    // The whole row is compared with the copy taken before, so a change to any field would show.
    assert.deepEqual((await myCart(alice)).result[0], line);
  });

  test('every cart endpoint answers 401 for a missing or foreign token', async () => {
    const requests = [
      (token?: string) => get(shop.app, `/my_cart/${alice.userId}`, token),
      (token?: string) => post(shop.app, '/add_to_cart', { user_id: alice.userId, product_id: String(watch.products_id), cart: '1', quantity: '1', size_id: '' }, token),
      (token?: string) => post(shop.app, '/edit_cart', { quantity: '1', cart_id: '1', user_id: alice.userId }, token),
      (token?: string) => post(shop.app, '/remove_from_cart', { user_id: alice.userId, cart_id: '1' }, token),
    ];
    for (const send of requests) {
      for (const token of [undefined, bob.token]) {
        const answer = await send(token);
        // The HTTP status itself is checked here, and the body carries a plain error text. Four
        // requests with two tokens each make eight checks.
        assert.equal(answer.status, 401);
        assert.equal(typeof answer.body.error, 'string');
      }
    }
  });

  test('an empty cart answers an empty list, total 0.00 and count 0', async () => {
    const cart = await myCart(bob);
    // The comparison is strict, so an additional field would fail it, and the total keeps its two
    // decimals even at zero.
    assert.deepEqual(cart, { result: [], total: '0.00', cart: 0 });
  });
});
