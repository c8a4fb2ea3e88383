// Two server processes over one PostgreSQL database, as behind a load balancer: what one guarantees must
// hold with requests spread over both (PostgreSQL runs only; SQLite shops run as one process).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ON_POSTGRES, freshSchemaUrl } from './helpers';
import { startServer, stopServer, type Running } from './realServer';

let servers: Running[] = [];

async function call(server: Running, path: string, fields: Record<string, string>, token?: string): Promise<{ status_code: number; result: unknown }> {
  const response = await fetch(`${server.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as { status_code: number; result: unknown };
}

const pick = (i: number): Running => servers[i % servers.length] as Running;

describe('two server processes on one PostgreSQL', { skip: ON_POSTGRES ? false : 'PostgreSQL runs only' }, () => {
  before(async () => {
    const url = await freshSchemaUrl();
    // Started together: both migrate and seed the new schema, and only one of them may do it.
    servers = await Promise.all([1, 2].map(() => startServer({ SHOP_DATABASE_URL: url, SHOP_DB_POOL_SIZE: '5', SHOP_LIMIT_SIGNINS: '6' })));
  });
  after(async () => {
    await Promise.all(servers.map(stopServer));
  });

  test('20 parallel placements of one payment spread over both place one order', async () => {
    const signup = await call(pick(0), '/signup', { first_name: 'Ravi', last_name: 'Kumar', phone: '9000000001', email: 'ravi@example.com', password: 'correct horse', company_id: '1' });
    const { user_id: userId, token } = signup.result as { user_id: number; token: string };
    const user = String(userId);
    assert.equal((await call(pick(1), '/add_ship_address', { user_id: user, address: '1 Park Street, Kolkata' }, token)).status_code, 200);
    const added = await call(pick(0), '/add_to_cart', { user_id: user, product_id: '51', quantity: '1', size_id: '' }, token);
    const cartId = String((added.result as { cart_id: number }).cart_id);
    const checkout = (await call(pick(1), '/checkout_process', { user_id: user, cart_ids: cartId }, token)).result as { order_id: number; amount: { value: string }[] };
    const total = Math.round(Number(checkout.amount.at(-1)?.value) * 100);
    const payment = (await (await fetch(`${pick(0).origin}/api/demo-gateway/payments`, { method: 'POST', body: new URLSearchParams({ amount: String(total) }) })).json()) as { id: string };

    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(pick(i), '/order_checkout', { user_id: user, order_id: String(checkout.order_id), payment_id: payment.id, company_id: '1' }, token)),
    );
    assert.deepEqual(answers.map((a) => a.status_code), Array(20).fill(200), JSON.stringify(answers));
    const history = (await (await fetch(`${pick(1).origin}/api/order_history/${user}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { result: unknown[] };
    assert.equal(history.result.length, 1);
  });

  test('failed sign-ins from one address spread over both are counted once: 6 in all', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(pick(i), '/signin', { type: 'password', email: `stranger${i}@example.com`, password: 'not the one', company_id: '1' })),
    );
    assert.deepEqual(answers.map((a) => a.status_code).sort(), [...Array(6).fill(401), ...Array(4).fill(429)], JSON.stringify(answers));
  });

  test('20 parallel wrong OTP guesses spread over both count 5 tries', async () => {
    const phone = '9000000002';
    await call(pick(0), '/signup', { first_name: 'Asha', last_name: 'Rao', phone, email: 'asha@example.com', password: 'correct horse', company_id: '1' });
    assert.equal((await call(pick(1), '/signin', { type: 'otp', phone, company_id: '1' })).status_code, 200);
    // The code is in the shared outbox, whichever process is asked.
    const outbox = (await (await fetch(`${pick(0).origin}/dev/outbox`)).json()) as { to: string; code: string }[];
    const code = outbox.find((m) => m.to === phone)?.code ?? '';
    assert.match(code, /^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(pick(i), '/match_otp', { phone, otp: wrong, company_id: '1' })));
    const wrongTries = answers.filter((a) => a.status_code === 400 && String(a.result).startsWith('Wrong OTP'));
    assert.equal(wrongTries.length, 5, JSON.stringify(answers));
    assert.ok(answers.every((a) => a.status_code === 400 || a.status_code === 429));
    // Spent: the right code is refused now too.
    assert.equal((await call(pick(1), '/match_otp', { phone, otp: code, company_id: '1' })).status_code, 429);
  });
});
