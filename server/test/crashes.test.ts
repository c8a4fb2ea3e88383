// A server killed (kill -9) at each point of a placement, on real listeners, with a gateway stand-in that
// answers slowly: once started again, the retry is answered within seconds, each captured payment places
// exactly one order, and the shopper can fill the cart and check out again.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startStandIn, type StandIn } from './gatewayStandIn';
import { ON_POSTGRES, freshSchemaUrl } from './helpers';
import { shopWithoutPictures, startServer, stopServer, type Running } from './realServer';

let gateway: StandIn;
let server: Running;
let env: Record<string, string>;
let folder: string | null = null;

before(async () => {
  gateway = await startStandIn();
  let where: Record<string, string>;
  if (ON_POSTGRES) where = { SHOP_DATABASE_URL: await freshSchemaUrl(), SHOP_DB_POOL_SIZE: '4' };
  else {
    folder = mkdtempSync(join(tmpdir(), 'shop-crash-'));
    where = { SHOP_DB: join(folder, 'shop.db') };
  }
  // A lease lasts one gateway call's time-out and 2 s: 3.5 s here.
  await shopWithoutPictures({ databaseUrl: where.SHOP_DATABASE_URL ?? null, dbPath: where.SHOP_DB ?? '' });
  env = { ...where, RAZORPAY_KEY_ID: gateway.keyId, RAZORPAY_KEY_SECRET: gateway.keySecret, SHOP_GATEWAY_API: gateway.apiBase, SHOP_GATEWAY_TIMEOUT_MS: '1500' };
  server = await startServer(env);
});
after(async () => {
  await stopServer(server);
  await gateway.close();
  if (folder !== null) rmSync(folder, { recursive: true, force: true });
});

type Body = { status_code: number; result: unknown };

async function call(path: string, fields: Record<string, string>, token?: string): Promise<Body> {
  const response = await fetch(`${server.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: new URLSearchParams(fields),
  });
  assert.equal(response.status, 200);
  return (await response.json()) as Body;
}

interface Shopper {
  user: string;
  token: string;
}

let shoppers = 0;
async function newShopper(): Promise<Shopper> {
  shoppers += 1;
  const signup = await call('/signup', { first_name: 'Meera', last_name: 'Iyer', phone: `91000000${String(shoppers).padStart(2, '0')}`, email: `crash${shoppers}@example.com`, password: 'correct horse', company_id: '1' });
  const { user_id: userId, token } = signup.result as { user_id: number; token: string };
  const shopper = { user: String(userId), token };
  assert.equal((await call('/add_ship_address', { user_id: shopper.user, address: '9 Hill Road, Mumbai' }, token)).status_code, 200);
  return shopper;
}

let payments = 0;
/** Fills the cart, opens the checkout and pays at the stand-in: the order id and the payment's. */
async function readyToPay(s: Shopper): Promise<{ orderId: string; paymentId: string }> {
  const added = await call('/add_to_cart', { user_id: s.user, product_id: '51', quantity: '1', size_id: '' }, s.token);
  assert.equal(added.status_code, 200);
  const checkout = (await call('/checkout_process', { user_id: s.user, cart_ids: String((added.result as { cart_id: number }).cart_id) }, s.token)).result as {
    order_id: number;
    amount: { value: string }[];
  };
  const paymentId = `pay_Crash${String(++payments).padStart(10, '0')}`;
  gateway.payments.set(paymentId, { amount: Math.round(Number(checkout.amount.at(-1)?.value) * 100), currency: 'INR', status: 'authorized' });
  return { orderId: String(checkout.order_id), paymentId };
}

const placeWith = (s: Shopper, orderId: string, paymentId: string) => call('/order_checkout', { user_id: s.user, order_id: orderId, payment_id: paymentId, company_id: '1' }, s.token);

async function history(s: Shopper): Promise<unknown[]> {
  const response = await fetch(`${server.origin}/api/order_history/${s.user}`, { headers: { authorization: `Bearer ${s.token}` } });
  return ((await response.json()) as { result: unknown[] }).result;
}

async function waitFor(what: string, probe: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 5));
  }
}

async function killAndRestart(): Promise<void> {
  server.child.removeAllListeners('exit');
  const exited = new Promise((done) => server.child.once('exit', done));
  server.child.kill('SIGKILL');
  await exited;
  server = await startServer(env);
}

const calls = (paymentId: string, method: string) => gateway.calls.filter((c) => c.method === method && c.path.startsWith(`/payments/${paymentId}`)).length;

describe('kill -9 during a placement', () => {
  // [the point, how the stand-in answers, when to kill, captures by the end: exactly, or at most]
  const points: { name: string; slow: () => void; killWhen: (paymentId: string) => boolean; captures: number | [number, number] }[] = [
    { name: 'before the check', slow: () => undefined, killWhen: () => true, captures: 1 },
    { name: 'while the payment is looked up', slow: () => (gateway.lookupDelayMs = 1000), killWhen: (id) => calls(id, 'GET') > 0, captures: 1 },
    {
      name: 'while it is captured',
      slow: () => ((gateway.captureDelayMs = 1000), (gateway.captureTakenFirst = false)),
      killWhen: (id) => calls(id, 'POST') > 0,
      // The dead server's capture goes on at the gateway; a retry that looks before it lands captures too.
      captures: [1, 2],
    },
    {
      name: 'after the money was taken',
      slow: () => ((gateway.captureDelayMs = 1000), (gateway.captureTakenFirst = true)),
      killWhen: (id) => calls(id, 'POST') > 0,
      captures: 1,
    },
  ];
  for (const point of points) {
    test(`${point.name}: the retry is answered in seconds, one order per captured payment, and the shopper shops on`, async () => {
      const s = await newShopper();
      const { orderId, paymentId } = await readyToPay(s);
      point.slow();
      try {
        placeWith(s, orderId, paymentId).catch(() => undefined);
        await waitFor('the point to kill at', () => point.killWhen(paymentId));
        await killAndRestart();
      } finally {
        gateway.lookupDelayMs = 0;
        gateway.captureDelayMs = 0;
        gateway.captureTakenFirst = false;
      }

      // Retried as the app's shopper would: each answer within seconds; "being checked" while a lease may be live.
      const deadline = Date.now() + 10_000;
      let answer: Body;
      for (;;) {
        const started = Date.now();
        answer = await placeWith(s, orderId, paymentId);
        assert.ok(Date.now() - started < 4000, `answered after ${Date.now() - started} ms`);
        if (answer.status_code !== 423 || Date.now() > deadline) break;
      }
      assert.equal(answer.status_code, 200, JSON.stringify(answer));
      assert.match(String(answer.result), /has been placed|already been placed/);
      assert.equal(gateway.payments.get(paymentId)?.status, 'captured');
      const captured = calls(paymentId, 'POST');
      if (typeof point.captures === 'number') assert.equal(captured, point.captures);
      else assert.ok(captured >= point.captures[0] && captured <= point.captures[1], `${captured} captures`);
      assert.equal((await history(s)).length, 1);

      const next = await readyToPay(s);
      assert.match(String((await placeWith(s, next.orderId, next.paymentId)).result), /has been placed/);
      assert.equal((await history(s)).length, 2);
    });
  }
});
