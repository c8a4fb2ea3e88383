/*
 * Sends real requests through CallApi to servers on the loopback address and checks both what goes
 * over the wire and the result map that comes back. One shop double serves the whole run; before
 * each test it is reset, connectivity is set to available and the session is removed. Failures an
 * ordinary server would not produce come from a raw TCP server or a separate HTTPS one. The rule
 * behind all the tests is that CallApi resolves to a map with a text `code`, whatever happens.
 */
import fc from 'fast-check';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CallApi } from '../../src/api/serviceAPI';
import { kDataLoginUser } from '../../src/common/constants';
import { SetSharedPreference, RemoveSharedPreference } from '../../src/common/preferences';
import { setConnectivityCheck } from '../../src/platform/connectivity';
import { startShopDouble, type ShopDouble } from '../support/shopDouble';

const wrong = 'Something went wrong. Please try again later.';
/**
 * Among these tests only the failed handshake gives this text; refused, reset and cut connections
 * give the general one above.
 */
const notResponding = 'Server not responding. Please try again later';

/** A bare TCP server on a free loopback port, for answers no HTTP server would give. */
async function listenRaw(onSocket: (socket: Socket) => void): Promise<{ server: NetServer; port: number }> {
  const server = createNetServer(onSocket);
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address must not be read before this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, port: (server.address() as AddressInfo).port };
}

let shop: ShopDouble;
beforeAll(async () => {
  shop = await startShopDouble();
});
afterAll(() => shop.close());
beforeEach(() => {
  shop.reset();
  setConnectivityCheck(async () => true);
  // Not awaited on purpose: preference operations run in the order they are started, so the
  // session read inside the next CallApi comes after the removal.
  void RemoveSharedPreference(kDataLoginUser);
});

// Only 200, 401 and 500 keep their own code; 403 and 503 are reported as '404'. On a 200 the code
// from the status replaces one in the body, so 17 becomes '200'. A 401 passes on `error`, or null
// without it, while a 500 takes its text from `message`. A 200 whose body is not a JSON object
// counts as a '500'.
describe('result map for each answer', () => {
  test.each([
    ['200 with its data', { status: 200, json: { status_code: 200, result: { id: 1 }, cart: 3 } }, { status_code: 200, result: { id: 1 }, cart: 3, code: '200' }],
    ['200 with a code of its own', { status: 200, json: { code: 17, message: 'hi' } }, { code: '200', message: 'hi' }],
    ['401 with an error', { status: 401, json: { error: 'Token expired' } }, { error: 'Token expired', code: '401' }],
    ['401 without an error', { status: 401, json: { other: 1 } }, { error: null, code: '401' }],
    ['401 with a non-text error keeps its JSON type', { status: 401, json: { error: { why: 'x' } } }, { error: { why: 'x' }, code: '401' }],
    ['500 with a message', { status: 500, json: { message: 'Database down' } }, { error: 'Database down', code: '500' }],
    ['404', { status: 404, json: { message: 'nope' } }, { error: wrong, code: '404' }],
    ['503', { status: 503, text: 'busy' }, { error: wrong, code: '404' }],
    ['403', { status: 403, json: {} }, { error: wrong, code: '404' }],
    ['200 with a body that is not JSON', { status: 200, text: '<html>oops</html>' }, { error: wrong, code: '500' }],
    ['200 with a JSON array', { status: 200, json: [1, 2] }, { error: wrong, code: '500' }],
    ['200 with JSON null', { status: 200, text: 'null' }, { error: wrong, code: '500' }],
    ['500 with a body that is not JSON', { status: 500, text: 'Internal Server Error' }, { error: wrong, code: '500' }],
  ])('%s', async (_name, reply, expected) => {
    shop.on('GET', '/thing', reply);
    // The rows with an unexpected status write to the console; the spy keeps that out of the test
    // output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await CallApi('GET', null, `${shop.baseUrl}/thing`);
    expect(result).toEqual(expected);
    log.mockRestore();
  });

  test('an unexpected status writes one console line and reads no body', async () => {
    shop.on('GET', '/gone', { status: 404, json: {} });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await CallApi('GET', null, `${shop.baseUrl}/gone`);
    // The whole list of calls is compared, so a second line or an extra argument fails as well.
    expect(log.mock.calls).toEqual([['Request failed with status: 404.']]);
    log.mockRestore();
  });
});

