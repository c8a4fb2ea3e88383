// What the server keeps per shopper (my_cart's bytes, the priced cart lines, an order's billed lines) must
// never outlive the rows it was worked out from. The writes below go to the database directly, as another
// server process or the seed would make them, so nothing in this process is told about them.
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { productRecord, type ShopperMarks } from '../src/answers';
import { CatalogueAnswers } from '../src/catalogueAnswers';
import { sql, type Value } from '../src/db/store';
import { Catalogue } from '../src/shop/catalogue';
import { StampedStore } from '../src/stamped';
import { tokenHash } from '../src/secrets';
import { addProduct, demoShopper, exec, makeShop, newShopper, one, post, resultOf, type Shopper, type TestShop } from './helpers';

/**
 * One shop, shopper and cart serve several suites here, so what one test writes stays for the
 * next. Tests that go through followsChanges make a shop of their own, because that helper closes
 * the app it was given.
 */
let shop: TestShop;
let alice: Shopper;
let lines: number[];

/** A watch without options, a tee with a size (it changes the price) and a bag. */
const fillCart = async (on: TestShop, shopper: Shopper) => [await addProduct(on.app, shopper, 6, 0), await addProduct(on.app, shopper, 2, 0), await addProduct(on.app, shopper, 5, 0)];

before(async () => {
  shop = await makeShop();
  alice = await newShopper(shop.app);
  lines = await fillCart(shop, alice);
});
after(() => shop.app.close());

/**
 * Gives back the raw response text rather than parsed JSON, so comparisons also catch a difference
 * in key order or number format.
 */
const myCart = async (app: FastifyInstance, shopper: Shopper) =>
  (await app.inject({ method: 'GET', url: `/api/my_cart/${shopper.userId}`, headers: { authorization: `Bearer ${shopper.token}` } })).body;

/**
 * One statement with its parameters. The first element names the change and is used as the message
 * when a check on it fails.
 */
type Change = [what: string, text: string, params: Value[]];

/**
 * Makes each change straight in the database and checks that the next answer shows it: another one than
 * before, and the same as a server that has kept nothing (a new app over the same database) answers.
 */
async function followsChanges(own: TestShop, answer: (app: FastifyInstance) => Promise<string>, changes: readonly Change[]): Promise<void> {
  try {
    let before = await answer(own.app);
    // Asked twice before anything is written: a difference that showed up by itself would make the
    // later "another one than before" checks meaningless.
    assert.equal(await answer(own.app), before, 'the same answer while nothing changes');
    for (const [what, text, params] of changes) {
      // The statement must touch at least one row. One that matched nothing would leave the answer
      // as it was, and the failure would look like a stale answer instead of a wrong statement.
      assert.ok((await exec(own.db, text, params)) >= 1, what);
      const now = await answer(own.app);
      assert.notEqual(now, before, what);
      // Shares the database, the outbox and the clock with the app under test, so what was kept in
      // memory is the one thing that can make the two answers differ. It is asked after the app
      // under test, which therefore has to notice the change without help.
      const fresh = buildApp({ db: own.db, dev: true, outbox: own.outbox, gateway: { demo: true, real: null }, now: () => own.clock.now });
      assert.equal(await answer(fresh), now, what);
      await fresh.close();
      // Each answer is compared with the one just before it, not with the first, so the changes
      // add up and a later one may undo an earlier one.
      before = now;
    }
  } finally {
    // Closes the caller's app even when a check fails. A test that hands its shop over must not
    // use it afterwards.
    await own.app.close();
  }
}

