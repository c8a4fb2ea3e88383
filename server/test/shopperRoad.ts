// A whole shopper's road through the API, for the tests that look at what it leaves behind (log lines,
// metrics): registration, sign-in by password (once wrong) and by OTP (once wrong), browsing, the cart,
// checkout, a payment the shop refuses, one through the demo gateway and one through the real gateway's
// stand-in, the order history and sign-out. It answers every secret it used.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from './gatewayStandIn';
import { addProduct, post, resultOf, type Shopper } from './helpers';

export interface RoadTaken {
  /** Every password, code, token, key and address the road used; none may show in a log. */
  secrets: string[];
  /** How many requests it made. */
  requests: number;
}

let roads = 0;

export async function shopperRoad(app: FastifyInstance, gateway: StandIn): Promise<RoadTaken> {
  roads += 1;
  let requests = 0;
  const call = async (path: string, fields: Record<string, string>, token?: string) => {
    requests += 1;
    return post(app, path, fields, token);
  };
  const inject = async (method: 'GET' | 'POST', url: string, token?: string, payload?: Record<string, string>) => {
    requests += 1;
    return app.inject({ method, url, headers: token === undefined ? {} : { authorization: `Bearer ${token}` }, payload });
  };
  const outboxCodes = async (): Promise<string[]> => ((await inject('GET', '/dev/outbox')).json() as { code: string }[]).map((m) => m.code);

  const email = `road.walker${roads}@example.com`;
  const phone = `93100${String(roads).padStart(5, '0')}`;
  const password = `road-password-${roads}-long`;
  const wrongPassword = `wrong-password-${roads}-typed`;
  const signup = resultOf(await call('/signup', { first_name: 'Road', last_name: 'Walker', phone, email, password, company_id: '1' }));
  const userId = String(signup.user_id);
  const tokens = [String(signup.token)];

  await call('/signin', { type: 'password', email, password: wrongPassword, company_id: '1' });
  tokens.push(String(resultOf(await call('/signin', { type: 'password', email, password, company_id: '1' })).token));

  resultOf(await call('/signin', { type: 'otp', phone, company_id: '1' }));
  const otp = (await outboxCodes())[0] ?? '';
  const wrongOtp = otp === '000000' ? '111111' : '000000';
  await call('/match_otp', { otp: wrongOtp, phone, company_id: '1' });
  tokens.push(String(resultOf(await call('/match_otp', { otp, phone, company_id: '1' })).token));
  const token = tokens[tokens.length - 1] ?? '';
  const shopper: Shopper = { userId, token, phone, email };

  assert.equal((await inject('GET', `/api/categories?company_id=1&&user_id=${userId}`, token)).statusCode, 200);
  const line = await addProduct(app, shopper, 6, 0, 2);
  requests += 2;
  assert.equal((await inject('GET', `/api/my_cart/${userId}`, token)).statusCode, 200);
  resultOf(await call('/add_ship_address', { user_id: userId, address: `${roads} Road Lane, Kochi 682001` }, token));
  const checkout = resultOf(await call('/checkout_process', { user_id: userId, cart_ids: String(line) }, token));
  const amount = checkout.amount as { value: string }[];
  const totalPaise = Math.trunc(Number(amount[amount.length - 1]?.value)) * 100;
  const order = { order_id: String(checkout.order_id), company_id: '1', user_id: userId };

  // A payment of the wrong amount is refused; the right one places the order.
  const short = (await inject('POST', '/api/demo-gateway/payments', undefined, { amount: String(totalPaise - 100) })).json() as { id: string };
  await call('/order_checkout', { ...order, payment_id: short.id }, token);
  const paid = (await inject('POST', '/api/demo-gateway/payments', undefined, { amount: String(totalPaise) })).json() as { id: string };
  resultOf(await call('/order_checkout', { ...order, payment_id: paid.id }, token));

  // A second order through the real gateway (its stand-in), asked with the shop's key and secret.
  const again = await addProduct(app, shopper, 6, 1);
  requests += 2;
  const second = resultOf(await call('/checkout_process', { user_id: userId, cart_ids: String(again) }, token));
  const secondAmount = second.amount as { value: string }[];
  const realId = `pay_Road${String(roads).padStart(6, '0')}`;
  gateway.payments.set(realId, { amount: Math.trunc(Number(secondAmount[secondAmount.length - 1]?.value)) * 100, currency: 'INR', status: 'authorized' });
  resultOf(await call('/order_checkout', { order_id: String(second.order_id), company_id: '1', user_id: userId, payment_id: realId }, token));

  assert.equal((await inject('GET', `/api/order_history/${userId}`, token)).statusCode, 200);
  resultOf(await call('/signout', { user_id: userId }, token));

  const basic = Buffer.from(`${gateway.keyId}:${gateway.keySecret}`).toString('base64');
  return { secrets: [email, phone, password, wrongPassword, otp, wrongOtp, ...tokens, gateway.keySecret, basic], requests };
}
