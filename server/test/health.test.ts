// GET /healthz and /readyz as a load balancer asks them, and the stop on SIGTERM: /readyz answers 503
// first, requests in flight finish, one that does not is cut after the grace period, and the process exits.
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { Lifecycle } from '../src/health';
import { exec, makeShop, one, ON_POSTGRES, type TestShop } from './helpers';
import { startServer } from './realServer';

/**
 * fetch resolves for an error status such as 503, so the code can be compared. It rejects when the
 * connection is refused, and the SIGTERM test counts on that to see the listener close.
 */
async function status(origin: string, path: string): Promise<{ code: number; text: string; headers: Headers }> {
  const response = await fetch(`${origin}${path}`);
  return { code: response.status, text: await response.text(), headers: response.headers };
}

describe('health on a listening shop', () => {
  // One lifecycle and one shop serve the first two tests, and draining is not undone, so the
  // readiness test has to run before the draining one.
  const lifecycle = new Lifecycle();
  let shop: TestShop;
  let origin: string;
  before(async () => {
    shop = await makeShop({ extra: { lifecycle } });
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
  });
  after(() => shop.app.close());

  test('ready while the database answers at the latest schema; not while a migration is missing', async () => {
    assert.deepEqual([(await status(origin, '/healthz')).code, (await status(origin, '/readyz')).code], [200, 200]);
    assert.equal((await status(origin, '/readyz')).headers.get('cache-control'), 'no-store');
    // Negating the highest version hides the row without losing its number: 1, 2, 3 becomes 1, 2,
    // -3, and the later update turns -3 back into 3.
    if (ON_POSTGRES) await exec(shop.db, 'UPDATE schema_migrations SET version = -version WHERE version = (SELECT MAX(version) FROM schema_migrations)');
    const version = ON_POSTGRES ? 0 : (await one<{ v: number }>(shop.db, 'SELECT user_version AS v FROM pragma_user_version')).v;
    if (!ON_POSTGRES) await exec(shop.db, `PRAGMA user_version = ${version - 1}`);
    const behind = await status(origin, '/readyz');
    assert.equal(behind.code, 503);
    assert.match(behind.text, /schema version/);
    if (ON_POSTGRES) await exec(shop.db, 'UPDATE schema_migrations SET version = -version WHERE version < 0');
    else await exec(shop.db, `PRAGMA user_version = ${version}`);
    assert.equal((await status(origin, '/readyz')).code, 200);
  });

  test('draining: not ready, still alive, and every answer closes its connection', async () => {
    lifecycle.drain();
    const ready = await status(origin, '/readyz');
    assert.equal(ready.code, 503);
    assert.equal(ready.headers.get('connection'), 'close');
    assert.equal((await status(origin, '/healthz')).code, 200);
  });

  test('the database gone: not ready, at once', async () => {
    // A second shop is needed because the shared one is already draining and would answer 503 even
    // with its database open.
    const other = await makeShop();
    try {
      await other.app.listen({ port: 0, host: '127.0.0.1' });
      const at = `http://127.0.0.1:${(other.app.server.address() as AddressInfo).port}`;
      await other.db.close();
      const started = Date.now();
      const ready = await status(at, '/readyz');
      assert.equal(ready.code, 503);
      assert.match(ready.text, /database/);
      assert.ok(Date.now() - started < 2500);
      assert.equal((await status(at, '/healthz')).code, 200);
    } finally {
      await other.app.close();
    }
  });
});

/** A sign-in whose body is held back: in flight once the server has asked for the body (100 Continue). */
function heldSignIn(port: number): Promise<{ socket: Socket; finish: () => void; answer: Promise<string> }> {
  // The text is plain ASCII, so body.length is also the byte count that Content-Length needs.
  const body = 'type=password&email=demo%40example.com&password=demo1234&company_id=1';
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let announced = false;
    // Resolves on close with all that arrived, the 100 Continue included. It is handed over inside
    // an object, since resolving with the bare promise would make the caller wait for the close.
    const answer = new Promise<string>((done) => socket.on('close', () => done(received)));
    // An error event without a listener would throw; close still follows it, so answer settles.
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString();
      // The whole of received is searched because the phrase may be split over two chunks.
      if (!announced && received.includes('100 Continue')) {
        announced = true;
        resolve({ socket, finish: () => socket.write(body), answer });
      }
    });
    socket.on('connect', () =>
      socket.write(
        `POST /api/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`,
      ),
    );
    setTimeout(() => (announced ? undefined : reject(new Error('no 100 Continue'))), 5000);
  });
}

/**
 * A check that gives undefined means "not yet"; another value ends the loop. A check that rejects
 * ends it too, with that error.
 */
async function until<T>(what: string, check: () => Promise<T | undefined>): Promise<T> {
  const give = Date.now() + 10_000;
  for (;;) {
    const found = await check();
    if (found !== undefined) return found;
    if (Date.now() > give) throw new Error(`${what}: not within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('SIGTERM: /readyz 503 first, a request in flight finishes, a stalled one is cut after the grace, exit 0', async () => {
  const server = await startServer({ SHOP_DB: ':memory:', SHOP_DRAIN_DELAY_MS: '1000', SHOP_STOP_GRACE_MS: '1500' });
  const port = Number(new URL(server.origin).port);
  const exited = new Promise<number | null>((resolve) => server.child.on('exit', (code) => resolve(code)));
  const finishing = await heldSignIn(port);
  const stalled = await heldSignIn(port);
  assert.equal((await status(server.origin, '/readyz')).code, 200);

  const signalled = Date.now();
  server.child.kill('SIGTERM');
  // If the listener closed before readiness changed, the fetch would reject and fail the test, so
  // this also checks the order of the two.
  await until('/readyz 503', async () => ((await status(server.origin, '/readyz')).code === 503 ? true : undefined));
  assert.equal((await status(server.origin, '/healthz')).code, 200);
  // The listener closes after the drain delay: new connections are refused from then on.
  await until('the listener closed', () => status(server.origin, '/healthz').then(() => undefined, () => true));

  // Sent once new connections are refused, so the answer shows that an accepted request outlives
  // the listener.
  finishing.finish();
  assert.match(await finishing.answer, /HTTP\/1\.1 200 [^]*"status_code":200/);
  assert.equal(await exited, 0, server.output());
  const tookMs = Date.now() - signalled;
  // 1000 ms of drain delay plus 1500 ms of grace make 2500 ms; the lower bound leaves 100 ms for
  // timer slack.
  assert.ok(tookMs >= 2400 && tookMs < 6000, `stopped after ${tookMs} ms`);
  // A status from 200 to 599 would mean the stalled request was answered, not cut.
  assert.doesNotMatch(await stalled.answer, /HTTP\/1\.1 [2-5]\d\d (?!Continue)/);
});
