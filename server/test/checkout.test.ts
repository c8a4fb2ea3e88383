/*
 * Takes a shopper's cart lines through checkout: opening an order, adding addresses, and applying
 * and removing coupons. Alice's three cart lines are set up once and reused throughout, and
 * opening a checkout leaves them in the cart. An applied coupon outlives the request and shows at
 * the next opening, so each coupon test ends with Alice's order free of one. The first test
 * expects an empty address list and therefore has to run before the addresses are added.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addProduct, makeShop, newShopper, post, refusalOf, resultOf, tableCounts, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let alice: Shopper;
let bob: Shopper;
let watchLine: number; // ₹2499.00, no options
let teeLine: number; // ₹399.00 with size S (−₹50): ₹349.00
let bagLine: number; // ₹1299.50

// addProduct answers the id of the cart line, which is what checkout takes, not the product's id.
// The amounts expected below are worked out from these three prices.
before(async () => {
  shop = await makeShop();
  alice = await newShopper(shop.app);
  bob = await newShopper(shop.app);
  watchLine = await addProduct(shop.app, alice, 6, 0);
  teeLine = await addProduct(shop.app, alice, 2, 0);
  bagLine = await addProduct(shop.app, alice, 5, 0);
});
after(() => shop.app.close());

interface CheckoutData {
  shipping_address: { id: number; customer_address: string }[];
  amount: { key: string; value: string }[];
  /**
   * 1 means that no coupon is applied and 0 that one is, the reverse of what a flag usually says.
   */
  coupon_status: number;
  coupon_code: string;
  order_id: number;
}

/**
 * An empty array is joined to an empty text, which is how the test for an empty list sends its
 * request.
 */
const checkout = (shopper: Shopper, lines: number[]) =>
  post(shop.app, '/checkout_process', { user_id: shopper.userId, cart_ids: lines.join(',') }, shopper.token);
/**
 * Opens a checkout that has to succeed. It is also how the tests read the current state of
 * addresses, coupon and amounts.
 */
const open = async (shopper: Shopper, lines: number[]) => resultOf(await checkout(shopper, lines)) as unknown as CheckoutData;
/**
 * Turns the summary rows into an object for easy comparison. The row order is checked separately,
 * on the list of keys.
 */
const rows = (data: CheckoutData) => Object.fromEntries(data.amount.map((row) => [row.key, row.value]));
const apply = (shopper: Shopper, orderId: number, code: string) =>
  post(shop.app, '/apply_coupon', { user_id: shopper.userId, order_id: String(orderId), coupon_code: code }, shopper.token);
const remove = (shopper: Shopper, orderId: number, code: string) =>
  post(shop.app, '/remove_coupon', { user_id: shopper.userId, order_id: String(orderId), coupon_code: code }, shopper.token);

