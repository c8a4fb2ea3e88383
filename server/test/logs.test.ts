import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { startStandIn } from './gatewayStandIn';
import { addProduct, makeShop, post, resultOf } from './helpers';

test('no password, OTP, token, reset code or gateway secret reaches a log line', async () => {
  const gateway = await startStandIn();
  const secret = 'gateway-secret-never-logged';
  let logged = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  const shop = await makeShop({
    gateway: { demo: true, real: { keyId: gateway.keyId, keySecret: secret, apiBase: gateway.apiBase } },
    extra: { logger: { level: 'trace', stream } },
  });
  const secrets: string[] = [secret, 'my-long-password'];
  const signup = resultOf(await post(shop.app, '/signup', { first_name: 'Log', last_name: 'Test', phone: '9345678901', email: 'log@example.com', password: 'my-long-password', company_id: '1' }));
  const token = String(signup.token);
  const userId = String(signup.user_id);
  secrets.push(token);
  await post(shop.app, '/signin', { type: 'password', email: 'log@example.com', password: 'my-long-password', company_id: '1' });
  await post(shop.app, '/signin', { type: 'password', email: 'log@example.com', password: 'wrong-password-typed', company_id: '1' });
  secrets.push('wrong-password-typed');
  await post(shop.app, '/signin', { phone: '9345678901', type: 'otp', company_id: '1' });
  await post(shop.app, '/forgot_password', { email: 'log@example.com' });
  const outbox = (await shop.app.inject({ method: 'GET', url: '/dev/outbox' })).json() as { code: string }[];
  secrets.push(...outbox.map((m) => m.code));
  await post(shop.app, '/match_otp', { otp: outbox[1]?.code ?? '', company_id: '1', phone: '9345678901' });
  await shop.app.inject({ method: 'GET', url: `/reset-password?token=${outbox[0]?.code ?? ''}` });
  await post(shop.app, '/reset_password', { token: outbox[0]?.code ?? '', password: 'a-new-password-here' });
  secrets.push('a-new-password-here');
  // A payment check that fails at the gateway (wrong secret) writes an error line.
  const fresh = resultOf(await post(shop.app, '/signin', { type: 'password', email: 'log@example.com', password: 'a-new-password-here', company_id: '1' }));
  const shopper = { userId, token: String(fresh.token), phone: '', email: '' };
  secrets.push(shopper.token);
  await post(shop.app, '/add_ship_address', { user_id: userId, address: '9 Hill Road, Shimla' }, shopper.token);
  const line = await addProduct(shop.app, shopper, 6, 0);
  const data = resultOf(await post(shop.app, '/checkout_process', { user_id: userId, cart_ids: String(line) }, shopper.token));
  await post(shop.app, '/order_checkout', { order_id: String(data.order_id), payment_id: 'pay_AtTheGateway01', company_id: '1', user_id: userId }, shopper.token);

  await shop.app.close();
  await gateway.close();
  assert.match(logged, /Payment gateway refused the payment lookup/);
  assert.ok(logged.includes('/api/signin'), 'requests are logged');
  assert.ok(logged.includes('"route":"/reset-password"'), 'the reset page is logged by its route, without its query');
  for (const value of secrets) assert.ok(value.length > 0 && !logged.includes(value), `a log line holds ${value.slice(0, 4)}…`);
});
