import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { OrderRecord } from '../src/answers';
import { addProduct, demoShopper, exec, get, makeShop, one, newShopper, post, refusalOf, resultOf, tableCounts, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let demo: Shopper;
let other: Shopper;

before(async () => {
  shop = await makeShop();
  demo = await demoShopper(shop.app);
  other = await newShopper(shop.app);
});
after(() => shop.app.close());


const history = async (shopper: Shopper) => resultOf(await get(shop.app, `/order_history/${shopper.userId}`, shopper.token)) as unknown as OrderRecord[];
const reorder = (shopper: Shopper, orderId: number | string) =>
  post(shop.app, '/reorder', { user_id: shopper.userId, order_id: String(orderId), company_id: '1' }, shopper.token);
const cartCount = async (shopper: Shopper) => (resultOf(await get(shop.app, `/my_cart/${shopper.userId}`, shopper.token)) as { cart: number }).cart;

describe('GET /api/order_history/<user_id>', () => {
  test('the demo shopper has three past orders, newest first, with every key the app reads', async () => {
    const orders = await history(demo);
    assert.equal(orders.length, 3);
    assert.deepEqual(orders.map((o) => o.rating), ['', '3.0', '4.5']);
    for (const order of orders) {
      assert.equal(typeof order.orders_id, 'number');
      assert.equal(typeof order.orders_status_id, 'number');
      assert.match(order.orders_status, /^(Placed|Shipped|Delivered|Cancelled|Returned)$/);
      assert.match(order.date_of_purchase, /^\d{2} [A-Z][a-z]{2} \d{4}$/);
      for (const key of ['comment', 'return_status', 'return_date', 'return_tracking'] as const) assert.equal(typeof order[key], 'string');
      assert.match(order.gross_total, /^\d+\.\d{2}$/);
      assert.ok(order.products.length > 0);
      for (const line of order.products) {
        assert.equal(typeof line.name, 'string');
        assert.equal(typeof line.quantity, 'number');
        assert.match(line.price, /^\d+\.\d{2}$/);
      }
    }
    const dates = orders.map((o) => Date.parse(o.date_of_purchase));
    assert.deepEqual([...dates].sort((a, b) => b - a), dates);
  });

  test('a new shopper has none; another shopper\'s history is 401', async () => {
    assert.deepEqual(await history(other), []);
    assert.equal((await get(shop.app, `/order_history/${demo.userId}`, other.token)).status, 401);
    assert.equal((await get(shop.app, `/order_history/${demo.userId}`)).status, 401);
  });
});

describe('POST /api/reorder', () => {
  test('puts the order\'s products back into the cart and answers the new count; again raises the same lines', async () => {
    const [, , oldest] = await history(demo);
    assert.ok(oldest);
    const quantities = oldest.products.reduce((sum, p) => sum + p.quantity, 0);
    const before = await cartCount(demo);
    const first = resultOf(await reorder(demo, oldest.orders_id));
    assert.equal(typeof first.result, 'string');
    assert.equal(first.cart, before + quantities);
    const lines = (await tableCounts(shop.db)).cart_lines;
    const second = resultOf(await reorder(demo, oldest.orders_id));
    assert.equal(second.cart, before + 2 * quantities);
    assert.equal((await tableCounts(shop.db)).cart_lines, lines);
  });

  test('skips products the shop no longer sells', async () => {
    const [newest] = await history(demo);
    assert.ok(newest && newest.products.length === 3);
    const productId = (await one<{ product_id: number }>(shop.db, 'SELECT product_id FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1', [newest.orders_id])).product_id;
    await exec(shop.db, 'DELETE FROM products WHERE id = ?', [productId]);
    const answer = resultOf(await reorder(demo, newest.orders_id));
    assert.match(String(answer.result), /^2 products .*\(1 no longer sold\)$/);
  });

  test('refuses another shopper\'s order, an open checkout, unknown and malformed ids, changing nothing', async () => {
    const [order] = await history(demo);
    assert.ok(order);
    const line = await addProduct(shop.app, other, 6, 0);
    const open = resultOf(await post(shop.app, '/checkout_process', { user_id: other.userId, cart_ids: String(line) }, other.token));
    const before = await tableCounts(shop.db);
    assert.equal(refusalOf(await reorder(other, order.orders_id)).code, 404);
    assert.equal(refusalOf(await reorder(other, String(open.order_id))).code, 404);
    assert.equal(refusalOf(await reorder(other, 999999)).code, 404);
    assert.equal(refusalOf(await reorder(other, '1 OR 1=1')).code, 400);
    assert.equal((await reorder({ ...other, token: demo.token }, order.orders_id)).status, 401);
    assert.deepEqual(await tableCounts(shop.db), before);
  });
});