describe('my_cart kept as ready bytes', () => {
  test('a change made outside this process to the cart or the catalogue shows at the next request', async () => {
    const own = await makeShop();
    const bob = await newShopper(own.app);
    const [watch, tee, bag] = (await fillCart(own, bob)) as [number, number, number];
    const user = Number(bob.userId);
    // The order matters, since every change works on what the earlier ones left. The inserted line
    // takes the cart from three lines to four, and the next statement removes exactly that line by
    // sparing the three ids from fillCart. The last three reach the products through the cart
    // lines, so they alter catalogue rows while the cart's own rows stay the same.
    const changes: Change[] = [
      ['a quantity', 'UPDATE cart_lines SET quantity = 3 WHERE id = ?', [watch]],
      ['a new line', "INSERT INTO cart_lines (user_id, product_id, attribute_ids, quantity, created_at) VALUES (?, (SELECT id FROM products WHERE category_id = 6 ORDER BY id LIMIT 1 OFFSET 1), '', 1, 0)", [user]],
      ['a removed line', 'DELETE FROM cart_lines WHERE user_id = ? AND id NOT IN (?, ?, ?)', [user, watch, tee, bag]],
      ['a product name', "UPDATE products SET name = name || ' II' WHERE id = (SELECT product_id FROM cart_lines WHERE id = ?)", [bag]],
      ['a product price', 'UPDATE products SET price_paise = price_paise + 100 WHERE id = (SELECT product_id FROM cart_lines WHERE id = ?)', [tee]],
      ['an option the line chose', 'DELETE FROM product_attributes WHERE product_id = (SELECT product_id FROM cart_lines WHERE id = ?) AND sort = 0', [tee]],
    ];
    await followsChanges(own, (app) => myCart(app, bob), changes);
  });

  test('a user id that comes back after its shopper was deleted does not get the old cart', async () => {
    const bob = await newShopper(shop.app);
    await addProduct(shop.app, bob, 6, 0);
    // Makes sure an answer with something in the cart was given under this user id first. Without
    // it the empty cart expected at the end would prove nothing.
    assert.match(await myCart(shop.app, bob), /"cart":1\}\}$/);
    const columns = 'id, first_name, last_name, email, phone, password_hash, created_at';
    // The row is read before it is deleted and written back with the same id. Object.values yields
    // the fields in the order they were selected, so one column list must serve both the SELECT
    // and the INSERT, and its seven names must match the seven placeholders.
    const user = await one<Record<string, Value>>(shop.db, `SELECT ${columns} FROM users WHERE id = ?`, [Number(bob.userId)]);
    await exec(shop.db, 'DELETE FROM users WHERE id = ?', [Number(bob.userId)]);
    await exec(shop.db, `INSERT INTO users (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?)`, Object.values(user));
    const token = 'returning-shopper-token-000000';
    // The returning shopper gets a session written by hand: the table holds the hash, while the
    // request below sends the token itself.
    await exec(shop.db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', [tokenHash(token), Number(bob.userId), shop.clock.now, shop.clock.now]);
    // The full text is spelled out, so a leftover line, total or count from the deleted shopper
    // would each fail the check.
    assert.equal(await myCart(shop.app, { ...bob, token }), '{"status_code":200,"result":{"result":[],"total":"0.00","cart":0}}');
  });
});

describe('products_by_category kept per shopper', () => {
  test('a change made outside this process to the wish list, the cart or the catalogue shows at the next request', async () => {
    const own = await makeShop();
    const bob = await newShopper(own.app);
    const [watch] = (await fillCart(own, bob)) as [number, number, number];
    const user = Number(bob.userId);
    // A subquery for the second product of category 6 by id. It is pasted into the statements
    // below as text, so it takes no parameter of its own.
    const second = '(SELECT id FROM products WHERE category_id = 6 ORDER BY id LIMIT 1 OFFSET 1)';
    const listing = async (app: FastifyInstance) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/products_by_category',
          headers: { authorization: `Bearer ${bob.token}`, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `categories_id=6&company_id=1&user_id=${bob.userId}`,
        })
      ).body;
    // Adding the wish and dropping it again brings the listing back to its first state, which a
    // kept answer must follow in both directions. The cart count moves as well: three lines of one
    // piece each make 3, the added line makes 4, and the watch at quantity 4 makes 7.
    const changes: Change[] = [
      ['a wish', `INSERT INTO wishlist (user_id, product_id) VALUES (?, ${second})`, [user]],
      ['a wish dropped', `DELETE FROM wishlist WHERE user_id = ?`, [user]],
      ['a line of this category', `INSERT INTO cart_lines (user_id, product_id, attribute_ids, quantity, created_at) VALUES (?, ${second}, '', 1, 0)`, [user]],
      ['a quantity (the cart count)', 'UPDATE cart_lines SET quantity = 4 WHERE id = ?', [watch]],
      ['a product name', `UPDATE products SET name = name || ' II' WHERE id = ${second}`, []],
    ];
    await followsChanges(own, listing, changes);
  });
  test('the cart marks taken from the lines my_cart kept follow changes made outside this process', async () => {
    const own = await makeShop();
    const bob = await newShopper(own.app);
    const [watch] = (await fillCart(own, bob)) as [number, number, number];
    const listing = async (app: FastifyInstance) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/products_by_category',
          headers: { authorization: `Bearer ${bob.token}`, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `categories_id=6&company_id=1&user_id=${bob.userId}`,
        })
      ).body;
    // Checks an answer already taken from the app under test against a new app over the same
    // database. Unlike followsChanges it does not ask for a different answer, only for the right
    // one.
    const fresh = async (what: string, answer: string) => {
      const app = buildApp({ db: own.db, dev: true, outbox: own.outbox, gateway: { demo: true, real: null }, now: () => own.clock.now });
      assert.equal(await listing(app), answer, what);
      await app.close();
    };
    try {
      // Asking for my_cart first is the point of this test: it leaves the cart lines kept, so the
      // listing that follows can take its marks from them.
      await myCart(own.app, bob);
      await fresh('with the lines kept', await listing(own.app));
      // my_cart is not asked again after this write, so the lines kept from the first request are
      // out of date when the listing is asked for. The listing has to notice that by itself.
      assert.equal(await exec(own.db, 'UPDATE cart_lines SET quantity = 4 WHERE id = ?', [watch]), 1);
      await fresh('a quantity changed after the lines were kept', await listing(own.app));
      // Brings the kept lines up to date again. The next write then touches the wish list alone,
      // which separates a change of wishes from a change of the cart.
      await myCart(own.app, bob);
      const second = '(SELECT id FROM products WHERE category_id = 6 ORDER BY id LIMIT 1 OFFSET 1)';
      assert.equal(await exec(own.db, `INSERT INTO wishlist (user_id, product_id) VALUES (?, ${second})`, [Number(bob.userId)]), 1);
      await fresh('a wish with the current lines kept', await listing(own.app));
    } finally {
      await own.app.close();
    }
  });
});

