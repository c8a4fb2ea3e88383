import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { metricsPlace, ShopMetrics } from '../src/metrics';
import { startStandIn, type StandIn } from './gatewayStandIn';
import { freshSchemaUrl, makeShop, ON_POSTGRES, post, type TestShop } from './helpers';
import { ROOT, startServer, stopServer } from './realServer';
import { shopperRoad } from './shopperRoad';

const ADMIN_KEY = 'owner-key-for-the-metrics-test-0123456789';
const owner = { authorization: `Bearer ${ADMIN_KEY}` };

/** The value of one series in Prometheus's text, 0 when it is not there yet. */
function value(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

async function metricsShop(gateway: StandIn | null, extra: { limits?: { signin: number } } = {}): Promise<TestShop> {
  return makeShop({
    gateway: { demo: true, real: gateway === null ? null : { keyId: gateway.keyId, keySecret: gateway.keySecret, apiBase: gateway.apiBase } },
    extra: { adminKey: ADMIN_KEY, metrics: { counted: new ShopMetrics(), ownPort: false }, ...extra },
  });
}

async function scrape(shop: TestShop): Promise<string> {
  const answer = await shop.app.inject({ method: 'GET', url: '/metrics', headers: owner });
  assert.equal(answer.statusCode, 200, answer.body);
  assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return answer.body;
}

describe('metrics', () => {
  let gateway: StandIn;
  before(async () => {
    gateway = await startStandIn();
  });
  after(() => gateway.close());

  test('a shopper road moves the counts: requests per route, orders, payment checks, refused sign-ins', async () => {
    const shop = await metricsShop(gateway);
    const before = await scrape(shop);
    await shopperRoad(shop.app, gateway);
    const now = await scrape(shop);
    await shop.app.close();

    const moved = (series: string) => value(now, series) - value(before, series);
    const requests = (route: string, method: string, status: string) =>
      moved(`shop_http_request_duration_seconds_count{route="${route}",method="${method}",status="${status}"}`);
    assert.deepEqual(
      {
        orders: moved('shop_orders_placed_total'),
        verified: moved('shop_payment_checks_total{outcome="verified"}'),
        refused: moved('shop_payment_checks_total{outcome="refused"}'),
        wrongPassword: moved('shop_refused_attempts_total{kind="signin",reason="failed"}'),
        wrongCode: moved('shop_refused_attempts_total{kind="code",reason="failed"}'),
        checkouts: requests('/api/order_checkout', 'POST', '2xx'),
        carts: requests('/api/my_cart/:user_id', 'GET', '2xx'),
        signins: requests('/api/signin', 'POST', '2xx'),
        scrapes: requests('/metrics', 'GET', '2xx'),
      },
      { orders: 2, verified: 2, refused: 1, wrongPassword: 1, wrongCode: 1, checkouts: 3, carts: 1, signins: 3, scrapes: 1 },
    );
    // The time of each request falls in the histogram's buckets; the process's own metrics are there too.
    assert.equal(value(now, 'shop_http_request_duration_seconds_bucket{le="+Inf",route="/api/my_cart/:user_id",method="GET",status="2xx"}'), 1);
    assert.match(now, /^nodejs_eventloop_lag_seconds \d/m);
    assert.match(now, /^process_resident_memory_bytes \d/m);
    if (ON_POSTGRES) {
      assert.ok(value(now, 'shop_db_pool_connections') >= 1, 'the pool has connections open');
      assert.match(now, /^shop_db_pool_idle_connections \d+$/m);
      assert.match(now, /^shop_db_pool_waiting_queries 0$/m);
    } else assert.doesNotMatch(now, /shop_db_pool/);
  });

  test('shops built side by side count apart', async () => {
    const [one, two] = [await metricsShop(null), await metricsShop(null)];
    await post(one.app, '/signin', { type: 'password', email: 'demo@example.com', password: 'not-the-password', company_id: '1' });
    const [first, second] = [await scrape(one), await scrape(two)];
    await Promise.all([one.app.close(), two.app.close()]);
    assert.equal(value(first, 'shop_refused_attempts_total{kind="signin",reason="failed"}'), 1);
    assert.equal(value(second, 'shop_refused_attempts_total{kind="signin",reason="failed"}'), 0);
  });

  test('only the owner\'s key reads them; wrong keys are limited with the owner\'s API\'s', async () => {
    const shop = await metricsShop(null, { limits: { signin: 4 } });
    const ask = (headers: Record<string, string>, url = '/metrics') => shop.app.inject({ method: 'GET', url, headers });
    const cases: [string, Record<string, string>][] = [
      ['no key', {}],
      ['a wrong key', { authorization: 'Bearer owner-key-for-the-metrics-test-012345678X' }],
      ['the key without Bearer', { authorization: ADMIN_KEY }],
    ];
    for (const [what, headers] of cases) {
      const answer = await ask(headers);
      assert.equal(answer.statusCode, 401, what);
      assert.equal(answer.headers['www-authenticate'], 'Bearer', what);
      assert.deepEqual(answer.json(), { error: 'The owner\'s key is missing or wrong' }, what);
      assert.doesNotMatch(answer.body, /shop_/, what);
    }
    assert.equal((await ask(owner)).statusCode, 200, 'the right key is not counted as a failure');
    // A fourth wrong key, on the owner's API, uses the address's limit for both.
    assert.equal((await ask({ authorization: 'Bearer wrong' }, '/admin/api/orders')).statusCode, 401);
    const limited = await ask({ authorization: 'Bearer wrong' });
    assert.equal(limited.statusCode, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    assert.equal((await ask(owner)).statusCode, 429, 'even the right key waits once the limit is used');
    await shop.app.close();
  });

  test('without the owner\'s key or a metrics port they are off; with a port of their own they are not on the shop\'s port', async () => {
    assert.deepEqual(
      [metricsPlace(null, null), metricsPlace(ADMIN_KEY, null), metricsPlace(null, 9100), metricsPlace(ADMIN_KEY, 0)],
      ['off', 'owner', 'own-port', 'own-port'],
    );
    const off = await makeShop({ extra: { adminKey: null } });
    const ownPort = await makeShop({ extra: { adminKey: ADMIN_KEY, metrics: { counted: new ShopMetrics(), ownPort: true } } });
    for (const shop of [off, ownPort]) {
      const answer = await shop.app.inject({ method: 'GET', url: '/metrics', headers: owner });
      assert.equal(answer.statusCode, 404);
      assert.deepEqual(answer.json(), { error: 'No such endpoint' });
      await shop.app.close();
    }
  });

  test('the server started with SHOP_METRICS_PORT answers them there without a key, and not on its own port', async () => {
    const server = await startServer({ SHOP_DB: ':memory:', SHOP_METRICS_PORT: '0', SHOP_ADMIN_KEY: ADMIN_KEY });
    try {
      const url = /^Metrics: (http:\/\/127\.0\.0\.1:\d+\/metrics) \(no key/m.exec(server.output())?.[1];
      assert.ok(url !== undefined, server.output());
      assert.equal((await fetch(`${server.origin}/healthz`)).status, 200);
      const answer = await fetch(url);
      assert.equal(answer.status, 200);
      assert.equal(value(await answer.text(), 'shop_http_request_duration_seconds_count{route="/healthz",method="GET",status="2xx"}'), 1);
      assert.equal((await fetch(url.replace('/metrics', '/other'))).status, 404);
      assert.equal((await fetch(`${server.origin}/metrics`, { headers: owner })).status, 404);
    } finally {
      await stopServer(server);
    }
  });

  test('a cluster\'s first process serves its metrics port with every process\'s counts added up', async () => {
    // Two processes need PostgreSQL; on SQLite one, whose counts still travel through the first process.
    const processes = ON_POSTGRES ? 2 : 1;
    const store = ON_POSTGRES ? { SHOP_DATABASE_URL: await freshSchemaUrl() } : { SHOP_DB: ':memory:', SHOP_DATABASE_URL: '' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cluster.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...store, PORT: '0', SHOP_DEV: '1', SHOP_LOG_LEVEL: 'error', SHOP_PROCESSES: String(processes), SHOP_METRICS_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const started = await new Promise<RegExpExecArray>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the cluster did not start in time:\n${output}`)), 30_000);
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /^Metrics of all processes: (\S+) [^]*^Shop running at (\S+)\/ with/m.exec(output);
          if (match !== null) {
            clearTimeout(timer);
            resolve(match);
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
      });
      const [, metricsUrl = '', origin = ''] = started;
      // New connections, which the cluster hands out to its processes in turn.
      for (let i = 0; i < 6; i++) assert.equal((await fetch(`${origin}/healthz`, { headers: { connection: 'close' } })).status, 200);
      const answer = await fetch(metricsUrl);
      assert.equal(answer.status, 200);
      const text = await answer.text();
      assert.equal(value(text, 'shop_http_request_duration_seconds_count{route="/healthz",method="GET",status="2xx"}'), 6, text);
      assert.equal((await fetch(`${origin}/metrics`)).status, 404);
      child.kill('SIGTERM');
      assert.equal(await exit, 0, output);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
