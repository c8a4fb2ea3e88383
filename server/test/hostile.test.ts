/*
 * Sends bad requests to one shared shop and checks that they get a well-formed refusal while the
 * stored rows stay as they were. The before hook gives Alice a cart line and an order, and the
 * table of requests is built around those ids and the tokens of Alice and Bob. Two tests hash the
 * listed tables before and after their requests. The random-text test checks only the shape of the
 * answers, because some of its inputs may be accepted. The last test closes its database and
 * therefore works on a shop of its own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { sql, type Store } from '../src/db/store';
import { addProduct, makeShop, newShopper, post, resultOf, type Shopper, type TestShop } from './helpers';

/**
 * These are filled in by the before hook, after the describe callback has already run, so they may
 * be read only inside a test or a function called from one.
 */
let shop: TestShop;
let alice: Shopper;
let bob: Shopper;
let aliceLine: number;
let aliceOrder: string;

before(async () => {
  shop = await makeShop();
  alice = await newShopper(shop.app);
  bob = await newShopper(shop.app);
  aliceLine = await addProduct(shop.app, alice, 1, 0);
  await addProduct(shop.app, bob, 6, 0);
  await post(shop.app, '/add_ship_address', { user_id: alice.userId, address: '5 Marine Drive, Kochi' }, alice.token);
  // resultOf throws on a refusal, so a checkout that fails here stops the run instead of leaving
  // the later cases with a useless order id.
  aliceOrder = String(resultOf(await post(shop.app, '/checkout_process', { user_id: alice.userId, cart_ids: String(aliceLine) }, alice.token)).order_id);
});
after(() => shop.app.close());

/**
 * The names are put straight into the SQL text, so they must stay constants. A change to a table
 * left out of this list would not alter the digest.
 */
const TABLES = ['users', 'sessions', 'cart_lines', 'addresses', 'orders', 'order_lines', 'coupons', 'products', 'product_attributes', 'demo_payments', 'otp_codes', 'password_resets', 'categories'];

/** A digest of every row of the tables a request could change. */
async function digest(db: Store): Promise<string> {
  // One hash is fed table by table in the order of the list, an empty table adding "[]". Sorting
  // on the first column fixes the row order, so equal contents give equal digests.
  const hash = createHash('sha256');
  // Every table's first column is its key.
  for (const table of TABLES) hash.update(JSON.stringify(await db.all(sql(`SELECT * FROM ${table} ORDER BY 1`))));
  return hash.digest('hex');
}

/**
 * The percent-encoded entry is encoded once more by the form helper and so arrives as literal
 * text. '${7*7}' stands in single quotes and is not evaluated here.
 */
const INJECTIONS = ["1 OR 1=1", "1'; DROP TABLE users; --", '1) UNION SELECT * FROM users --', '%27%20OR%201%3D1', '${7*7}', '<script>alert(1)</script>'];
/**
 * Number() would turn '0x10' into 16, ' ' into 0 and '1e308' into a finite number, so a check by
 * that conversion alone would let them pass as numbers.
 */
const HUGE = ['9'.repeat(40), '1e308', 'Infinity', 'NaN', '-1', '0', '1.5', '0x10', ' ', '\u0000'];

type Fields = Record<string, string>;

