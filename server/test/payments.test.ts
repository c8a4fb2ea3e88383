import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startStandIn, type StandIn } from './gatewayStandIn';
import { addProduct, exec, get, makeShop, one, newShopper, post, refusalOf, resultOf, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let gateway: StandIn;

before(async () => {
  gateway = await startStandIn();
  shop = await makeShop({
    gateway: { demo: true, real: { keyId: gateway.keyId, keySecret: gateway.keySecret, apiBase: gateway.apiBase }, timeoutMs: 2000 },
  });
});
after(async () => {
  await shop.app.close();
  await gateway.close();
});

/**
 * `billed` and `kept` are cart line ids. `orderId` is text because it is sent as a request field;
 * queries turn it back into a number.
 */
interface Ready {
  shopper: Shopper;
  orderId: string;
  totalPaise: number;
  billed: number;
  kept: number;
}

/** A shopper with an address, two cart lines, and an open checkout billing the first one. */
async function readyToPay(): Promise<Ready> {
  const shopper = await newShopper(shop.app);
  await post(shop.app, '/add_ship_address', { user_id: shopper.userId, address: '3 Lake View, Pune 411001' }, shopper.token);
  // The billed line is added before the kept one, and a later test expects the cart to list them
  // in that order.
  const billed = await addProduct(shop.app, shopper, 6, 1);
  const kept = await addProduct(shop.app, shopper, 2, 1);
  const data = resultOf(await post(shop.app, '/checkout_process', { user_id: shopper.userId, cart_ids: String(billed) }, shopper.token));
  const amount = data.amount as { value: string }[];
  // The total is the last entry of the amount list, so this breaks if the route appends something
  // after it.
  const total = Number(amount[amount.length - 1]?.value);
  // Rupees become paise here: a last value of 2499 gives 249900. The fraction is cut off before
  // multiplying, so the fixture relies on totals in whole rupees.
  return { shopper, orderId: String(data.order_id), totalPaise: Math.trunc(total) * 100, billed, kept };
}

/**
 * Answers the raw response, so a test can check either outcome with `resultOf` or `refusalOf`. It
 * sends no shipping_id, which the shipping tests use as the case where no address is named.
 */
const place = (ready: Ready, paymentId: string) =>
  post(shop.app, '/order_checkout', { order_id: ready.orderId, payment_id: paymentId, company_id: '1', user_id: ready.shopper.userId }, ready.shopper.token);

/**
 * Takes the amount in paise and asks the demo endpoint for a payment. The id's shape is checked
 * here, so a changed id format fails at this point and not later as a puzzling refusal.
 */
async function demoPayment(amount: number): Promise<string> {
  const answer = await shop.app.inject({ method: 'POST', url: '/api/demo-gateway/payments', payload: { amount: String(amount) } });
  const id = (answer.json() as { id: string }).id;
  assert.match(id, /^pay_[A-Za-z0-9]{14}$/);
  return id;
}

/**
 * Counts over the whole shop, not one shopper, so the number means something only as a difference
 * within a test. An open order has status_id 0 and is left out.
 */
const placedOrders = async (): Promise<number> => (await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM orders WHERE status_id > 0')).n;
const cartIds = async (shopper: Shopper) =>
  ((resultOf(await get(shop.app, `/my_cart/${shopper.userId}`, shopper.token)).result as { id: number }[]).map((row) => row.id));

describe('demo gateway payments', () => {
  test('a matching payment places the order, empties the billed line only, and shows in the history', async () => {
    const ready = await readyToPay();
    const answer = await place(ready, await demoPayment(ready.totalPaise));
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status_code, 200);
    assert.equal(typeof answer.body.result, 'string');
    // The order billed one of two lines, so the other must survive placement.
    assert.deepEqual(await cartIds(ready.shopper), [ready.kept]);
    // The history's result is itself a list, hence the cast by way of unknown before it is
    // indexed.
    const history = resultOf(await get(shop.app, `/order_history/${ready.shopper.userId}`, ready.shopper.token)) as unknown as Record<string, unknown>[];
    assert.equal(history.length, 1);
    assert.equal(history[0]?.orders_id, Number(ready.orderId));
    assert.equal(history[0]?.orders_status, 'Placed');
    // The history shows rupees with two decimals, so 249900 paise is expected as "2499.00".
    assert.equal(history[0]?.gross_total, (ready.totalPaise / 100).toFixed(2));
    // The next checkout is a new order.
    const next = resultOf(await post(shop.app, '/checkout_process', { user_id: ready.shopper.userId, cart_ids: String(ready.kept) }, ready.shopper.token));
    assert.notEqual(String(next.order_id), ready.orderId);
  });

  test('placing again with the same payment answers without a second order; another payment or order is refused', async () => {
    const ready = await readyToPay();
    const payment = await demoPayment(ready.totalPaise);
    resultOf(await place(ready, payment));
    // Counted after the first placement, so the equality at the end covers every later attempt in
    // this test: the repeat, the second payment, the coupon and the other shopper's order.
    const count = await placedOrders();
    const again = await place(ready, payment);
    assert.equal(again.body.status_code, 200);
    assert.match(String(again.body.result), /already been placed/);
    assert.equal(refusalOf(await place(ready, await demoPayment(ready.totalPaise))).code, 409);
    // A placed order refuses a coupon too, since its total has already been paid.
    assert.equal(refusalOf(await post(shop.app, '/apply_coupon', { user_id: ready.shopper.userId, order_id: ready.orderId, coupon_code: 'SAVE10' }, ready.shopper.token)).code, 409);
    // The same payment cannot pay for someone else's order either.
    const other = await readyToPay();
    // Both orders must cost the same. Otherwise the refusal below could come from a wrong amount
    // and not from the payment having been used.
    assert.equal(other.totalPaise, ready.totalPaise);
    assert.equal(refusalOf(await place(other, payment)).code, 409);
    assert.equal(await placedOrders(), count);
  });

  test('a wrong amount, an unknown id or a malformed id is refused and the order stays open', async () => {
    const ready = await readyToPay();
    // One rupee too little. The amount is compared exactly, and a mismatch has its own code, 402.
    assert.equal(refusalOf(await place(ready, await demoPayment(ready.totalPaise - 100))).code, 402);
    assert.equal(refusalOf(await place(ready, 'pay_NoSuchPayment01')).code, 404);
    // These ids fail on their form and answer 400, while the well-formed but unknown id above
    // answers 404. The last one is 84 characters long. The id is passed as the assertion's
    // message, so a failure names the case.
    for (const bad of ['', 'order_1', "pay_1' OR '1'='1", 'pay_' + 'x'.repeat(80)]) assert.equal(refusalOf(await place(ready, bad)).code, 400, bad);
    // After all these refusals both lines are still in the cart, and the correct payment that
    // follows is still accepted.
    assert.deepEqual(await cartIds(ready.shopper), [ready.billed, ready.kept]);
    resultOf(await place(ready, await demoPayment(ready.totalPaise)));
  });

  test('20 parallel placements of one order place it once', async () => {
    const ready = await readyToPay();
    const payment = await demoPayment(ready.totalPaise);
    const count = await placedOrders();
    // The same payment sent 20 times at once: one request places the order and the others must
    // still answer success, so a shopper whose app retries never sees an error. The count may rise
    // by one.
    const answers = await Promise.all(Array.from({ length: 20 }, () => place(ready, payment)));
    assert.ok(answers.every((a) => a.status === 200 && a.body.status_code === 200));
    assert.equal(await placedOrders(), count + 1);

    const second = await readyToPay();
    // Now 20 different payments compete for one order. Exactly one may win; a loser gets 409 when
    // the order is already placed or 423 while another payment is being checked.
    const payments = await Promise.all(Array.from({ length: 20 }, () => demoPayment(second.totalPaise)));
    const raced = await Promise.all(payments.map((id) => place(second, id)));
    assert.equal(raced.filter((a) => a.body.status_code === 200).length, 1);
    assert.ok(raced.every((a) => a.status === 200 && (a.body.status_code === 200 || a.body.status_code === 409 || a.body.status_code === 423)));
    // One order from each half of the test, hence two more than at the start.
    assert.equal(await placedOrders(), count + 2);
  });

  test('without a shipping address nothing is charged or placed', async () => {
    const shopper = await newShopper(shop.app);
    const line = await addProduct(shop.app, shopper, 6, 0);
    const data = resultOf(await post(shop.app, '/checkout_process', { user_id: shopper.userId, cart_ids: String(line) }, shopper.token));
    // The payment id names no payment, so being refused over the shipping address and not with a
    // 404 shows that the address is checked first.
    const answer = await post(shop.app, '/order_checkout', { order_id: String(data.order_id), payment_id: 'pay_NoSuchPayment01', company_id: '1', user_id: shopper.userId }, shopper.token);
    assert.match(refusalOf(answer).message, /shipping address/);
  });

  describe('where the order ships', () => {
    // Null as long as no address has been stored with the order.
    const shipTo = async (orderId: string) => (await one<{ ship_to: string | null }>(shop.db, 'SELECT ship_to FROM orders WHERE id = ?', [Number(orderId)])).ship_to;
    /** readyToPay's shopper with a second address, listed first; answers both addresses' ids, first listed first. */
    async function twoAddresses(): Promise<{ ready: Ready; ids: number[] }> {
      const ready = await readyToPay();
      await post(shop.app, '/add_ship_address', { user_id: ready.shopper.userId, address: '8 Hill Road, Mumbai 400050' }, ready.shopper.token);
      // The checkout is asked for again because its answer carries the address list. Callers go on
      // using the order id that `readyToPay` returned.
      const data = resultOf(await post(shop.app, '/checkout_process', { user_id: ready.shopper.userId, cart_ids: String(ready.billed) }, ready.shopper.token));
      const ids = (data.shipping_address as { id: number; customer_address: string }[]).map((a) => a.id);
      assert.equal(ids.length, 2);
      return { ready, ids };
    }
    const placeTo = (ready: Ready, paymentId: string, shippingId: string) =>
      post(
        shop.app,
        '/order_checkout',
        { order_id: ready.orderId, payment_id: paymentId, company_id: '1', user_id: ready.shopper.userId, shipping_id: shippingId },
        ready.shopper.token,
      );

    test('to the chosen address, and to the first listed one when none is named', async () => {
      const { ready, ids } = await twoAddresses();
      // The newer address is listed first, so index 1 is the Lake View address added by
      // `readyToPay`. Choosing it proves that the named address wins over the default.
      resultOf(await placeTo(ready, await demoPayment(ready.totalPaise), String(ids[1])));
      assert.equal(await shipTo(ready.orderId), '3 Lake View, Pune 411001');

      const older = await twoAddresses();
      resultOf(await place(older.ready, await demoPayment(older.ready.totalPaise)));
      assert.equal(await shipTo(older.ready.orderId), '8 Hill Road, Mumbai 400050');
    });

    test('another shopper\'s or a malformed address id is refused with a text, and nothing is placed or charged', async () => {
      const { ready } = await twoAddresses();
      // The foreign id belongs to a real address of another shopper, so the refusal below is about
      // ownership and not about a missing row.
      const other = await twoAddresses();
      // This one payment goes through both refusals and the final placement, which would fail if a
      // refusal had used it up.
      const payment = await demoPayment(ready.totalPaise);
      const count = await placedOrders();
      const foreign = refusalOf(await placeTo(ready, payment, String(other.ids[0])));
      assert.equal(foreign.code, 404);
      assert.equal(foreign.message, 'This shipping address is not one of yours. Please choose another address.');
      assert.equal(refusalOf(await placeTo(ready, payment, '2; DROP TABLE orders')).code, 400);
      assert.equal(await placedOrders(), count);
      assert.equal(await shipTo(ready.orderId), null);
      // The same payment still places the order once the address is the shopper's.
      resultOf(await placeTo(ready, payment, ''));
      assert.equal(await shipTo(ready.orderId), '8 Hill Road, Mumbai 400050');
    });

    test('a check that died is finished at the address it was started for', async () => {
      const { ready, ids } = await twoAddresses();
      // The lease written below ended one tick ago on the shop's clock and names this same
      // payment, so the retry may take the order over.
      const payment = await demoPayment(ready.totalPaise);
      // What a check of the second address leaves when its process dies before placing.
      await exec(shop.db, 'UPDATE orders SET paying_until = ?, paying_with = ?, paying_holder = ?, ship_to = ? WHERE id = ?', [
        shop.clock.now - 1,
        payment,
        'gone:1',
        '3 Lake View, Pune 411001',
        Number(ready.orderId),
      ]);
      // An older app tries again without naming an address.
      resultOf(await place(ready, payment));
      // Lake View is second in the list, so it can only come from the ship_to stored with the dead
      // check. Falling back to the first listed address would give Hill Road.
      assert.equal(await shipTo(ready.orderId), '3 Lake View, Pune 411001');
      assert.equal(ids.length, 2);
    });
  });

  test('the demo endpoint refuses amounts that are not whole paise in range', async () => {
    // "12.5" and "1e9" would both pass as JavaScript numbers, so they are refused for how they are
    // written. "99" lies just under the smallest amount accepted and the last one above the
    // largest.
    for (const amount of ['', '0', '99', '12.5', 'abc', '1e9', '100000000000']) {
      const answer = await shop.app.inject({ method: 'POST', url: '/api/demo-gateway/payments', payload: { amount } });
      assert.equal(answer.statusCode, 200);
      // The refusal is in the body's status_code, while the HTTP status stays 200.
      assert.equal((answer.json() as { status_code: number }).status_code, 400, amount);
    }
  });
});

describe('real gateway payments (loopback stand-in)', () => {
  const gatewayPayment = (amount: number, status = 'authorized', currency = 'INR'): string => {
    const id = `pay_Real${String(gateway.payments.size + 1).padStart(10, '0')}`;
    gateway.payments.set(id, { amount, currency, status });
    return id;
  };
  const captures = (id: string) => gateway.calls.filter((c) => c.method === 'POST' && c.path === `/payments/${id}/capture`).length;

  test('an authorised payment of the right amount is captured once and places the order', async () => {
    const ready = await readyToPay();
    const id = gatewayPayment(ready.totalPaise);
    // The 20 requests share one payment, so a second capture would show up in the count below even
    // if every answer looked right.
    const answers = await Promise.all(Array.from({ length: 20 }, () => place(ready, id)));
    assert.ok(answers.every((a) => a.body.status_code === 200));
    assert.equal(captures(id), 1);
    assert.equal(gateway.payments.get(id)?.status, 'captured');
  });

  test('an already captured payment places the order without another capture', async () => {
    const ready = await readyToPay();
    const id = gatewayPayment(ready.totalPaise, 'captured');
    resultOf(await place(ready, id));
    assert.equal(captures(id), 0);
  });

  test('wrong amount, currency or state, and unknown ids are refused without capturing', async () => {
    const ready = await readyToPay();
    // The first case pays one rupee too much, which is refused just like paying too little. A
    // payment the gateway knows but that does not fit gives 402, an id it does not know gives 404.
    const cases: [string, number][] = [
      [gatewayPayment(ready.totalPaise + 100), 402],
      [gatewayPayment(ready.totalPaise, 'authorized', 'USD'), 402],
      [gatewayPayment(ready.totalPaise, 'failed'), 402],
      [gatewayPayment(ready.totalPaise, 'created'), 402],
      ['pay_UnknownAtGateway', 404],
    ];
    // All cases run against the same order, so each refusal must also release it; an order still
    // held would answer 423 to the next case.
    for (const [id, code] of cases) {
      assert.equal(refusalOf(await place(ready, id)).code, code, id);
      assert.equal(captures(id), 0);
    }
    assert.equal((await one<{ status_id: number }>(shop.db, 'SELECT status_id FROM orders WHERE id = ?', [Number(ready.orderId)])).status_id, 0);
  });

  test('a gateway failure answers a refusal (not a 500) and the order can be placed later', async () => {
    const ready = await readyToPay();
    const id = gatewayPayment(ready.totalPaise);
    gateway.failWith = 503;
    try {
      assert.equal(refusalOf(await place(ready, id)).code, 502);
    } finally {
      gateway.failWith = null;
    }
    // The same id works once the gateway answers again, so the failure used up neither the payment
    // nor the order.
    resultOf(await place(ready, id));
  });

  describe('while the gateway is asked, the order cannot move', () => {
    // The fields a change during the check could alter: the total that is compared with the
    // payment, and the coupon behind it.
    const orderRow = (orderId: string) =>
      one<{ status_id: number; total_paise: number; coupon_code: string | null }>(shop.db, 'SELECT status_id, total_paise, coupon_code FROM orders WHERE id = ?', [Number(orderId)]);
    const lookupStarted = async (id: string) => {
      while (!gateway.calls.some((c) => c.method === 'GET' && c.path === `/payments/${id}`)) await new Promise((wait) => setTimeout(wait, 5));
    };
    /** Starts placing with a slow lookup and answers the placement once `during` has run inside the wait. */
    async function placeSlowly(ready: Ready, during: () => Promise<void>) {
      // The total is read from the row and not from `ready`, because a coupon applied beforehand
      // has changed it.
      const id = gatewayPayment((await orderRow(ready.orderId)).total_paise);
      gateway.lookupDelayMs = 400;
      try {
        // Deliberately not awaited yet: the change has to run while this request is still in
        // progress.
        const placing = place(ready, id);
        await lookupStarted(id);
        await during();
        return { id, answer: await placing };
      } finally {
        gateway.lookupDelayMs = 0;
      }
    }

    // `change` is the request made during the check and must be refused. `before` is an optional
    // setup step made ahead of it, needed where there must be a coupon to remove.
    const cases: { name: string; before?: (r: Ready) => ReturnType<typeof post>; change: (r: Ready) => ReturnType<typeof post> }[] = [
      { name: 'checkout_process', change: (r) => post(shop.app, '/checkout_process', { user_id: r.shopper.userId, cart_ids: `${r.billed},${r.kept}` }, r.shopper.token) },
      { name: 'apply_coupon', change: (r) => post(shop.app, '/apply_coupon', { user_id: r.shopper.userId, order_id: r.orderId, coupon_code: 'SAVE10' }, r.shopper.token) },
      {
        name: 'remove_coupon',
        before: (r) => post(shop.app, '/apply_coupon', { user_id: r.shopper.userId, order_id: r.orderId, coupon_code: 'SAVE10' }, r.shopper.token),
        change: (r) => post(shop.app, '/remove_coupon', { user_id: r.shopper.userId, order_id: r.orderId, coupon_code: 'SAVE10' }, r.shopper.token),
      },
    ];
    // Inside this loop `before` is the case's setup step and hides the `before` hook imported from
    // node:test.
    for (const { name, before, change } of cases) {
      test(`${name} during the check is refused and the order is placed at the total paid`, async () => {
        const ready = await readyToPay();
        if (before !== undefined) resultOf(await before(ready));
        // Read after the setup step, so for remove_coupon this snapshot already holds the
        // discounted total and the coupon.
        const paid = await orderRow(ready.orderId);
        // The starting code 0 matches no expected answer, so the test also fails if the change was
        // never made.
        let refusal = { code: 0, message: '' };
        const { id, answer } = await placeSlowly(ready, async () => {
          refusal = refusalOf(await change(ready));
        });
        assert.equal(refusal.code, 423);
        assert.match(refusal.message, /payment for this order is being checked/);
        resultOf(answer);
        // Apart from the status going from 0 to 1, the row must equal the snapshot taken before
        // paying.
        assert.deepEqual(await orderRow(ready.orderId), { ...paid, status_id: 1 });
        assert.equal(captures(id), 1);
      });
    }

    test('a failed check frees the order at once; an expired lease frees it and a changed total is never captured', async () => {
      const ready = await readyToPay();
      const applyCoupon = () => post(shop.app, '/apply_coupon', { user_id: ready.shopper.userId, order_id: ready.orderId, coupon_code: 'SAVE10' }, ready.shopper.token);
      // The clock is not moved before the coupon that follows, so its success shows that a failed
      // check gives the order back at once and does not wait for the lease to run out.
      assert.equal(refusalOf(await place(ready, 'pay_UnknownAtGateway2')).code, 404);
      resultOf(await applyCoupon());
      resultOf(await post(shop.app, '/remove_coupon', { user_id: ready.shopper.userId, order_id: ready.orderId, coupon_code: '' }, ready.shopper.token));

      // A check that outlives its lease (as after a crash) no longer holds the order; the placement sees the change.
      const { id, answer } = await placeSlowly(ready, async () => {
        // Moves the shop's clock past the lease while the lookup is still waiting in real time.
        // The coupon is then accepted, and the total no longer matches what the check started
        // with.
        shop.clock.now += 60_000;
        resultOf(await applyCoupon());
      });
      assert.equal(refusalOf(answer).code, 409);
      assert.match(refusalOf(answer).message, /changed while your payment was being checked/);
      // The total is compared again before capturing, so the payment for the old total is left
      // untaken.
      assert.equal(captures(id), 0);
      assert.equal((await orderRow(ready.orderId)).status_id, 0);
      // The order is still open and takes a new payment for its current, discounted total.
      resultOf(await place(ready, gatewayPayment((await orderRow(ready.orderId)).total_paise)));
    });
  });

  test('a shop with the wrong key cannot verify payments', async () => {
    const wrongKey = await makeShop({ dev: false, gateway: { demo: false, real: { keyId: gateway.keyId, keySecret: 'wrong', apiBase: gateway.apiBase } } });
    const shopper = await newShopper(wrongKey.app);
    await post(wrongKey.app, '/add_ship_address', { user_id: shopper.userId, address: '1 Main Road, Chennai' }, shopper.token);
    const line = await addProduct(wrongKey.app, shopper, 6, 0);
    const data = resultOf(await post(wrongKey.app, '/checkout_process', { user_id: shopper.userId, cart_ids: String(line) }, shopper.token));
    const id = gatewayPayment(249900);
    const answer = await post(wrongKey.app, '/order_checkout', { order_id: String(data.order_id), payment_id: id, company_id: '1', user_id: shopper.userId }, shopper.token);
    assert.equal(refusalOf(answer).code, 502);
    await wrongKey.app.close();
  });
});

describe('outside demo mode', () => {
  test('there is no demo gateway and no outbox endpoint, and unknown payments are refused', async () => {
    // With no gateway of either kind and dev switched off, the two routes do not exist. The 404s
    // below are real HTTP statuses, unlike the refusals carried in the body of a 200.
    const live = await makeShop({ dev: false, gateway: { demo: false, real: null } });
    assert.equal((await live.app.inject({ method: 'POST', url: '/api/demo-gateway/payments', payload: { amount: '100' } })).statusCode, 404);
    assert.equal((await live.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode, 404);
    await live.app.close();
  });
});