describe('categories kept whole per origin and cart count', () => {
  test('the cart count and a category changed outside this process show at the next request', async () => {
    const own = await makeShop();
    const bob = await newShopper(own.app);
    const [watch] = (await fillCart(own, bob)) as [number, number, number];
    const categories = async (app: FastifyInstance) =>
      (await app.inject({ method: 'GET', url: `/api/categories?company_id=1&user_id=${bob.userId}`, headers: { authorization: `Bearer ${bob.token}` } })).body;
    // The cart count goes from 3 to 7 (5 + 1 + 1) and back to 3. By then a category has been
    // renamed, so the answer kept for a count of 3 at the start carries the old name. Finding it
    // by the count alone would bring that name back.
    const changes: Change[] = [
      ['a quantity (the cart count)', 'UPDATE cart_lines SET quantity = 5 WHERE id = ?', [watch]],
      ['a category name', "UPDATE categories SET name = name || ' II' WHERE id = 1", []],
      ['the quantity back (a count answered before, under an older catalogue)', 'UPDATE cart_lines SET quantity = 1 WHERE id = ?', [watch]],
    ];
    await followsChanges(own, categories, changes);
  });
});

describe('order_history kept per shopper', () => {
  test('a change made outside this process to a placed order, its lines or a status name shows at the next request', async () => {
    const own = await makeShop();
    // The demo shopper is used because the statements below need an order that is already placed,
    // with billed lines, and a new shopper has none.
    const demo = await demoShopper(own.app);
    const user = Number(demo.userId);
    const history = async (app: FastifyInstance) =>
      (await app.inject({ method: 'GET', url: `/api/order_history/${demo.userId}`, headers: { authorization: `Bearer ${demo.token}` } })).body;
    // The shopper's oldest placed order, with status 0 standing for the order still open. As a
    // subquery it is worked out anew in each statement, so it always names an order that still
    // exists at that moment.
    const placed = `(SELECT MIN(id) FROM orders WHERE user_id = ${user} AND status_id <> 0)`;
    // The steps build on each other: the rename finds the status through the order, so it hits the
    // status the first step moved it to. The first step also sets the status time one day
    // (86400000 ms) after placing. Deleting the order comes last, because the rating, the billed
    // line and the rename all need it.
    const changes: Change[] = [
      ['a status moved', `UPDATE orders SET status_id = (SELECT MAX(id) FROM order_statuses), status_at = placed_at + 86400000 WHERE id = ${placed}`, []],
      ['a rating', `UPDATE orders SET rating_tenths = 15, comment = 'Fine' WHERE id = ${placed}`, []],
      ['a billed line', `UPDATE order_lines SET quantity = quantity + 1 WHERE order_id = ${placed}`, []],
      ['a status renamed', `UPDATE order_statuses SET name = name || ' (late)' WHERE id = (SELECT status_id FROM orders WHERE id = ${placed})`, []],
      [
        'an order placed',
        `INSERT INTO orders (user_id, status_id, subtotal_paise, discount_paise, shipping_paise, total_paise, created_at, placed_at)
         VALUES (?, (SELECT MIN(id) FROM order_statuses WHERE id <> 0), 100, 0, 0, 100, ?, ?)`,
        [user, own.clock.now, own.clock.now],
      ],
      ['a billed line removed', `DELETE FROM order_lines WHERE id = (SELECT MAX(l.id) FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.user_id = ${user} AND o.status_id <> 0)`, []],
      ['an order deleted', `DELETE FROM orders WHERE id = ${placed}`, []],
    ];
    await followsChanges(own, history, changes);
  });
});