/** Requests that must all be refused: [path, fields, token of whom]. */
function hostileRequests(): [string, Fields, Shopper][] {
  // Most cases spoil one field and keep the others plausible, so that the refusal can be put down
  // to that field.
  const cases: [string, Fields, Shopper][] = [];
  const u = alice.userId;
  for (const bad of [...INJECTIONS, ...HUGE]) {
    cases.push(['/products_by_category', { categories_id: bad, company_id: '1', user_id: u }, alice]);
    cases.push(['/add_to_cart', { user_id: u, product_id: bad, cart: '1', quantity: '1', size_id: '' }, alice]);
    cases.push(['/add_to_cart', { user_id: u, product_id: '51', cart: '1', quantity: bad, size_id: '' }, alice]);
    cases.push(['/add_to_cart', { user_id: u, product_id: '1', cart: '1', quantity: '1', size_id: bad }, alice]);
    // '0' and '-1' are among the values, so a quantity of zero has to be refused here, not taken
    // as a wish to remove the line.
    cases.push(['/edit_cart', { quantity: bad, cart_id: String(aliceLine), user_id: u }, alice]);
    cases.push(['/edit_cart', { quantity: '2', cart_id: bad, user_id: u }, alice]);
    cases.push(['/remove_from_cart', { user_id: u, cart_id: bad }, alice]);
    cases.push(['/checkout_process', { user_id: u, cart_ids: bad }, alice]);
    cases.push(['/apply_coupon', { user_id: u, order_id: bad, coupon_code: 'SAVE10' }, alice]);
    cases.push(['/apply_coupon', { user_id: u, order_id: aliceOrder, coupon_code: bad }, alice]);
    cases.push(['/remove_coupon', { user_id: u, order_id: bad, coupon_code: '' }, alice]);
    cases.push(['/order_checkout', { order_id: bad, payment_id: 'pay_AAAAAAAAAAAAAA', company_id: '1', user_id: u }, alice]);
    cases.push(['/order_checkout', { order_id: aliceOrder, payment_id: bad, company_id: '1', user_id: u }, alice]);
    cases.push(['/reorder', { user_id: u, order_id: bad, company_id: '1' }, alice]);
    cases.push(['/signin', { type: 'password', email: bad, password: bad, company_id: '1' }, alice]);
    cases.push(['/signin', { phone: bad, type: 'otp', company_id: '1' }, alice]);
    cases.push(['/match_otp', { otp: bad, company_id: '1', phone: '9876543210' }, alice]);
    // The name and the phone are bad together, so this shows only that the pair is refused, not
    // that either would be alone.
    cases.push(['/signup', { first_name: bad, last_name: 'X', phone: bad, email: 'x@example.com', password: 'long enough', company_id: '1' }, alice]);
    cases.push(['/forgot_password', { email: bad }, alice]);
    cases.push(['/reset_password', { token: bad, password: 'long enough' }, alice]);
  }
  // Missing fields, one endpoint at a time.
  const complete: [string, Fields][] = [
    ['/products_by_category', { categories_id: '1', company_id: '1', user_id: u }],
    ['/add_to_cart', { user_id: u, product_id: '51', cart: '1', quantity: '1', size_id: '' }],
    ['/edit_cart', { quantity: '2', cart_id: String(aliceLine), user_id: u }],
    ['/apply_coupon', { user_id: u, order_id: aliceOrder, coupon_code: 'SAVE10' }],
    ['/order_checkout', { order_id: aliceOrder, payment_id: 'pay_AAAAAAAAAAAAAA', company_id: '1', user_id: u }],
    ['/reorder', { user_id: u, order_id: '1', company_id: '1' }],
    ['/signup', { first_name: 'A', last_name: 'B', phone: '9555555555', email: 'ab@example.com', password: 'long enough', company_id: '1' }],
  ];
  for (const [path, fields] of complete) {
    for (const name of Object.keys(fields)) {
      // Nothing is claimed about requests that lack one of these three fields.
      if (name === 'user_id' || name === 'size_id' || name === 'cart') continue;
      // The rest pattern copies the fields without the named one and leaves the original whole for
      // the next round: dropping quantity from the /edit_cart entry leaves cart_id and user_id.
      const { [name]: _dropped, ...rest } = fields;
      cases.push([path, rest, alice]);
    }
  }
  // Bob's token on his own id, naming Alice's cart line and order.
  const b = bob.userId;
  // Token and user_id agree in these cases, so the refusal has to come from checking who owns the
  // line or the order.
  cases.push(['/edit_cart', { quantity: '7', cart_id: String(aliceLine), user_id: b }, bob]);
  cases.push(['/remove_from_cart', { user_id: b, cart_id: String(aliceLine) }, bob]);
  cases.push(['/checkout_process', { user_id: b, cart_ids: String(aliceLine) }, bob]);
  cases.push(['/apply_coupon', { user_id: b, order_id: aliceOrder, coupon_code: 'SAVE10' }, bob]);
  cases.push(['/remove_coupon', { user_id: b, order_id: aliceOrder, coupon_code: '' }, bob]);
  cases.push(['/order_checkout', { order_id: aliceOrder, payment_id: 'pay_AAAAAAAAAAAAAA', company_id: '1', user_id: b }, bob]);
  // Alice's id with Bob's token.
  cases.push(['/add_ship_address', { user_id: u, address: 'Bob was here' }, bob]);
  cases.push(['/add_to_cart', { user_id: u, product_id: '51', cart: '1', quantity: '1', size_id: '' }, bob]);
  return cases;
}

/**
 * Accepts two shapes of refusal: HTTP 401 with an error text, or HTTP 200 with another status_code
 * and a text in result. Another HTTP status, such as 404 or 500, fails.
 */
function assertRefused(status: number, body: Record<string, unknown>, label: string): void {
  if (status === 401) {
    assert.equal(typeof body.error, 'string', label);
    return;
  }
  assert.equal(status, 200, label);
  assert.notEqual(body.status_code, 200, label);
  // The comparison above also passes for a missing status_code or the string "200"; this line
  // rules both out.
  assert.equal(typeof body.status_code, 'number', label);
  assert.equal(typeof body.result, 'string', label);
}