describe('what goes on the wire', () => {
  test('a POST sends the fields form-encoded in their order', async () => {
    shop.on('POST', '/edit_cart', { json: { status_code: 200 } });
    await CallApi('POST', { user_id: '5', cart_id: '9' }, `${shop.baseUrl}/edit_cart`);
    const [request] = shop.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Compared as text, so the order of the fields counts and not only their values.
    expect(request?.body).toBe('user_id=5&cart_id=9');
  });

  // The encoding is that of HTML forms: a space becomes + and a real + becomes %2B, so the two
  // stay apart. Text is sent as UTF-8, and half of a surrogate pair, which has no UTF-8 form, is
  // replaced by U+FFFD, seen here as %EF%BF%BD.
  test.each([
    [{ address: '12 Lake Road, Pune' }, 'address=12+Lake+Road%2C+Pune'],
    [{ name: 'Ünïcode ₹' }, 'name=%C3%9Cn%C3%AFcode+%E2%82%B9'],
    [{ q: "a&b=c+d/e?f!'()~*-._" }, 'q=a%26b%3Dc%2Bd%2Fe%3Ff%21%27%28%29%7E*-._'],
    [{ empty: '' }, 'empty='],
    [{ lone: 'x\uD800y' }, 'lone=x%EF%BF%BDy'],
  ])('%j is encoded as %s', async (params, body) => {
    shop.on('POST', '/f', { json: {} });
    await CallApi('POST', params, `${shop.baseUrl}/f`);
    expect(shop.requests[0]?.body).toBe(body);
  });

  // The method is compared exactly: anything but 'GET' in capitals takes the form-encoded path.
  test('method "get" in lower case is sent as a POST', async () => {
    shop.on('POST', '/x', { json: {} });
    await CallApi('get', { a: '1' }, `${shop.baseUrl}/x`);
    expect(shop.requests[0]?.method).toBe('POST');
  });

  test('a GET carries the URL exactly, no body and no content type', async () => {
    shop.on('GET', '/categories', { json: { result: [] } });
    // The doubled && must survive, so the URL may not be taken apart and rebuilt. The fields given
    // beside it are dropped, neither added to the query nor sent as a body.
    await CallApi('GET', { ignored: '1' }, `${shop.baseUrl}/categories?company_id=1&&user_id=5`);
    const [request] = shop.requests;
    expect(request?.path).toBe('/categories?company_id=1&&user_id=5');
    expect(request?.body).toBe('');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  test('the bearer header goes out only when the session holds a token', async () => {
    shop.on('GET', '/me', { json: {} });
    void SetSharedPreference(kDataLoginUser, { code: '200', result: { user_id: 5, token: 'tok-abc' } });
    await CallApi('GET', null, `${shop.baseUrl}/me`);
    void SetSharedPreference(kDataLoginUser, { code: '200', result: { user_id: 5 } });
    await CallApi('GET', null, `${shop.baseUrl}/me`);
    // A token that is not text counts as no token, so the number 42 must not go out as 'Bearer
    // 42'.
    void SetSharedPreference(kDataLoginUser, { code: '200', result: { user_id: 5, token: 42 } });
    await CallApi('GET', null, `${shop.baseUrl}/me`);
    expect(shop.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-abc', undefined, undefined]);
  });
});

describe('transport failures', () => {
  test('no connectivity: nothing is sent', async () => {
    setConnectivityCheck(async () => false);
    const result = await CallApi('POST', { a: '1' }, `${shop.baseUrl}/x`);
    // Being offline uses the code '401', the same as a refused session, so a caller can tell the
    // two apart only by the error text.
    expect(result).toEqual({ error: 'No Internet Connection. Please check your Connection', code: '401' });
    expect(shop.requests).toHaveLength(0);
  });

  test('a refused connection', async () => {
    const { server, port } = await listenRaw(() => undefined);
    // Closing the server before the call leaves a port number on which nothing listens, so the
    // connection is refused at once.
    await new Promise((r) => server.close(r));
    expect(await CallApi('GET', null, `http://127.0.0.1:${port}/api/x`)).toEqual({ error: wrong, code: '500' });
  });

  test('a connection reset before the answer', async () => {
    shop.on('POST', '/reset', { destroy: true });
    expect(await CallApi('POST', {}, `${shop.baseUrl}/reset`)).toEqual({ error: wrong, code: '500' });
  });

  test('a connection cut in the middle of the body', async () => {
    const { server, port } = await listenRaw((socket) => {
      // The header promises 100 bytes and only 15 follow. The status 200 has already arrived when
      // the connection breaks, so the failure comes while the body is being read and must still
      // end as '500'.
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"status_code":');
      // The short wait lets the header and the first bytes reach the client before the cut.
      setTimeout(() => socket.destroy(), 20);
    });
    try {
      expect(await CallApi('GET', null, `http://127.0.0.1:${port}/api/x`)).toEqual({ error: wrong, code: '500' });
    } finally {
      server.close();
    }
  });

  test('a failed secure-connection handshake (self-signed certificate)', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tls-'));
    // An elliptic-curve key: made in milliseconds, where an RSA one takes seconds on a busy machine.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-subj', '/CN=127.0.0.1', '-days', '1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    // The certificate is signed with its own key and no known authority vouches for it, so the
    // client gives up during the handshake and the request handler is not reached.
    const server = createHttpsServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }, (_q, s) => s.end('{}'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    try {
      expect(await CallApi('GET', null, `https://127.0.0.1:${port}/api/x`)).toEqual({ error: notResponding, code: '500' });
    } finally {
      // Closes the server even when the expectation fails, as an open one could keep the test
      // process alive.
      server.close();
    }
  });

  test('a URL the client cannot use at all still gives a result map', async () => {
    // Here the request fails before any connection is made, and the caller still gets a map and
    // not an exception.
    expect(await CallApi('GET', null, 'not a url')).toEqual({ error: wrong, code: '500' });
  });
});

// Goes beyond the table above with random statuses from 200 to 599 and bodies that are arbitrary
// text or valid JSON.
test('any status and any body give a result map with a text code, never a throw', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 200, max: 599 }),
      fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify(v))),
      async (status, body) => {
        shop.on('GET', '/any', { status, text: body });
        const result = await CallApi('GET', null, `${shop.baseUrl}/any`);
        expect(typeof result.code).toBe('string');
        // Only a '200' may carry the server's own fields. Every other result has exactly `code`
        // and `error`, so nothing else from a failed answer's body reaches the caller.
        if (result.code !== '200') expect(Object.keys(result).sort()).toEqual(['code', 'error']);
      },
    ),
    { numRuns: 150 },
  );
  log.mockRestore();
  // 150 real loopback exchanges: Jest's 5 s guard against a hung test is too tight for them on a
  // loaded machine, so this one has a guard of its own.
}, 60_000);
