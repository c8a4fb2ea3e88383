import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { OrderRecord } from '../src/answers';
import { runShop } from '../src/owner/commands';
import { Payments } from '../src/payments';
import { startStandIn, type StandIn } from './gatewayStandIn';
import { addProduct, exec, get, makeShop, newShopper, one, post, resultOf, type Shopper, type TestShop } from './helpers';

const ADMIN_KEY = 'owner-key-0123456789abcdef0123';
/**
 * A day in milliseconds (24 × 60 × 60 × 1000), the unit of the shop's clock.
 */
const DAY = 86_400_000;

let shop: TestShop;
let gateway: StandIn;
let payments: Payments;

before(async () => {
  // The gateway has to be up first, because the configuration below takes its keys and its
  // address.
  gateway = await startStandIn();
  const config = { demo: true, real: { keyId: gateway.keyId, keySecret: gateway.keySecret, apiBase: gateway.apiBase }, timeoutMs: 2000 };
  // The sign-in limit of 3 is what the test of wrong owner keys counts against; changing it
  // changes which try gets the 429 there.
  shop = await makeShop({ gateway: config, extra: { adminKey: ADMIN_KEY, limits: { signin: 3 } } });
  // The commands get a Payments of their own over the same database and gateway settings as the
  // app. The clock is passed as a function, so each later step of shop.clock.now is seen here too.
  payments = new Payments(shop.db, config, () => shop.clock.now, () => undefined);
});
after(async () => {
  await shop.app.close();
  await gateway.close();
});

/**
 * What a test needs to follow an order: its shopper, to read My Orders with the right token, and
 * the payment's id and amount in paise, to compare with the refund.
 */
interface Placed {
  shopper: Shopper;
  orderId: number;
  paymentId: string;
  totalPaise: number;
}

/** A new shopper's order, paid through the demo gateway or (with a payment id) the real one. */
async function placeOrder(realPaymentId?: string): Promise<Placed> {
  const shopper = await newShopper(shop.app);
  await post(shop.app, '/add_ship_address', { user_id: shopper.userId, address: '3 Lake View, Pune 411001' }, shopper.token);
  const line = await addProduct(shop.app, shopper, 6, 1);
  const data = resultOf(await post(shop.app, '/checkout_process', { user_id: shopper.userId, cart_ids: String(line) }, shopper.token));
  const amount = data.amount as { value: string }[];
  // The last entry of the amount list is taken as the total, cut to whole rupees and turned into
  // paise: a value of '249.00' gives 249, then 24900. An empty list would give NaN.
  const totalPaise = Math.trunc(Number(amount[amount.length - 1]?.value)) * 100;
  let paymentId = realPaymentId ?? '';
  if (realPaymentId === undefined) {
    const paid = await shop.app.inject({ method: 'POST', url: '/api/demo-gateway/payments', payload: { amount: String(totalPaise) } });
    paymentId = (paid.json() as { id: string }).id;
  } else gateway.payments.set(realPaymentId, { amount: totalPaise, currency: 'INR', status: 'captured' });
  resultOf(await post(shop.app, '/order_checkout', { order_id: String(data.order_id), payment_id: paymentId, company_id: '1', user_id: shopper.userId }, shopper.token));
  return { shopper, orderId: Number(data.order_id), paymentId, totalPaise };
}

/**
 * Runs a command inside the test process on the shop's own database and clock, so its effects show
 * at once through the app. The lines said and the exit code come back together, which lets a test
 * compare the whole answer in one step.
 */
async function cli(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const said = { out: [] as string[], err: [] as string[] };
  const code = await runShop(argv, { store: shop.db, databaseUrl: null, now: () => shop.clock.now, out: (l) => said.out.push(l), err: (l) => said.err.push(l), payments });
  return { code, ...said };
}

/**
 * Read with the shopper's own token, so it shows what the shopper would see. Each placeOrder makes
 * a new shopper, which is why the tests can take the first entry as their order.
 */
const history = async (shopper: Shopper) => resultOf(await get(shop.app, `/order_history/${shopper.userId}`, shopper.token)) as unknown as OrderRecord[];

/**
 * Pass null to send no Authorization header; undefined falls back to the right key, as default
 * parameters do. The last parameter lets a test ask another app than the shared one.
 */
