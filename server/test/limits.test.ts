// Limits per client address (and per account for coupons and payments), and the hashing queue: a flood of
// sign-ins is refused at once beyond a few waiting hashes, and the web app's files are served meanwhile.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readLimits } from '../src/limits';
import { readServing } from '../src/serving';
import { SettingsError } from '../src/settings';
import { addProduct, makeShop, newShopper, type TestShop } from './helpers';

/**
 * Keeps the HTTP status apart from the code in the body, because the API reports refusals as HTTP
 * 200 with the real code in status_code.
 */
interface Answered {
  status: number;
  code: number;
  text: string;
  result: unknown;
  retryAfter: string | undefined;
}

/**
 * Sends a request that appears to come from the given address, so the tests can act as many
 * clients without opening a socket.
 */
async function postFrom(shop: TestShop, address: string, path: string, fields: Record<string, string>, token?: string): Promise<Answered> {
  const response = await shop.app.inject({
    method: 'POST',
    url: `/api${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    payload: new URLSearchParams(fields).toString(),
  });
  const body = response.json() as { status_code: number; result: unknown };
  return { status: response.statusCode, code: body.status_code, text: String(body.result), result: body.result, retryAfter: response.headers['retry-after'] as string | undefined };
}

/**
 * Shared by the e-mails, phone numbers, reset codes and addresses below. It only counts up, so no
 * value is used twice and no test inherits attempts counted for another.
 */
let unique = 0;
const wrongSignIn = () => ({ type: 'password', email: `nobody${++unique}@example.com`, password: 'not the one', company_id: '1' });

describe('per address', () => {
  let shop: TestShop;
  before(async () => {
    // Small limits let each test reach its refusal in a few requests.
    shop = await makeShop({ extra: { limits: { signin: 3, send: 2, code: 3 } } });
  });
  after(() => shop.app.close());

  // The failure is the code expected while attempts are left. For reset sends it is 200, since
  // asking for a reset is answered the same for an unknown e-mail and is still counted. The phone
  // number is padded to ten digits: 7 becomes 9100000007.
  const cases: { kind: string; fields: () => Record<string, string>; path: string; allowed: number; failure: number }[] = [
    { kind: 'failed sign-ins, each with a new e-mail', path: '/signin', fields: wrongSignIn, allowed: 3, failure: 401 },
    { kind: 'OTP sends, to numbers without an account too', path: '/signin', fields: () => ({ type: 'otp', phone: `91000${String(++unique).padStart(5, '0')}`, company_id: '1' }), allowed: 2, failure: 404 },
    { kind: 'reset sends', path: '/forgot_password', fields: () => ({ email: `nobody${++unique}@example.com` }), allowed: 2, failure: 200 },
    { kind: 'wrong reset codes', path: '/reset_password', fields: () => ({ token: `no-such-code-${++unique}`, password: 'new password 1' }), allowed: 3, failure: 400 },
  ];
  for (const { kind, path, fields, allowed, failure } of cases) {
    test(kind, async () => {
      const address = `10.1.0.${++unique}`;
      // Uses up exactly the allowed number of attempts, each with new details, so the address is
      // all they have in common. The next one must be refused.
      for (let i = 0; i < allowed; i++) assert.equal((await postFrom(shop, address, path, fields())).code, failure, `try ${i + 1}`);
      const refused = await postFrom(shop, address, path, fields());
      assert.equal(refused.status, 200);
      assert.equal(refused.code, 429);
      assert.match(refused.text, /Please try again later/);
      // Retry-After is in seconds, so a client is never told to wait longer than 15 minutes.
      assert.ok(Number(refused.retryAfter) > 0 && Number(refused.retryAfter) <= 900, refused.retryAfter);
      // Another address is not held back.
      assert.equal((await postFrom(shop, `10.2.0.${unique}`, path, fields())).code, failure);
    });
  }

  test('sign-ins that succeed are not counted', async () => {
    const address = '10.3.0.1';
    // Five successes are more than the limit of 3. If they were counted, the wrong sign-in after
    // them would get 429 instead of 401.
    for (let i = 0; i < 5; i++) {
      assert.equal((await postFrom(shop, address, '/signin', { type: 'password', email: 'demo@example.com', password: 'demo1234', company_id: '1' })).code, 200);
    }
    assert.equal((await postFrom(shop, address, '/signin', wrongSignIn())).code, 401);
  });
});

test('wrong coupons are limited per account whatever the address, and per address', async () => {
  const shop = await makeShop({ extra: { limits: { coupon: 2 } } });
  try {
    // Opens an order for a new shopper and returns a function that tries a code on it from a
    // chosen address, so account and address can be varied separately.
    const order = async () => {
      const shopper = await newShopper(shop.app);
      const line = await addProduct(shop.app, shopper, 1, 0);
      const opened = await postFrom(shop, '127.0.0.1', '/checkout_process', { user_id: shopper.userId, cart_ids: String(line) }, shopper.token);
      assert.equal(opened.code, 200, opened.text);
      const orderId = (opened.result as { order_id: number }).order_id;
      return (address: string, code: string) => postFrom(shop, address, '/apply_coupon', { user_id: shopper.userId, order_id: String(orderId), coupon_code: code }, shopper.token);
    };
    const one = await order();
    // The calls run one after another, as the awaits inside the array are taken in order. Each
    // address is used once, well under the limit of 2, so the third refusal can come only from the
    // account.
    const tries = [await one('10.4.0.1', 'NOPE1'), await one('10.4.0.2', 'NOPE2'), await one('10.4.0.3', 'NOPE3')];
    assert.deepEqual(tries.map((t) => t.code === 429), [false, false, true], 'the account has used up its tries from three addresses');
    const other = await order();
    assert.equal((await other('10.4.0.1', 'SAVE10')).code, 200, 'a coupon that applies is not counted');
    assert.notEqual((await other('10.4.0.1', 'NOPE4')).code, 429);
    assert.equal((await other('10.4.0.1', 'NOPE5')).code, 429, 'the address has used up its tries');
  } finally {
    await shop.app.close();
  }
});

describe('the client address behind a proxy', () => {
  const shops: TestShop[] = [];
  after(() => Promise.all(shops.map((s) => s.app.close())));
  const listening = async (trustedProxies: string[]): Promise<string> => {
    const shop = await makeShop({ extra: { limits: { signin: 2 }, serving: { trustedProxies } } });
    shops.push(shop);
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    return `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
  };
  const signIn = async (origin: string, forwardedFor: string): Promise<number> => {
    const response = await fetch(`${origin}/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      body: new URLSearchParams(wrongSignIn()),
    });
    return ((await response.json()) as { status_code: number }).status_code;
  };

  test('from a trusted proxy, the last X-Forwarded-For hop is the client', async () => {
    const origin = await listening(['127.0.0.1']);
    // What the client wrote itself comes first and is not believed; the proxy's hop is last.
    assert.deepEqual([await signIn(origin, '1.1.1.1, 203.0.113.7'), await signIn(origin, '2.2.2.2, 203.0.113.7'), await signIn(origin, '203.0.113.7')], [401, 401, 429]);
    // Another last hop has its own count, although the connection comes from the same proxy.
    assert.equal(await signIn(origin, '203.0.113.8'), 401);
  });

  test('with no proxy trusted, the header is ignored', async () => {
    const origin = await listening([]);
    // Three different header values still share one count, because the address of the connection
    // itself is what counts.
    assert.deepEqual([await signIn(origin, '203.0.113.1'), await signIn(origin, '203.0.113.2'), await signIn(origin, '203.0.113.3')], [401, 401, 429]);
  });
});

test('a full hashing queue refuses sign-ins at once while the web app is served', async () => {
  const web = mkdtempSync(join(tmpdir(), 'shop-flood-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quillo web</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  // The sign-in limit is set far above the 60 requests, which all come from one address. Otherwise
  // they would be refused with 429 before the hashing queue could fill up.
  const shop = await makeShop({ extra: { webDir: web, hashQueue: 4, limits: { signin: 1000 } } });
  try {
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
    // Records what finished in which order across all the requests. The checks at the end read it
    // instead of measuring time, which would depend on the machine.
    const order: string[] = [];
    // Array.from calls the function 60 times without waiting, so all the sign-ins are under way
    // before the file is asked for.
    const flood = Array.from({ length: 60 }, async () => {
      const response = await fetch(`${origin}/api/signin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(wrongSignIn()) });
      const body = (await response.json()) as { status_code: number; result: unknown };
      order.push(body.status_code === 503 ? 'busy' : `hashed ${body.status_code}`);
      // Everything a client can see of the answer is kept, so a refusal can be compared as a
      // whole, headers included.
      return { code: body.status_code, result: body.result, status: response.status, type: response.headers.get('content-type'), retryAfter: response.headers.get('retry-after') };
    });
    const file = fetch(`${origin}/assets/app.js`).then(async (response) => {
      order.push(`file ${response.status} ${await response.text()}`);
    });
    const answers = await Promise.all(flood);
    await file;
    const hashed = answers.filter((a) => a.code === 401).length;
    const busy = answers.filter((a) => a.code === 503);
    // Two hashing at once and four waiting: the rest cannot even wait.
    assert.ok(hashed >= 6 && hashed < 60, `${hashed} hashed`);
    // The two groups must add up to all 60, so no request ended in another code or was lost.
    assert.equal(hashed + busy.length, 60);
    // Refused like any other refusal of the API, so the app shows the text.
    for (const refusal of busy) {
      assert.deepEqual(refusal, { code: 503, result: 'The shop is busy just now. Please try again in a moment.', status: 200, type: 'application/json; charset=utf-8', retryAfter: '1' });
    }
    // Refusals and the file go out while hashes are still running: neither waits behind them.
    assert.ok(order.indexOf('busy') < order.lastIndexOf('hashed 401'), order.join(', '));
    assert.ok(order.indexOf('file 200 console.log(1)') < order.lastIndexOf('hashed 401'), order.join(', '));
  } finally {
    // The app is closed before its folder is removed, since it serves files from there.
    await shop.app.close();
    rmSync(web, { recursive: true, force: true });
  }
});