describe('checkout_process kept per shopper', () => {
  /** A shopper with three cart lines billed into an open order that carries SAVE10, and how to open its checkout. */
  const openedWithCoupon = async (own: TestShop) => {
    const bob = await newShopper(own.app);
    const ids = await fillCart(own, bob);
    const checkout = async (app: FastifyInstance) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/checkout_process',
          headers: { authorization: `Bearer ${bob.token}`, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `user_id=${bob.userId}&cart_ids=${ids.join(',')}`,
        })
      ).body;
    // The first checkout opens the order, and its id is needed before a coupon can be put on it.
    const orderId = (JSON.parse(await checkout(own.app)) as { result: { order_id: number } }).result.order_id;
    resultOf(await post(own.app, '/apply_coupon', { user_id: bob.userId, order_id: String(orderId), coupon_code: 'SAVE10' }, bob.token));
    // The returned checkout sends the same three cart line ids each time, so a different answer
    // comes from the database or the clock and not from the request.
    return { user: Number(bob.userId), checkout };
  };

  test('a change made outside this process to the open order, an address or a coupon shows at the next request', async () => {
    const own = await makeShop();
    const { user, checkout } = await openedWithCoupon(own);
    // The address has to be added before it can be changed or deleted, and the coupon's amount is
    // changed while the order still carries it. Placing the order comes last because it takes the
    // order out of status 0, by which the two coupon statements find it.
    const changes: Change[] = [
      ['an address added', "INSERT INTO addresses (user_id, address, created_at) VALUES (?, '12 Hill Road, Pune', ?)", [user, own.clock.now]],
      ['an address changed', "UPDATE addresses SET address = address || ', back door' WHERE user_id = ?", [user]],
      ['the coupon changed', "UPDATE coupons SET amount = 15 WHERE code = 'SAVE10'", []],
      ['the coupon taken off the order', 'UPDATE orders SET coupon_code = NULL WHERE user_id = ? AND status_id = 0', [user]],
      ['another coupon put on the order', "UPDATE orders SET coupon_code = 'FLAT100' WHERE user_id = ? AND status_id = 0", [user]],
      ['an address deleted', 'DELETE FROM addresses WHERE user_id = ?', [user]],
      ['the order placed', 'UPDATE orders SET status_id = 1, placed_at = ? WHERE user_id = ? AND status_id = 0', [own.clock.now, user]],
    ];
    await followsChanges(own, checkout, changes);
  });

  test('an answer with a coupon is not given once the coupon has expired, though nothing was written', async () => {
    const own = await makeShop();
    try {
      // The expiry is set before the coupon is applied, so the time limit is already known when
      // the first answer with the coupon is worked out.
      await exec(own.db, "UPDATE coupons SET expires_at = ? WHERE code = 'SAVE10'", [own.clock.now + 60_000]);
      const { checkout } = await openedWithCoupon(own);
      const withCoupon = await checkout(own.app);
      assert.equal(await checkout(own.app), withCoupon);
      assert.equal((JSON.parse(withCoupon) as { result: { coupon_code: string } }).result.coupon_code, 'SAVE10');
      // Moves the clock exactly onto the expiry, not past it: a coupon no longer applies at the
      // very moment of expires_at. The test writes nothing in between, so a check for changed rows
      // alone would go on giving the old answer.
      own.clock.now += 60_000;
      const after = JSON.parse(await checkout(own.app)) as { result: { coupon_code: string; coupon_status: number } };
      assert.deepEqual([after.result.coupon_code, after.result.coupon_status], ['', 1]);
    } finally {
      await own.app.close();
    }
  });
});