describe('hostile and malformed input', () => {
  test('every request of the table is refused with a message, and no row changes', async () => {
    const before = await digest(shop.db);
    const cases = hostileRequests();
    // Sixteen bad values times 20 requests make 320, the missing fields add 19 and the cases with
    // Bob's token 8, so 347 in all. The bound catches a table that has shrunk by accident.
    assert.ok(cases.length > 300);
    for (const [path, fields, shopper] of cases) {
      const answer = await post(shop.app, path, fields, shopper.token);
      assertRefused(answer.status, answer.body, `${path} ${JSON.stringify(fields)}`);
    }
    // Compared once after the whole batch, so a mismatch tells that a row changed but not which
    // request did it.
    assert.equal(await digest(shop.db), before);
  });

  test('bodies that are not forms, repeated fields, nested JSON and oversized bodies are refused', async () => {
    const before = await digest(shop.db);
    const auth = { authorization: `Bearer ${alice.token}` };
    // These are sent without the post helper, which builds a form from a record and so cannot
    // repeat a field or use another content type. Alice's valid token goes with each, so a missing
    // sign-in cannot be the cause of the refusal.
    const raw: { type: string; payload: string; label: string }[] = [
      { type: 'text/plain', payload: `user_id=${alice.userId}&cart_id=${aliceLine}&quantity=5`, label: 'text body' },
      { type: 'application/json', payload: '{"user_id":', label: 'broken JSON' },
      { type: 'application/json', payload: JSON.stringify({ user_id: alice.userId, cart_id: { $gt: 0 }, quantity: 5 }), label: 'nested JSON' },
      { type: 'application/json', payload: JSON.stringify([1, 2]), label: 'JSON array' },
      { type: 'application/x-www-form-urlencoded', payload: `user_id=${alice.userId}&cart_id=${aliceLine}&quantity=5&quantity=6`, label: 'repeated field' },
      { type: 'application/x-www-form-urlencoded', payload: `user_id=${alice.userId}&user_id=${bob.userId}&cart_id=${aliceLine}&quantity=5`, label: 'repeated user' },
      { type: 'application/x-www-form-urlencoded', payload: `user_id=${alice.userId}&cart_id=${aliceLine}&quantity=5&pad=${'x'.repeat(70_000)}`, label: 'oversized' },
      { type: 'application/xml', payload: '<cart/>', label: 'unknown type' },
    ];
    for (const { type, payload, label } of raw) {
      const response = await shop.app.inject({ method: 'POST', url: '/api/edit_cart', headers: { 'content-type': type, ...auth }, payload });
      // response.json() throws when the body is not JSON, so a plain-text error page fails here as
      // well.
      assertRefused(response.statusCode, response.json(), label);
    }
    assert.equal(await digest(shop.db), before);
  });

  test('arbitrary texts in any field never give a 500 or a malformed answer', async () => {
    const endpoints: [string, string[]][] = [
      ['/add_to_cart', ['product_id', 'quantity', 'size_id', 'cart']],
      ['/edit_cart', ['quantity', 'cart_id']],
      ['/checkout_process', ['cart_ids']],
      ['/apply_coupon', ['order_id', 'coupon_code']],
      ['/signin', ['type', 'email', 'password', 'phone', 'company_id']],
      ['/signup', ['first_name', 'last_name', 'phone', 'email', 'password', 'company_id']],
    ];
    for (const [path, names] of endpoints) {
      // Builds an object with one random string per field name, drawn from the wide Unicode range
      // and not just printable ASCII. With 60 runs for each of six endpoints, about 360 requests
      // are sent.
      await fc.assert(
        fc.asyncProperty(fc.record(Object.fromEntries(names.map((n) => [n, fc.string({ unit: 'binary', maxLength: 30 })]))), async (values) => {
          // No endpoint above lists user_id, so the spread leaves Alice's id in place and the
          // requests get past the match of id and token.
          const answer = await post(shop.app, path, { user_id: alice.userId, ...(values as Fields) }, alice.token);
          assert.ok(answer.status === 200 || answer.status === 401);
          if (answer.status === 200) {
            assert.equal(typeof answer.body.status_code, 'number');
            // A status_code of 200 is allowed, since random text can be valid in some fields; only
            // a refusal must carry a text.
            if (answer.body.status_code !== 200) assert.equal(typeof answer.body.result, 'string');
          }
        }),
        { numRuns: 60 },
      );
    }
  });

  test('unknown endpoints and methods are 404 JSON, never the app page', async () => {
    // Includes /api/add_to_cart and /api/edit_cart, which take POST, to show that a wrong method
    // is answered like an unknown path.
    for (const [method, url] of [['GET', '/api/nothing'], ['GET', '/api/add_to_cart'], ['POST', '/api/my_cart/1'], ['DELETE', '/api/edit_cart']] as const) {
      const response = await shop.app.inject({ method, url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.equal(typeof (response.json() as { error: unknown }).error, 'string');
    }
  });

  test('an unexpected failure is HTTP 500 with a "message" text', async () => {
    const broken = await makeShop();
    // Registration writes to the database, so it has to come before the close; the token is then
    // sent to a shop that can no longer read its store.
    const shopper = await newShopper(broken.app);
    await broken.db.close();
    const answer = await post(broken.app, '/checkout_process', { user_id: shopper.userId, cart_ids: '1' }, shopper.token);
    assert.equal(answer.status, 500);
    assert.equal(typeof answer.body.message, 'string');
    await broken.app.close();
  });
});
