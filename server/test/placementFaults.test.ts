// Placements that meet a fault: a check that died and left its lease, a second check that cannot wait for
// ever, a cart changed while its payment is checked, and kept answers after a table is emptied at once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { StoredOutbox } from '../src/outbox';
import type { GatewayConfig } from '../src/payments';
import { startStandIn, type StandIn } from './gatewayStandIn';
import { addProduct, exec, get, makeShop, ON_POSTGRES, one, newShopper, post, refusalOf, resultOf, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let gateway: StandIn;
/**
 * Kept at file level because the restart test builds a second app with the same gateway settings.
 */
let config: GatewayConfig;

before(async () => {
  gateway = await startStandIn();
  config = { demo: true, real: { keyId: gateway.keyId, keySecret: gateway.keySecret, apiBase: gateway.apiBase }, timeoutMs: 2000 };
  shop = await makeShop({ gateway: config });
});
after(async () => {
  await shop.app.close();
  await gateway.close();
});

interface Ready {
  shopper: Shopper;
  orderId: string;
  totalPaise: number;
  billed: number;
}

/** A shopper with an address, one cart line of one unit, and an open checkout billing it. */
async function readyToPay(): Promise<Ready> {
  const shopper = await newShopper(shop.app);
  await post(shop.app, '/add_ship_address', { user_id: shopper.userId, address: '3 Lake View, Pune 411001' }, shopper.token);
  const billed = await addProduct(shop.app, shopper, 6, 1);
  const data = resultOf(await post(shop.app, '/checkout_process', { user_id: shopper.userId, cart_ids: String(billed) }, shopper.token));
  // Read from the order's row, which already holds paise, so no conversion from the displayed
  // rupees is needed.
  const total = await one<{ total_paise: number }>(shop.db, 'SELECT total_paise FROM orders WHERE id = ?', [Number(data.order_id)]);
  return { shopper, orderId: String(data.order_id), totalPaise: total.total_paise, billed };
}

const place = (ready: Ready, paymentId: string) =>
  post(shop.app, '/order_checkout', { order_id: ready.orderId, payment_id: paymentId, company_id: '1', user_id: ready.shopper.userId }, ready.shopper.token);

let payments = 0;
/**
 * The status is spelled out by every caller, since what the gateway holds at the time of the fault
 * is what these tests vary. The first id is pay_Fault0000000001.
 */
const gatewayPayment = (amount: number, status: string): string => {
  const id = `pay_Fault${String(++payments).padStart(10, '0')}`;
  gateway.payments.set(id, { amount, currency: 'INR', status });
  return id;
};
const captures = (id: string) => gateway.calls.filter((c) => c.method === 'POST' && c.path === `/payments/${id}/capture`).length;
/**
 * `paying_with` names the payment the order is leased to; null means no check holds it.
 */
const orderOf = (ready: Ready) =>
  one<{ status_id: number; payment_id: string | null; paying_with: string | null }>(shop.db, 'SELECT status_id, payment_id, paying_with FROM orders WHERE id = ?', [Number(ready.orderId)]);
/**
 * COALESCE turns the sum over no lines, which SQL gives as null, into 0.
 */
const orderedUnits = async (ready: Ready) => (await one<{ n: number }>(shop.db, 'SELECT COALESCE(SUM(quantity), 0) AS n FROM order_lines WHERE order_id = ?', [Number(ready.orderId)])).n;
/**
 * Answers pairs of line id and units. The quantity may arrive as text, so it is converted before
 * comparing.
 */
const cartUnits = async (shopper: Shopper) =>
  ((resultOf(await get(shop.app, `/my_cart/${shopper.userId}`, shopper.token)).result as { id: number; quantity: number | string }[]).map((l) => [l.id, Number(l.quantity)]));

/** Leaves the order leased to a payment as a check of another process would that died mid-way. */
const leaveLease = (ready: Ready, paymentId: string, until: number) =>
  exec(shop.db, "UPDATE orders SET paying_until = ?, paying_with = ?, paying_holder = 'a-gone-process:1' WHERE id = ?", [until, paymentId, Number(ready.orderId)]);

/**
 * Repeats the probe until it answers something other than undefined; false or null would also end
 * the wait, which is why callers map "not yet" to undefined. The deadline runs on real time, so
 * moving the shop's clock does not affect it.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 20));
  }
}

describe('a check that died leaves its lease', () => {
  // [what the gateway holds when the check died, captures the retry makes]
  const cases: [string, string, number][] = [
    ['before or during its capture', 'authorized', 1],
    ['after its capture', 'captured', 0],
  ];
  // The retry has to capture an authorised payment itself, hence 1. A payment captured before the
  // check died must not be captured again, hence 0.
  for (const [when, status, retryCaptures] of cases) {
    test(`${when}: the retry places the order once, captured once, and the shopper shops on`, async () => {
      const ready = await readyToPay();
      const id = gatewayPayment(ready.totalPaise, status);
      // The lease has another minute to run and names a holder that is not this process.
      await leaveLease(ready, id, shop.clock.now + 60_000);

      if (ON_POSTGRES) {
        // Another process may be alive and working: its lease holds until it lapses, and the retry says so in time.
        const started = Date.now();
        // Sent without the `post` helper because the retry-after header is checked as well.
        const waiting = await shop.app.inject({
          method: 'POST',
          url: '/api/order_checkout',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${ready.shopper.token}` },
          payload: new URLSearchParams({ order_id: ready.orderId, payment_id: id, company_id: '1', user_id: ready.shopper.userId }).toString(),
        });
        // Measured in real time: the request may wait a while for the other check, but has to give
        // up and answer within 4.5 seconds.
        assert.ok(Date.now() - started < 4500, `answered after ${Date.now() - started} ms`);
        assert.equal(waiting.statusCode, 200);
        assert.equal(waiting.headers['retry-after'], '2');
        assert.deepEqual(waiting.json(), { status_code: 423, result: 'Your payment for this order is being checked. Please try again in a moment.' });
        assert.equal(captures(id), 0);
        // The lease ends 60,000 after the clock's earlier value, so this puts the clock one past
        // its end.
        shop.clock.now += 60_001;
      }
      // On SQLite one process serves the file: a lease of another process is gone at once.
      assert.match(String(resultOf(await place(ready, id))), /has been placed/);
      assert.equal(captures(id), retryCaptures);
      assert.equal(gateway.payments.get(id)?.status, 'captured');
      assert.deepEqual(await orderOf(ready), { status_id: 1, payment_id: id, paying_with: null });
      // Once placed, sending the payment again is answered as already placed and adds no capture.
      assert.match(String(resultOf(await place(ready, id))), /already been placed/);
      assert.equal(captures(id), retryCaptures);

      // A new cart line and checkout must open a different order, so the recovered one does not
      // block the shopper.
      const line = await addProduct(shop.app, ready.shopper, 6, 1);
      const again = resultOf(await post(shop.app, '/checkout_process', { user_id: ready.shopper.userId, cart_ids: String(line) }, ready.shopper.token));
      assert.notEqual(String(again.order_id), ready.orderId);
    });
  }

  test('another payment for that order settles the earlier one first: a taken payment places it, the new one is not used', async () => {
    const ready = await readyToPay();
    const taken = gatewayPayment(ready.totalPaise, 'captured');
    // The lease has lapsed but still names the earlier payment, which the gateway already holds as
    // captured.
    await leaveLease(ready, taken, shop.clock.now - 1);
    const fresh = gatewayPayment(ready.totalPaise, 'authorized');
    // The earlier payment is settled first and places the order, so the new one meets a placed
    // order and gets 409.
    assert.deepEqual(refusalOf(await place(ready, fresh)), { code: 409, message: 'This order has already been placed' });
    assert.deepEqual(await orderOf(ready), { status_id: 1, payment_id: taken, paying_with: null });
    assert.equal(captures(fresh), 0);
    // Still authorised, so the shopper is not charged twice for one order.
    assert.equal(gateway.payments.get(fresh)?.status, 'authorized');
  });

  test('a server start finishes a placement whose payment was taken, and frees one whose payment was not', async () => {
    const taken = await readyToPay();
    const takenId = gatewayPayment(taken.totalPaise, 'captured');
    await leaveLease(taken, takenId, shop.clock.now - 1);
    const failed = await readyToPay();
    const failedId = gatewayPayment(failed.totalPaise, 'failed');
    await leaveLease(failed, failedId, shop.clock.now - 1);

    // A second app over the same database plays the restarted server, while the first one keeps
    // running. It shares the test's clock, so both leases count as lapsed for it too.
    const restarted = buildApp({ db: shop.db, dev: true, outbox: new StoredOutbox(shop.db), gateway: config, now: () => shop.clock.now });
    await restarted.ready();
    try {
      // The outcome is polled because the recovery may still be at work after the app reports
      // ready.
      await until('the placement to be finished', async () => ((await orderOf(taken)).status_id === 1 ? true : undefined));
      await until('the lease to be freed', async () => ((await orderOf(failed)).paying_with === null ? true : undefined));
    } finally {
      await restarted.close();
    }
    assert.deepEqual(await orderOf(taken), { status_id: 1, payment_id: takenId, paying_with: null });
    // A placement finished at start also removes the billed line from the cart, as an ordinary one
    // does.
    assert.deepEqual(await cartUnits(taken.shopper), []);
    assert.equal(captures(takenId), 0);
    // A failed payment leaves the order open, with neither a payment nor a lease on it.
    assert.deepEqual(await orderOf(failed), { status_id: 0, payment_id: null, paying_with: null });
    // The freed order takes a good payment.
    resultOf(await place(failed, gatewayPayment(failed.totalPaise, 'authorized')));
  });
});

describe('a cart changed while its payment is checked', () => {
  /** Places with a slow lookup and runs `during` while the gateway is being asked. */
  async function placeSlowly(ready: Ready, during: () => Promise<void>) {
    const id = gatewayPayment(ready.totalPaise, 'authorized');
    gateway.lookupDelayMs = 400;
    try {
      const placing = place(ready, id);
      await until('the lookup', async () => (gateway.calls.some((c) => c.method === 'GET' && c.path === `/payments/${id}`) ? true : undefined));
      await during();
      return { id, answer: await placing };
    } finally {
      gateway.lookupDelayMs = 0;
    }
  }

  // [change made during the check, what the cart holds afterwards (line, units)]
  const cases: [string, (r: Ready) => Promise<unknown>, (r: Ready) => number[][]][] = [
    ['more units of the billed line', (r) => post(shop.app, '/edit_cart', { user_id: r.shopper.userId, cart_id: String(r.billed), quantity: '3' }, r.shopper.token), (r) => [[r.billed, 2]]],
    ['the same product added again', (r) => addProduct(shop.app, r.shopper, 6, 1, 2), (r) => [[r.billed, 2]]],
    ['the billed line removed', (r) => post(shop.app, '/remove_from_cart', { user_id: r.shopper.userId, cart_id: String(r.billed) }, r.shopper.token), () => []],
  ];
  // The order was opened for 1 unit, and that is what placing takes out of the cart. Raised to 3,
  // the line keeps 3 - 1 = 2; with 2 more added it is 1 + 2 - 1 = 2; a removed line stays gone.
  for (const [name, change, left] of cases) {
    test(`${name}: the order holds exactly what was paid and the cart keeps the rest`, async () => {
      const ready = await readyToPay();
      const { id, answer } = await placeSlowly(ready, async () => {
        await change(ready);
      });
      assert.match(String(resultOf(answer)), /has been placed/);
      assert.equal(captures(id), 1);
      // Still the one unit paid for, even where the line had been raised or removed by the time of
      // placing.
      assert.equal(await orderedUnits(ready), 1);
      assert.deepEqual(await cartUnits(ready.shopper), left(ready));
    });
  }
});

test('kept cart answers follow a table emptied in one statement', async () => {
  const shopper = await newShopper(shop.app);
  const line = await addProduct(shop.app, shopper, 6, 1);
  // This read matters beyond its assertion: it gives the shop an answer to keep, which the read
  // after the emptying must not repeat.
  assert.deepEqual(await cartUnits(shopper), [[line, 1]]);
  // PostgreSQL's TRUNCATE fires no row triggers; SQLite has none, and its DELETE without WHERE is the same case there.
  await exec(shop.db, ON_POSTGRES ? 'TRUNCATE cart_lines' : 'DELETE FROM cart_lines');
  assert.deepEqual(await cartUnits(shopper), []);
  const refused = refusalOf(await post(shop.app, '/checkout_process', { user_id: shopper.userId, cart_ids: String(line) }, shopper.token));
  // The checkout has to notice the missing line too and may not bill it from a kept answer.
  assert.equal(refused.code, 404);
});