/**
 * Status 0 marks the order that checkout is still working on. Placed orders have another status
 * and are left out here and in the query below.
 */
const openOrder = sql<{ id: number }>('SELECT id FROM orders WHERE user_id = ? AND status_id = 0');
/**
 * The line's own id is selected too, so rows that were deleted and written again can be told from
 * rows that were left alone.
 */
const billedLines = sql<Record<string, unknown>>(
  `SELECT l.id, l.cart_line_id, l.product_id, l.attribute_ids, l.name, l.products_type, l.image, l.unit_paise, l.quantity
   FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.user_id = ? AND o.status_id = 0 ORDER BY l.id`,
);

// These tests share the shop and the shopper and run one after another, so a changed price, name
// or coupon is still there for the tests after it. Each one therefore compares results taken
// within itself and expects no fixed amounts.
describe('checkout_process on an order billed already', () => {
  const checkout = async (ids: readonly number[] = lines) => JSON.stringify(resultOf(await post(shop.app, '/checkout_process', { user_id: alice.userId, cart_ids: ids.join(',') }, alice.token)));
  const billed = () => shop.db.all(billedLines, [Number(alice.userId)]);
  // Drops the row id before comparing, since billing again may give equal lines new ids.
  const withoutIds = (rows: Record<string, unknown>[]) => rows.map(({ id: _id, ...rest }) => rest);
  // Answers 0 when there is no open order, an id the statements using it are not expected to find.
  const orderId = async () => (await shop.db.get(openOrder, [Number(alice.userId)]))?.id ?? 0;
  const oneBilledLine = async (pick: 'MIN' | 'MAX') => (await one<{ id: number }>(shop.db, `SELECT ${pick}(id) AS id FROM order_lines WHERE order_id = ?`, [await orderId()])).id;

  test('the same lines are answered without billing them again', async () => {
    const first = await checkout();
    const rows = await billed();
    assert.equal(rows.length, 3);
    assert.equal(await checkout(), first);
    assert.equal(await checkout([...lines].reverse()), first, 'the lines are billed in the cart\'s order whichever order names them');
    // Compares with ids included. Equal content under new ids would mean the lines had been billed
    // a second time.
    assert.deepEqual(await billed(), rows, 'the same rows: not written again');
  });

  // After each change the answer and the billed lines must be what billing from scratch gives: with the
  // digest cleared, nothing billed before is taken as it stands.
  const changes: [string, () => Promise<unknown>, (() => number[])?][] = [
    ['a quantity changed elsewhere', () => exec(shop.db, 'UPDATE cart_lines SET quantity = 2 WHERE id = ?', [lines[1] as number])],
    ['a product price changed', () => exec(shop.db, 'UPDATE products SET price_paise = price_paise + 1 WHERE id = (SELECT product_id FROM cart_lines WHERE id = ?)', [lines[0] as number])],
    ['a product renamed (the amounts stay)', () => exec(shop.db, "UPDATE products SET name = name || ' II' WHERE id = (SELECT product_id FROM cart_lines WHERE id = ?)", [lines[2] as number])],
    ['fewer lines chosen', async () => undefined, () => lines.slice(0, 2)],
    ['a billed line changed elsewhere', async () => exec(shop.db, 'UPDATE order_lines SET unit_paise = 1 WHERE id = ?', [await oneBilledLine('MIN')])],
    ['a billed line removed elsewhere', async () => exec(shop.db, 'DELETE FROM order_lines WHERE id = ?', [await oneBilledLine('MAX')])],
    ['a coupon applied', async () => resultOf(await post(shop.app, '/apply_coupon', { user_id: alice.userId, order_id: String(await orderId()), coupon_code: 'SAVE10' }, alice.token))],
    ['the coupon expired', () => exec(shop.db, 'UPDATE coupons SET expires_at = ? WHERE code = ?', [shop.clock.now, 'SAVE10'])],
  ];
  // The changes are functions, and so is the choice of lines, because this table is built while
  // the suite is being declared. The shared cart is filled only later, in the before hook, so
  // reading it here directly would find nothing.
  for (const [what, change, chosen] of changes) {
    test(`billed again when ${what}`, async () => {
      // Bills the current state first, so there are billed lines which the change then makes out
      // of date.
      await checkout();
      await change();
      // When a case chooses no lines, the argument is undefined and the parameter's default, the
      // whole cart, applies. Only "fewer lines chosen" passes two of the three ids, and the
      // checkout opening the next test bills all three again.
      const answer = await checkout(chosen?.());
      const rows = await billed();
      // Clearing the digest takes away the ground for reusing billed lines, so the next checkout
      // works them out in full. Its answer is the yardstick for the one given just before.
      await exec(shop.db, 'UPDATE orders SET billed_lines = NULL WHERE id = ?', [await orderId()]);
      assert.equal(await checkout(chosen?.()), answer);
      assert.deepEqual(withoutIds(await billed()), withoutIds(rows));
    });
  }
});