test('the limit and serving settings: defaults, and bad values named with what they accept', () => {
  assert.deepEqual(readLimits({}), { signin: 100, code: 100, send: 50, coupon: 100, payment: 50 });
  // The proxy list is split at commas and trimmed. A limit setting in the same environment does
  // not disturb this reader.
  assert.deepEqual(readServing({ SHOP_TRUSTED_PROXY: '10.0.0.2, ::1', SHOP_LIMIT_SIGNINS: '7' }).trustedProxies, ['10.0.0.2', '::1']);
  assert.equal(readLimits({ SHOP_LIMIT_SIGNINS: ' 7 ' }).signin, 7);
  // The numbers lie just outside or well below what is accepted, and each message must name the
  // setting with its range or form. A proxy given by host name is refused, as only IP addresses
  // are taken.
  const cases: [Record<string, string>, RegExp][] = [
    [{ SHOP_LIMIT_SENDS: '0' }, /SHOP_LIMIT_SENDS must be a whole number of attempts/],
    [{ SHOP_LIMIT_PAYMENTS: 'lots' }, /SHOP_LIMIT_PAYMENTS must be a whole number of attempts/],
    [{ SHOP_MAX_CONNECTIONS: '0' }, /SHOP_MAX_CONNECTIONS must be a whole number of connections from 1 to 1000000/],
    [{ SHOP_STOP_GRACE_MS: '10' }, /SHOP_STOP_GRACE_MS must be a whole number of milliseconds from 100 to 600000/],
    [{ SHOP_HASH_QUEUE: '-1' }, /SHOP_HASH_QUEUE must be a whole number of hashes from 0 to 10000/],
    [{ SHOP_TRUSTED_PROXY: 'proxy.example.com' }, /SHOP_TRUSTED_PROXY must be IP addresses separated by commas/],
  ];
  for (const [env, message] of cases) {
    // The name of the variable picks the reader: those starting with SHOP_LIMIT go to readLimits,
    // the others to readServing.
    assert.throws(() => (Object.keys(env)[0]?.startsWith('SHOP_LIMIT') === true ? readLimits(env) : readServing(env)), (error: unknown) => error instanceof SettingsError && message.test(error.message), JSON.stringify(env));
  }
});