async function ownerApi(method: 'GET' | 'POST', path: string, body?: unknown, key: string | null = ADMIN_KEY, app = shop.app) {
  const response = await app.inject({
    method,
    url: `/admin/api${path}`,
    headers: key === null ? {} : { authorization: `Bearer ${key}` },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown>, headers: response.headers };
}

const refundCount = async (paymentId: string) => (await one<{ n: number }>(shop.db, 'SELECT COUNT(*) AS n FROM demo_refunds WHERE payment_id = ?', [paymentId])).n;

describe('the owner\'s order commands', () => {
  test('an order goes placed → shipped → delivered, and the shopper\'s My Orders shows the status and its day', async () => {
    // The fixed dates below need this test to run before any other has moved the clock: the order
    // is placed on 15 January 2025, and each added day gives the next move a date of its own.
    const order = await placeOrder();
    const [fresh] = await history(order.shopper);
    assert.equal(fresh?.orders_status, 'Placed');
    assert.equal(fresh?.status_date, '');

    shop.clock.now += DAY;
    assert.deepEqual(await cli('order', String(order.orderId), 'status', 'shipped'), { code: 0, out: [`Order ${order.orderId} is shipped`], err: [] });
    const [shipped] = await history(order.shopper);
    assert.equal(shipped?.orders_status, 'Shipped');
    assert.equal(shipped?.status_date, '16 Jan 2025');
    // The day of purchase stays while the status date moves on.
    assert.equal(shipped?.date_of_purchase, '15 Jan 2025');

    shop.clock.now += DAY;
    assert.equal((await cli('order', String(order.orderId), 'status', 'delivered')).code, 0);
    const [delivered] = await history(order.shopper);
    assert.deepEqual([delivered?.orders_status, delivered?.status_date], ['Delivered', '17 Jan 2025']);

    const shown = await cli('order', String(order.orderId));
    assert.equal(shown.code, 0);
    // The summary line has its parts two spaces apart: number, day placed, status with its day,
    // total and e-mail. The list test splits on those two spaces to get the number.
    assert.match(shown.out[0] ?? '', new RegExp(`^#${order.orderId}  2025-01-15  delivered 2025-01-17  ₹\\d+\\.00  ${order.shopper.email}$`));
    assert.ok(shown.out.includes('  Ship to: 3 Lake View, Pune 411001'));
    assert.ok(shown.out.includes(`  Payment: ${order.paymentId}`));
  });

  // The clock only moves on: the attempt counts keep the windows they started in.
  test('moves out of turn are refused with a readable text and change nothing', async () => {
    const placed = await placeOrder();
    const delivered = await placeOrder();
    await cli('order', String(delivered.orderId), 'status', 'shipped');
    await cli('order', String(delivered.orderId), 'status', 'delivered');
    // Each case is an order, the move asked for and the exact refusal. A repeated move says
    // "already", the others just name the state the order is in.
    const cases: [Placed, string, string][] = [
      [placed, 'delivered', `Order ${placed.orderId} is placed: only shipped orders can be delivered`],
      [delivered, 'cancelled', `Order ${delivered.orderId} is delivered: only placed or shipped orders can be cancelled`],
      [delivered, 'delivered', `Order ${delivered.orderId} is delivered already: only shipped orders can be delivered`],
      [delivered, 'shipped', `Order ${delivered.orderId} is delivered: only placed orders can be shipped`],
    ];
    for (const [order, move, text] of cases) assert.deepEqual(await cli('order', String(order.orderId), 'status', move), { code: 1, out: [], err: [text] }, move);
    // A refusal must leave no trace: the placed order is still placed, and the refused cancel of
    // the delivered one made no refund.
    assert.equal((await history(placed.shopper))[0]?.orders_status, 'Placed');
    assert.equal(await refundCount(delivered.paymentId), 0);

    // Commands that can't be understood end with code 2, unlike the refusals above with code 1.
    // 2025-02-30 has the form of a date but is no day of the calendar, so checking the pattern
    // alone would let it through.
    const usage: [string[], RegExp][] = [
      [['order', String(placed.orderId), 'status', 'returned'], /not "returned"/],
      [['order', 'twelve'], /by its number/],
      [['orders', '--status', 'lost'], /no status "lost"/],
      [['orders', '--since', '2025-02-30'], /not a date/],
    ];
    for (const [argv, text] of usage) {
      const said = await cli(...argv);
      assert.equal(said.code, 2, argv.join(' '));
      assert.match(said.err[0] ?? '', text);
    }
    // A well-formed number without an order counts as a refusal, so the code is 1 and not 2.
    assert.deepEqual(await cli('order', '999999'), { code: 1, out: [], err: ['There is no order 999999'] });
  });

  test('orders lists newest first, filtered by status and by the day placed', async () => {
    // The jump leaves the orders of the earlier tests behind the since date. With the clock at 17
    // January, the older order falls on the 27th, the newer on the 28th, and since becomes
    // 2025-01-27, so the day given is itself included.
    shop.clock.now += 10 * DAY;
    const older = await placeOrder();
    shop.clock.now += DAY;
    const newer = await placeOrder();
    await cli('order', String(older.orderId), 'status', 'shipped');
    const since = new Date(shop.clock.now - DAY).toISOString().slice(0, 10);
    const listed = await cli('orders', '--since', since);
    assert.deepEqual(listed.out.map((l) => l.split('  ')[0]), [`#${newer.orderId}`, `#${older.orderId}`]);
    // The status is typed with a capital here, and the filter has to take it all the same.
    const shipped = await cli('orders', '--status', 'Shipped', '--since', since);
    assert.deepEqual(shipped.out.map((l) => l.split('  ')[0]), [`#${older.orderId}`]);
    assert.deepEqual((await cli('orders', '--since', '2099-01-01')).out, ['There are no such orders']);
  });
});

describe('refunds of cancelled orders', () => {
  test('cancelling a demo-paid order refunds it once; cancelling again is refused', async () => {
    // No payment id is passed, so this order is paid and refunded through the demo gateway. It is
    // shipped first to show that a cancel is still open then.
    const order = await placeOrder();
    await cli('order', String(order.orderId), 'status', 'shipped');
    const cancelled = await cli('order', String(order.orderId), 'status', 'cancelled');
    assert.equal(cancelled.code, 0);
    assert.match(cancelled.out[0] ?? '', new RegExp(`^Order ${order.orderId} is cancelled; ₹\\d+\\.00 refunded \\(rfnd_[A-Za-z0-9]{14}\\)$`));
    // The demo payment's own row has to change too, besides the refund that is counted below.
    assert.equal((await one<{ status: string }>(shop.db, 'SELECT status FROM demo_payments WHERE id = ?', [order.paymentId])).status, 'refunded');
    const again = await cli('order', String(order.orderId), 'status', 'cancelled');
    assert.deepEqual(again.err, [`Order ${order.orderId} is cancelled already: only placed or shipped orders can be cancelled`]);
    // The second cancel was turned down by the order's status, so the count is still one.
    assert.equal(await refundCount(order.paymentId), 1);
    assert.equal((await history(order.shopper))[0]?.orders_status, 'Cancelled');
  });

  test('a refund whose answer was lost is found at the gateway on the retry, not made twice', async () => {
    const order = await placeOrder('pay_LostAnswer000001');
    gateway.refundAnswersLost = 1;
    const first = await cli('order', String(order.orderId), 'status', 'cancelled');
    assert.equal(first.code, 1);
    assert.match(first.err[0] ?? '', new RegExp(`Order ${order.orderId} stays placed\\.$`));
    assert.equal((await history(order.shopper))[0]?.orders_status, 'Placed');
    // While the refund is under way it cannot ship.
    assert.match((await cli('order', String(order.orderId), 'status', 'shipped')).err[0] ?? '', /being cancelled and refunded/);

    // Marks the end of the calls so far, so that the check below sees only what the retry sends.
    const calls = gateway.calls.length;
    const retry = await cli('order', String(order.orderId), 'status', 'cancelled');
    assert.equal(retry.code, 0, retry.err.join());
    const made = gateway.refunds.filter((r) => r.payment_id === order.paymentId);
    // The receipt carries the order's number. It is the mark by which the refund in the gateway's
    // list can be known as this order's.
    assert.deepEqual(made.map((r) => [r.amount, r.receipt]), [[order.totalPaise, `order-${order.orderId}`]]);
    // The retry only asked for the payment's refunds and posted none, so the single refund found
    // above came from the first attempt.
    assert.deepEqual(gateway.calls.slice(calls).map((c) => `${c.method} ${c.path}`), [`GET /payments/${order.paymentId}/refunds`]);
    assert.match(retry.out[0] ?? '', new RegExp(`refunded \\(${made[0]?.id ?? ''}\\)$`));
  });

  test('the first refund call sends the amount and our key; cancels at once through the API refund once', async () => {
    const order = await placeOrder('pay_Concurrent000001');
    const calls = gateway.calls.length;
    // All three requests are started before any is awaited, so they overlap and compete for the
    // same refund.
    const answers = await Promise.all([1, 2, 3].map(() => ownerApi('POST', `/orders/${order.orderId}/status`, { status: 'cancelled' })));
    // Which of the three wins is left open; the test asks only that exactly one does and that the
    // others get 409. The bodies are printed if the count is off.
    assert.equal(answers.filter((a) => a.status === 200).length, 1, JSON.stringify(answers.map((a) => a.body)));
    for (const refused of answers.filter((a) => a.status !== 200)) assert.equal(refused.status, 409);
    // The others were turned away by the claim (or the cancelled order) without asking the gateway at all.
    assert.deepEqual(
      gateway.calls.slice(calls).map((c) => [c.method, c.path, c.body]),
      [['POST', `/payments/${order.paymentId}/refund`, JSON.stringify({ amount: order.totalPaise, receipt: `order-${order.orderId}` })]],
    );
    assert.equal(gateway.refunds.filter((r) => r.payment_id === order.paymentId).length, 1);
  });

  test('a claim left by a stopped process holds the order for a minute, then the next try asks the gateway first', async () => {
    const order = await placeOrder('pay_StoppedMidway001');
    // The process claimed the refund and the gateway made it, but the process stopped before settling it.
    await exec(shop.db, 'INSERT INTO refunds (order_id, refund_key, payment_id, amount_paise, claimed_at) VALUES (?, ?, ?, ?, ?)', [order.orderId, `order-${order.orderId}`, order.paymentId, order.totalPaise, shop.clock.now]);
    gateway.refunds.push({ id: 'rfnd_MadeBeforeStop01', payment_id: order.paymentId, amount: order.totalPaise, receipt: `order-${order.orderId}` });
    // The clock hasn't moved since the claim was written, so its age is zero and it may still
    // belong to a running process.
    const young = await cli('order', String(order.orderId), 'status', 'cancelled');
    assert.match(young.err[0] ?? '', /being made just now/);
    // One second past the minute for which a claim holds the order.
    shop.clock.now += 61_000;
    const calls = gateway.calls.length;
    const later = await cli('order', String(order.orderId), 'status', 'cancelled');
    // The text names the id of the refund already there, and the total in rupees: 24900 paise
    // would read ₹249.00. The single GET checked next shows that no second refund was asked for.
    assert.deepEqual(later.out, [`Order ${order.orderId} is cancelled; ₹${(order.totalPaise / 100).toFixed(2)} refunded (rfnd_MadeBeforeStop01)`]);
    assert.deepEqual(gateway.calls.slice(calls).map((c) => c.method), ['GET']);
  });

  test('a gateway that refuses leaves the order as it was, and a later try refunds it', async () => {
    const order = await placeOrder('pay_GatewayDown00001');
    gateway.failWith = 500;
    const down = await ownerApi('POST', `/orders/${order.orderId}/status`, { status: 'cancelled' });
    // Reset before the assertions, so that a failing one can't leave the gateway refusing the
    // tests that follow.
    gateway.failWith = null;
    assert.equal(down.status, 502);
    assert.match(String(down.body.error), /stays placed/);
    // The clock isn't moved in between: after a plain refusal by the gateway the order can be
    // tried again at once, without the minute's wait that a claim left behind brings.
    const up = await ownerApi('POST', `/orders/${order.orderId}/status`, { status: 'cancelled' });
    assert.equal(up.status, 200);
    assert.equal((up.body.order as { status: string }).status, 'cancelled');
    assert.equal(gateway.refunds.filter((r) => r.payment_id === order.paymentId).length, 1);
  });
});

describe('the owner\'s API', () => {
  test('lists, shows and moves orders in JSON', async () => {
    // A month on, the since filter of the current day leaves out the orders of earlier tests, so
    // the list can be compared as a whole.
    shop.clock.now += 30 * DAY;
    const order = await placeOrder();
    const since = new Date(shop.clock.now).toISOString().slice(0, 10);
    const listed = await ownerApi('GET', `/orders?status=placed&since=${since}`);
    assert.equal(listed.status, 200);
    assert.equal(listed.headers['cache-control'], 'no-store');
    const orders = listed.body.orders as { id: number; email: string; status: string; lines: unknown[] }[];
    assert.deepEqual(orders.map((o) => [o.id, o.email, o.status]), [[order.orderId, order.shopper.email, 'placed']]);

    const shown = await ownerApi('GET', `/orders/${order.orderId}`);
    const detail = shown.body.order as { lines: { quantity: number }[]; ship_to: string; payment_id: string; total_paise: number; refund: unknown };
    assert.equal(detail.lines.length, 1);
    assert.deepEqual([detail.ship_to, detail.payment_id, detail.total_paise, detail.refund], ['3 Lake View, Pune 411001', order.paymentId, order.totalPaise, null]);

    shop.clock.now += DAY;
    const moved = await ownerApi('POST', `/orders/${order.orderId}/status`, { status: 'shipped' });
    assert.equal(moved.status, 200);
    // The API gives the time of the move as the clock's milliseconds, where the commands print a
    // day.
    assert.deepEqual([(moved.body.order as { status: string }).status, (moved.body.order as { status_at: number }).status_at], ['shipped', shop.clock.now]);

    // The order is shipped by now, which the 409 case relies on. Unusable input gets 400, an
    // unknown order 404, and a move that the order's state forbids 409.
    const refusals: [string, string, unknown, number, RegExp][] = [
      ['POST', `/orders/${order.orderId}/status`, { status: 'placed' }, 400, /not "placed"/],
      ['POST', `/orders/${order.orderId}/status`, { state: 'shipped' }, 400, /Send \{"status"/],
      ['POST', `/orders/${order.orderId}/status`, { status: 'shipped' }, 409, /is shipped already/],
      ['GET', '/orders/99999999', undefined, 404, /no order 99999999/],
      ['GET', '/orders?status=lost', undefined, 400, /no status "lost"/],
    ];
    for (const [method, path, body, status, text] of refusals) {
      const answer = await ownerApi(method as 'GET' | 'POST', path, body);
      assert.equal(answer.status, status, path);
      assert.match(String(answer.body.error), text);
    }
  });

  test('the key: absent or wrong is 401, and wrong keys from one address are limited like sign-ins', async () => {
    // No key, the key one character short and the key one character long: a comparison that
    // stopped at the shorter length would let one of the last two in. The missing key counts
    // towards the limit as well.
    for (const key of [null, 'owner-key-0123456789abcdef012', `${ADMIN_KEY}x`]) {
      const answer = await ownerApi('GET', '/orders', undefined, key);
      assert.equal(answer.status, 401, String(key));
      assert.equal(answer.headers['www-authenticate'], 'Bearer');
      assert.equal(answer.body.orders, undefined);
    }
    // Three wrong keys were the limit: the fourth try is refused even with the right key, until the window ends.
    const limited = await ownerApi('GET', '/orders');
    assert.equal(limited.status, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // Sixteen minutes take the clock past the end of the window, after which the right key works
    // again.
    shop.clock.now += 16 * 60_000;
    assert.equal((await ownerApi('GET', '/orders')).status, 200);
    // Right keys are not counted.
    for (let i = 0; i < 4; i++) assert.equal((await ownerApi('GET', '/orders?status=delivered')).status, 200);
  });

  test('neither the key nor a wrong one reaches a trace-level log', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // The whole log is gathered in one string, and done tells the stream that it may send the
        // next chunk.
        logged += chunk.toString();
        done();
      },
    });
    const traced = await makeShop({ extra: { adminKey: ADMIN_KEY, logger: { level: 'trace', stream } } });
    try {
      // A text that would not turn up in the log by chance, so finding it could only mean that the
      // typed key was written.
      const wrong = 'wrong-owner-key-typed-0000000000';
      assert.equal((await ownerApi('GET', '/orders', undefined, wrong, traced.app)).status, 401);
      assert.equal((await ownerApi('GET', '/orders?status=placed', undefined, ADMIN_KEY, traced.app)).status, 200);
      // Checked before the absence of the keys, since an empty log would pass that check without
      // proving anything.
      assert.match(logged, /"route":"\/admin\/api\/orders","method":"GET","status":200/, 'the request is logged by its route, without its query');
      for (const secret of [ADMIN_KEY, wrong]) assert.ok(!logged.includes(secret), 'a key was logged');
    } finally {
      await traced.app.close();
    }
  });

  test('with no key set the owner\'s API is not there', async () => {
    const keyless = await makeShop();
    try {
      // Even a key that opens another shop gets 404 and not 401, so the answer doesn't hint at an
      // API waiting for a key.
      for (const key of [null, ADMIN_KEY]) assert.equal((await ownerApi('GET', '/orders', undefined, key, keyless.app)).status, 404);
    } finally {
      await keyless.app.close();
    }
  });
});
