import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import type { AppOptions } from '../src/app';
import { ShopMetrics } from '../src/metrics';
import { maskEmails } from '../src/requestLog';
import { startStandIn, type StandIn } from './gatewayStandIn';
import { makeShop, type TestShop } from './helpers';
import { shopperRoad } from './shopperRoad';

const ADMIN_KEY = 'owner-key-for-the-log-test-0123456789';

interface LoggedShop {
  shop: TestShop;
  lines: () => Record<string, unknown>[];
  text: () => string;
}

async function loggedShop(gateway: StandIn, level: string, extra: Partial<AppOptions> = {}): Promise<LoggedShop> {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  const shop = await makeShop({
    gateway: { demo: true, real: { keyId: gateway.keyId, keySecret: gateway.keySecret, apiBase: gateway.apiBase } },
    extra: { logger: { level, stream }, ...extra },
  });
  const lines = () => text.split('\n').filter((l) => l !== '').map((l) => JSON.parse(l) as Record<string, unknown>);
  return { shop, lines, text: () => text };
}

/** A digit code counts as leaked only standing alone, not inside a longer number such as a time. */
function holds(text: string, secret: string): boolean {
  return /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text) : text.includes(secret);
}

describe('request log', () => {
  let gateway: StandIn;
  before(async () => {
    gateway = await startStandIn();
  });
  after(() => gateway.close());

  test('a whole shopper road at trace level leaves no secret, token, code or address in the log, and one line per request', async () => {
    const metrics = { counted: new ShopMetrics(), ownPort: false };
    const logged = await loggedShop(gateway, 'trace', { adminKey: ADMIN_KEY, metrics });
    const road = await shopperRoad(logged.shop.app, gateway);
    const scrape = await logged.shop.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${ADMIN_KEY}` } });
    assert.equal(scrape.statusCode, 200);
    await logged.shop.app.close();

    const text = logged.text();
    for (const secret of [...road.secrets, ADMIN_KEY]) assert.ok(secret.length >= 6 && !holds(text, secret), `the log holds ${secret.slice(0, 3)}…`);
    assert.doesNotMatch(text, /@example\.com/);
    assert.doesNotMatch(text, /company_id|user_id=|\?[a-z_]+=/, 'no query string is logged');

    const requests = logged.lines().filter((line) => line.msg === 'request');
    assert.equal(requests.length, road.requests + 1, 'one line for each request and none else');
    assert.equal(logged.lines().filter((line) => line.msg === 'incoming request' || line.msg === 'request completed').length, 0);
    const ids = new Set(requests.map((line) => line.reqId));
    assert.equal(ids.size, requests.length, 'each line has its own request id');
    for (const line of requests) {
      assert.equal(line.level, 30);
      assert.deepEqual(Object.keys(line).filter((k) => ['route', 'method', 'status', 'ms'].includes(k)), ['route', 'method', 'status', 'ms']);
      assert.equal(typeof line.ms, 'number');
    }
    const seen = (route: string, method: string, status: number) => requests.some((l) => l.route === route && l.method === method && l.status === status);
    assert.ok(seen('/api/my_cart/:user_id', 'GET', 200), 'routes are logged by their pattern, ids left out');
    assert.ok(seen('/api/categories', 'GET', 200));
    assert.ok(seen('/api/signin', 'POST', 200));
    assert.ok(seen('/metrics', 'GET', 200));
  });

  test('at the default level, warn, requests write nothing; a path no route has is logged without its query', async () => {
    const quiet = await loggedShop(gateway, 'warn');
    await quiet.shop.app.inject({ method: 'GET', url: '/api/categories?company_id=1' });
    await quiet.shop.app.close();
    assert.equal(quiet.text(), '');

    // A request that fails still writes its error, under its own request id.
    const failing = await loggedShop(gateway, 'warn');
    const failure = new Error('the store failed');
    failing.shop.db.get = () => Promise.reject(failure);
    for (let i = 0; i < 2; i++) {
      const answer = await failing.shop.app.inject({ method: 'GET', url: '/api/my_cart/1', headers: { authorization: 'Bearer any-token-of-twenty-characters' } });
      assert.equal(answer.statusCode, 500);
    }
    await failing.shop.app.close();
    const errors = failing.lines();
    assert.deepEqual(errors.map(({ level, msg }) => ({ level, msg })), [{ level: 50, msg: 'request failed' }, { level: 50, msg: 'request failed' }]);
    assert.ok(errors.every((line) => typeof line.reqId === 'string') && errors[0]?.reqId !== errors[1]?.reqId, 'each error names its own request');

    const info = await loggedShop(gateway, 'info');
    await info.shop.app.inject({ method: 'GET', url: '/api/no_such_thing?otp=123456&email=someone%40example.com' });
    await info.shop.app.inject({ method: 'GET', url: '/reset-password?token=reset-token-in-a-link' });
    await info.shop.app.close();
    assert.deepEqual(
      info.lines().map(({ route, method, status }) => ({ route, method, status })),
      [
        { route: '(no route)', method: 'GET', status: 404 },
        { route: '/reset-password', method: 'GET', status: 200 },
      ],
    );
    assert.doesNotMatch(info.text(), /123456|someone|reset-token/);
  });

  test('e-mail addresses in a line\'s text are masked, the text around them kept', () => {
    const cases: [string, string][] = [
      ['an email to ann.lee+shop@mail.example.in was not delivered', 'an email to [e-mail] was not delivered'],
      ['{"msg":"to <bo@example.com>, cc x_y@sub.example.co.uk"}', '{"msg":"to <[e-mail]>, cc [e-mail]"}'],
      ['no address @ here, nor in user@localhost', 'no address @ here, nor in user@localhost'],
    ];
    for (const [line, masked] of cases) assert.equal(maskEmails(line), masked);
  });
});