describe('products_by_category around the shopper marks', () => {
  test('every mark lands on its record, whichever records carry them', async () => {
    const catalogue = new Catalogue(shop.db);
    // One instance answers all the cases below, so a mark left behind in the kept bytes by one
    // case would show up in the next.
    const kept = new CatalogueAnswers(catalogue);
    const picture = (name: string) => `http://shop.test/images/${name}`;
    const products = await catalogue.productsInCategory(1);
    const ids = products.map(({ product }) => product.id);
    // With four or more products, the first three and the last one are all different, which the
    // cases rely on.
    assert.ok(ids.length >= 4);
    const [a, b, c] = ids as [number, number, number];
    const z = ids.at(-1) as number;
    // Each case gives the ids in the cart, then the ids wished for. In "neighbours, one both" the
    // first product is only in the cart, the second is in both and the third is only wished for,
    // so all three kinds of mark stand side by side.
    const cases: [string, number[], number[]][] = [
      ['none', [], []],
      ['the first in the cart', [a], []],
      ['the last wished', [], [z]],
      ['neighbours, one both', [a, b], [b, c]],
      ['all of them both', ids, ids],
    ];
    for (const [what, inCart, wished] of cases) {
      const marks: ShopperMarks = { inCart: new Set(inCart), wished: new Set(wished) };
      // The expected text is serialised in one go from the plain records, without any kept parts.
      // The count 7 has no link to the marks; it only has to arrive at the end of the answer.
      const expected = JSON.stringify({ status_code: 200, result: { result: products.map(({ product, options }) => productRecord(product, options, marks, picture)), cart: 7 } });
      assert.equal((await kept.products('http://shop.test', 1, picture, marks, 7)).toString('utf8'), expected, what);
    }
  });
});

describe('the stamped store', () => {
  test('answers a value only under its stamp, and keeps the most recently used within its bound', () => {
    // The bound counts more than the values: an entry costs its bytes, key and stamp plus 64, here
    // 77, so three of them fill the 231 exactly and a fourth pushes one out.
    const store = new StampedStore<string>(3 * (10 + 1 + 2 + 64)); // three entries of 10 bytes, one-letter keys, two-letter stamps
    store.set('a', 's1', 'A', 10);
    store.set('b', 's1', 'B', 10);
    // A read under another stamp also drops the entry, so even the right stamp finds nothing
    // afterwards.
    assert.equal(store.get('a', 's2'), undefined, 'another stamp');
    assert.equal(store.get('a', 's1'), undefined, 'dropped by the other stamp');
    store.set('a', 's1', 'A', 10);
    store.set('c', 's1', 'C', 10);
    // Reading counts as use. The order from oldest to newest was b, a, c and becomes a, c, b,
    // which is why adding d costs a and not b.
    assert.equal(store.get('b', 's1'), 'B'); // b is now the most recent
    store.set('d', 's1', 'D', 10); // a, the least recently used, goes
    assert.deepEqual(['a', 'b', 'c', 'd'].map((key) => store.get(key, 's1')), [undefined, 'B', 'C', 'D']);
    // At 1000 + 67 this entry could not fit even in an empty store. Making room for it would throw
    // out everything and still fail.
    store.set('e', 's1', 'E', 1000); // larger than the whole store: not kept, nothing dropped for it
    assert.deepEqual(['b', 'c', 'd', 'e'].map((key) => store.get(key, 's1')), ['B', 'C', 'D', undefined]);
    assert.ok(store.size <= 3 * 77);
  });
});