describe('POST /api/checkout_process', () => {
  test('answers addresses, the summary (last row the whole-rupee amount to pay), coupon state and a stable order id', async () => {
    const data = await open(alice, [watchLine]);
    assert.deepEqual(data.shipping_address, []);
    assert.deepEqual(data.amount.map((row) => row.key), ['Sub Total', 'Discount', 'Shipping', 'Total']);
    assert.deepEqual(rows(data), { 'Sub Total': '2499.00', Discount: '0.00', Shipping: '0.00', Total: '2499.00' });
    assert.equal(data.coupon_status, 1);
    assert.equal(data.coupon_code, '');
    assert.equal(typeof data.order_id, 'number');
    // Opening the same lines again continues the same order and does not create another.
    assert.equal((await open(alice, [watchLine])).order_id, data.order_id);
  });

  test('charges shipping below ₹499 and takes stray paise off the amount to pay', async () => {
    // 399 − 50 = 349 is below 499, so 49 for shipping is added: 398.
    assert.deepEqual(rows(await open(alice, [teeLine])), { 'Sub Total': '349.00', Discount: '0.00', Shipping: '49.00', Total: '398.00' });
    // The amount to pay is a whole number of rupees. The 0.50 left over is shown as a discount, so
    // the rows still add up: 1299.50 − 0.50 = 1299.00.
    assert.deepEqual(rows(await open(alice, [bagLine])), { 'Sub Total': '1299.50', Discount: '0.50', Shipping: '0.00', Total: '1299.00' });
    const all = rows(await open(alice, [watchLine, teeLine, bagLine]));
    // 2499 + 349 + 1299.50 = 4147.50.
    assert.equal(all['Sub Total'], '4147.50');
    assert.match(all.Total ?? '', /^\d+\.00$/);
  });

  test('refuses an empty list, malformed ids and lines that are not this shopper\'s', async () => {
    const before = await tableCounts(shop.db);
    assert.equal(refusalOf(await checkout(alice, [])).code, 400);
    assert.equal(refusalOf(await post(shop.app, '/checkout_process', { user_id: alice.userId, cart_ids: '12;DROP TABLE orders' }, alice.token)).code, 400);
    assert.equal(refusalOf(await checkout(bob, [watchLine])).code, 404);
    // One unknown id refuses the whole request, although the other line is Alice's own.
    assert.equal(refusalOf(await checkout(alice, [watchLine, 987654])).code, 404);
    // Each refusal above must leave the tables as they were, with no half-made order behind.
    assert.deepEqual(await tableCounts(shop.db), before);
    assert.equal((await post(shop.app, '/checkout_process', { user_id: alice.userId, cart_ids: String(watchLine) }, bob.token)).status, 401);
  });
});

describe('POST /api/add_ship_address', () => {
  test('adds addresses; the newest is listed first', async () => {
    // The second address has spaces around it, which must be gone when it is listed.
    for (const address of ['12 Park Street, Kolkata 700016', '  7 Residency Road, Bengaluru 560025  ']) {
      const answer = await post(shop.app, '/add_ship_address', { user_id: alice.userId, address }, alice.token);
      assert.equal(answer.body.status_code, 200);
    }
    const data = await open(alice, [watchLine]);
    assert.deepEqual(data.shipping_address.map((a) => a.customer_address), ['7 Residency Road, Bengaluru 560025', '12 Park Street, Kolkata 700016']);
    assert.ok(data.shipping_address.every((a) => typeof a.id === 'number'));
  });

  test('an address already listed is kept once and answered with its id; a different case or inner space is another address', async () => {
    const shopper = await newShopper(shop.app);
    const add = async (address: string) => resultOf(await post(shop.app, '/add_ship_address', { user_id: shopper.userId, address }, shopper.token)).id;
    const first = await add('4 Beach Road, Goa');
    assert.equal(typeof first, 'number');
    // Surrounding blanks, tabs included, are removed before comparing, so this is the address
    // already stored and its id comes back.
    assert.equal(await add('  4 Beach Road, Goa\t'), first);
    const others = [await add('4 beach road, goa'), await add('4 Beach  Road, Goa')];
    assert.ok(others.every((id) => id !== first));
    // Addresses are listed only in the checkout answer here, so this new shopper needs a cart line
    // first.
    const data = await open(shopper, [await addProduct(shop.app, shopper, 6, 0)]);
    // Four additions leave three addresses, newest first, as the repeated one made no new entry.
    assert.deepEqual(data.shipping_address.map((a) => a.customer_address), ['4 Beach  Road, Goa', '4 beach road, goa', '4 Beach Road, Goa']);
  });

  test('refuses a blank or overlong address and another shopper\'s token', async () => {
    assert.equal(refusalOf(await post(shop.app, '/add_ship_address', { user_id: alice.userId, address: '   ' }, alice.token)).code, 400);
    // 501 characters are refused as too long, with the same code as a blank address.
    assert.equal(refusalOf(await post(shop.app, '/add_ship_address', { user_id: alice.userId, address: 'x'.repeat(501) }, alice.token)).code, 400);
    assert.equal((await post(shop.app, '/add_ship_address', { user_id: alice.userId, address: 'Somewhere' }, bob.token)).status, 401);
  });
});

