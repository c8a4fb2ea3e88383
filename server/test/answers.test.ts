// The busiest answers, byte for byte: status, content type and body of categories, products_by_category,
// my_cart and checkout_process over a fixed shop, compared with answers recorded from the server before
// its caches and schemas. Anything that reorders a key or reformats a number shows here.
// SHOP_RECORD_ANSWERS=1 writes the recording anew (only when an answer is meant to change).
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { after, before, test } from 'node:test';
import type { Value } from '../src/db/store';
import { addProduct, demoShopper, exec, makeShop, one, newShopper, post, resultOf, type Shopper, type TestShop } from './helpers';

const RECORDING = join(__dirname, 'fixtures', 'hot-answers.json');

/**
 * One answer as recorded. The body stays raw text, since parsing it would hide a changed key order
 * or number format.
 */
interface Recorded {
  name: string;
  status: number;
  type: string;
  body: string;
}

let shop: TestShop;
let demo: Shopper;
let other: Shopper;

/** Sub categories (two levels, sorted between the top ones) and an empty one, beside the demo catalogue. */
async function addSubCategories(shop: TestShop): Promise<void> {
  // Answers the new row's id, which the next level of sub categories needs as its parent.
  const insert = (values: Value[]) => one<{ id: number }>(shop.db, 'INSERT INTO categories (parent_id, name, image, sort) VALUES (?, ?, ?, ?) RETURNING id', values);
  // The quotes in this name, and the dash in the one two rows below, bring JSON escaping and
  // non-ASCII text into the compared bytes.
  const linen = (await insert([1, 'Linen "Summer" Shirts', 'categories/shirts.png', 3])).id;
  await insert([1, 'Oxford Shirts', 'categories/shirts.png', 1]);
  await insert([linen, 'Linen Shirts — Short Sleeve', 'categories/shirts.png', 0]);
  await insert([null, 'Coming Soon', 'categories/bags.png', 99]);
}

// The order of these steps is part of the recording: user and cart line ids follow from the order
// of inserts and appear in the request names and addresses. Adding a step in the middle can shift
// answers that have not otherwise changed.
before(async () => {
  shop = await makeShop();
  await addSubCategories(shop);
  demo = await demoShopper(shop.app);
  other = await newShopper(shop.app);
  // Lines with sizes and colours, a price with paise, a product without options and a quantity above one.
  await addProduct(shop.app, demo, 1, 0, 2);
  await addProduct(shop.app, demo, 2, 3);
  await addProduct(shop.app, demo, 3, 3);
  await addProduct(shop.app, demo, 6, 1, 3);
  await addProduct(shop.app, demo, 5, 1);
  // A line whose options the shop has changed since it was added.
  await addProduct(shop.app, other, 4, 1);
  await addProduct(shop.app, other, 1, 1);
  // Runs after the products are added, because the line must first be stored with the option. It
  // removes the first option, sort 0, of the product in this shopper's oldest cart line.
  await exec(shop.db, 'DELETE FROM product_attributes WHERE product_id = (SELECT product_id FROM cart_lines WHERE user_id = ? ORDER BY id LIMIT 1) AND sort = 0', [Number(other.userId)]);
});
after(() => shop.app.close());

/**
 * Sends the requests one after another and collects the answers in that order. The order counts,
 * since a checkout or a coupon changes what later requests find.
 */