describe('coupons', () => {
  test('a percentage coupon changes the summary until it is removed', async () => {
    const { order_id } = await open(alice, [watchLine]);
    // Sent in lower case on purpose: the code is matched regardless of case and answered as SAVE10
    // below.
    const applied = resultOf(await apply(alice, order_id, 'save10'));
    assert.equal(typeof applied.message, 'string');
    const withCoupon = await open(alice, [watchLine]);
    assert.equal(withCoupon.coupon_status, 0);
    assert.equal(withCoupon.coupon_code, 'SAVE10');
    assert.equal(withCoupon.order_id, order_id);
    // Ten percent of 2499.00 is 249.90, which leaves 2249.10. The stray 0.10 is taken off as well,
    // so the discount reads 250.00 and the total 2249.00.
    assert.deepEqual(rows(withCoupon), { 'Sub Total': '2499.00', Discount: '250.00', Shipping: '0.00', Total: '2249.00' });

    // A code that is not the applied one is refused and leaves SAVE10 in place, as the removal
    // that follows still succeeds.
    assert.equal(refusalOf(await remove(alice, order_id, 'FLAT100')).code, 400);
    const removed = await remove(alice, order_id, 'SAVE10');
    assert.equal(removed.body.status_code, 200);
    assert.equal(typeof removed.body.result, 'string');
    const without = await open(alice, [watchLine]);
    assert.equal(without.coupon_status, 1);
    assert.equal(without.coupon_code, '');
    assert.equal(rows(without).Total, '2499.00');
    // With no coupon left to remove, the same request is now an error.
    assert.equal(refusalOf(await remove(alice, order_id, 'SAVE10')).code, 400);
  });

  test('a flat coupon needs its minimum order, and is dropped when the order falls below it', async () => {
    const small = await open(alice, [teeLine]);
    // The tee alone comes to 349.00, short of the 999.00 that this coupon asks for.
    assert.match(refusalOf(await apply(alice, small.order_id, 'FLAT100')).message, /at least ₹999\.00/);
    const big = await open(alice, [watchLine, teeLine]);
    resultOf(await apply(alice, big.order_id, 'FLAT100'));
    // 2499 + 349 = 2848, less 100 gives 2748, and there is no shipping above 499.
    assert.deepEqual(rows(await open(alice, [watchLine, teeLine])), { 'Sub Total': '2848.00', Discount: '100.00', Shipping: '0.00', Total: '2748.00' });
    // Opening with the tee alone brings the sum back to 349. The coupon is taken off without an
    // error, and the status returns to 1.
    const shrunk = await open(alice, [teeLine]);
    assert.equal(shrunk.coupon_status, 1);
    assert.equal(rows(shrunk).Discount, '0.00');
  });

  test('refuses expired, unknown and empty codes, and other shoppers\' orders', async () => {
    const { order_id } = await open(alice, [watchLine]);
    // An expired code is known but unusable and answers 400, an unknown one 404. The text with a
    // quote is treated as just another unknown code, and an empty code is a malformed request.
    const cases: [string, number][] = [['SUMMER20', 400], ['NOSUCHCODE', 404], ["' OR 1=1 --", 404], ['', 400]];
    for (const [code, status] of cases) assert.equal(refusalOf(await apply(alice, order_id, code)).code, status, code);
    // Bob gets an open order of his own, so the 404s below come from naming Alice's order and not
    // from his having none.
    await open(bob, [await addProduct(shop.app, bob, 6, 1)]);
    assert.equal(refusalOf(await post(shop.app, '/apply_coupon', { user_id: bob.userId, order_id: String(order_id), coupon_code: 'SAVE10' }, bob.token)).code, 404);
    assert.equal(refusalOf(await post(shop.app, '/remove_coupon', { user_id: bob.userId, order_id: String(order_id), coupon_code: '' }, bob.token)).code, 404);
    // Bob's attempt to apply SAVE10 must not have reached Alice's order, which still has no
    // coupon.
    assert.equal((await open(alice, [watchLine])).coupon_status, 1);
  });
});