async function answers(): Promise<Recorded[]> {
  const recorded: Recorded[] = [];
  const record = async (name: string, request: InjectOptions) => {
    const response = await shop.app.inject(request);
    recorded.push({ name, status: response.statusCode, type: String(response.headers['content-type']), body: response.body });
  };
  const as = (shopper: Shopper, host?: string) => ({ authorization: `Bearer ${shopper.token}`, ...(host === undefined ? {} : { host }) });
  // The user_id is spread last, so the form always names the shopper whose token it is sent with.
  const form = (shopper: Shopper, fields: Record<string, string>) => ({
    method: 'POST' as const,
    headers: { ...as(shopper), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, user_id: shopper.userId }).toString(),
  });

  // The fourth request repeats the first after others with another host and another shopper, so an
  // answer wrongly kept from one of those would show.
  for (const [shopper, host] of [[demo, undefined], [demo, 'shop.test:8080'], [other, 'shop.test:8080'], [demo, undefined]] as const) {
    await record(`categories ${shopper.userId} ${host ?? ''}`, { method: 'GET', url: `/api/categories?company_id=1&&user_id=${shopper.userId}`, headers: as(shopper, host) });
  }
  await record('categories, unknown shop', { method: 'GET', url: `/api/categories?company_id=2&user_id=${demo.userId}`, headers: as(demo) });
  // Besides ordinary ids, this covers a high number, a word and an empty value, so the answers to
  // odd input are pinned down as well.
  for (const category of ['1', '3', '5', '6', '9', '999', 'shirts', '']) {
    await record(`products_by_category ${category}`, { url: '/api/products_by_category', ...form(demo, { categories_id: category, company_id: '1' }) });
  }
  await record('products_by_category, other shopper', { url: '/api/products_by_category', ...form(other, { categories_id: '1', company_id: '1' }) });
  await record('products_by_category, unknown shop', { url: '/api/products_by_category', ...form(demo, { categories_id: '1', company_id: '7' }) });
  for (const shopper of [demo, other]) await record(`my_cart ${shopper.userId}`, { method: 'GET', url: `/api/my_cart/${shopper.userId}`, headers: as(shopper, 'shop.test:8080') });

  // The cart is read for its line ids, which the checkouts below send joined by commas.
  const lines = (resultOf(await shop.app.inject({ method: 'GET', url: `/api/my_cart/${demo.userId}`, headers: as(demo) }).then((r) => ({ status: r.statusCode, body: r.json() })))
    .result as { id: number }[]).map((line) => String(line.id));
  await record('checkout_process', { url: '/api/checkout_process', ...form(demo, { cart_ids: lines.join(',') }) });
  // Reads the order id from the last recorded answer, so this must stay directly after the
  // checkout above.
  const order = JSON.parse(recorded.at(-1)?.body ?? '{}') as { result: { order_id: number } };
  // Applied between the two checkouts, so that the next one, over the first two lines only, meets
  // an order that already has a coupon.
  resultOf(await post(shop.app, '/apply_coupon', { user_id: demo.userId, order_id: String(order.result.order_id), coupon_code: 'SAVE10' }, demo.token));
  await record('checkout_process, coupon kept', { url: '/api/checkout_process', ...form(demo, { cart_ids: lines.slice(0, 2).join(',') }) });
  await record('checkout_process, no lines', { url: '/api/checkout_process', ...form(demo, { cart_ids: '' }) });
  // The line belongs to the demo shopper, while the form and the token are the other shopper's.
  await record('checkout_process, foreign line', { url: '/api/checkout_process', ...form(other, { cart_ids: lines[0] ?? '' }) });
  const stale = JSON.parse((await shop.app.inject({ method: 'GET', url: `/api/my_cart/${other.userId}`, headers: as(other) })).body) as { result: { result: { id: number }[] } };
  await record('checkout_process, changed options', { url: '/api/checkout_process', ...form(other, { cart_ids: String(stale.result.result[0]?.id) }) });
  return recorded;
}

test('the hot routes answer exactly what they answered before their caches and schemas', async () => {
  const now = await answers();
  // In this mode the run only writes the file and returns before any comparison, so its passing
  // says nothing about the answers.
  if (process.env.SHOP_RECORD_ANSWERS === '1') {
    writeFileSync(RECORDING, `${JSON.stringify(now, null, 1)}\n`);
    return;
  }
  assert.ok(existsSync(RECORDING), `${RECORDING} is missing; record it with SHOP_RECORD_ANSWERS=1 on a server whose answers are right`);
  const recorded = JSON.parse(readFileSync(RECORDING, 'utf8')) as Recorded[];
  // Names go first: an added, dropped or moved request then shows as such, not as a confusing body
  // mismatch. It also proves that both lists have the same length, which the pairing by index
  // below relies on.
  assert.deepEqual(now.map((a) => a.name), recorded.map((a) => a.name));
  for (const [i, answer] of now.entries()) assert.deepEqual(answer, recorded[i], answer.name);
});
