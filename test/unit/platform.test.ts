/*
 * Covers the places where platforms behave differently: the errors a failed request throws, the
 * asynchronous store behind the preferences, and the shop address in the settings. Failures are
 * checked by handing classifyFailure the error shapes of Node, Android, iOS and browsers. The
 * preference tests swap in a store with slow writes, because operations must take effect in the
 * order they were started, even when nobody awaits them. The settings tests feed resolveSettings
 * one input at a time and expect either finished settings or a message.
 */
import { classifyFailure } from '../../src/api/failures';
import { kDataLoginUser } from '../../src/common/constants';
import { GetSharedPreference, RemoveSharedPreference, SetSharedPreference, setPreferenceStoreForTesting } from '../../src/common/preferences';
import { sessionUserId } from '../../src/common/session';
import type { KeyValueStore } from '../../src/platform/keyValueStore';
import { resolveSettings } from '../../src/platform/settings';

/**
 * Node's fetch throws the same 'fetch failed' TypeError for every network failure and puts the
 * real reason in cause.code, so the classification has to look inside the cause.
 */
const undiciError = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(code), { code }) });

// On Android and iOS the reason is found only in the message, as a Java exception name or an
// NSURLErrorDomain number: -1001 is a time-out, -1200 and -1202 are handshake failures, -1004 a
// socket failure. A value that matches nothing, even the number 42, gives 'unknown' and does not
// throw.
describe('failure kinds as each platform reports them', () => {
  test.each([
    ['Node: refused', undiciError('ECONNREFUSED'), 'socket'],
    ['Node: reset', undiciError('ECONNRESET'), 'socket'],
    ['Node: name lookup', undiciError('ENOTFOUND'), 'socket'],
    ['Node: socket closed', undiciError('UND_ERR_SOCKET'), 'socket'],
    ['Node: self-signed', undiciError('DEPTH_ZERO_SELF_SIGNED_CERT'), 'handshake'],
    ['Node: wrong host name', undiciError('ERR_TLS_CERT_ALTNAME_INVALID'), 'handshake'],
    ['Node: protocol', undiciError('EPROTO'), 'handshake'],
    ['Node: connect time-out', undiciError('UND_ERR_CONNECT_TIMEOUT'), 'timeout'],
    ['Node: headers time-out', undiciError('UND_ERR_HEADERS_TIMEOUT'), 'timeout'],
    ['Android: handshake', new Error('javax.net.ssl.SSLHandshakeException: Chain validation failed'), 'handshake'],
    ['Android: time-out', new Error('timed out: java.net.SocketTimeoutException: timeout'), 'timeout'],
    ['Android: refused', new Error('java.net.ConnectException: Failed to connect to /10.0.2.2:8080'), 'socket'],
    ['Android: unknown host', new Error('java.net.UnknownHostException: Unable to resolve host "shop.example.com"'), 'socket'],
    ['iOS: time-out', new Error('The request timed out. (NSURLErrorDomain error -1001.)'), 'timeout'],
    ['iOS: secure connection', new Error('An SSL error has occurred (NSURLErrorDomain error -1200.)'), 'handshake'],
    ['iOS: untrusted certificate', new Error('Error Domain=NSURLErrorDomain Code=-1202 "The certificate for this server is invalid."'), 'handshake'],
    ['iOS: cannot connect', new Error('Could not connect to the server. (NSURLErrorDomain error -1004.)'), 'socket'],
    ['browser fetch', new TypeError('Failed to fetch'), 'socket'],
    ['React Native fetch', new TypeError('Network request failed'), 'socket'],
    ['something else', new RangeError('Invalid array length'), 'unknown'],
    ['not an error at all', 42, 'unknown'],
  ])('%s', (_name, error, kind) => {
    expect(classifyFailure(error)).toBe(kind);
  });
});

/**
 * An in-memory store whose map is open to the tests, so they can check what is really stored apart
 * from what is read back.
 */
function slowStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // The function runs when the timer fires, not when the operation is called. A read and a write
  // started together therefore finish after about 1 ms and 15 ms, with the read seeing the old
  // value.
  const later = <T>(ms: number, f: () => T) => new Promise<T>((r) => setTimeout(() => r(f()), ms));
  return {
    data,
    // Writes are slower than reads: without ordering a read would overtake them.
    getItem: (k) => later(1, () => data.get(k) ?? null),
    setItem: (k, v) => later(15, () => void data.set(k, v)),
    removeItem: (k) => later(15, () => void data.delete(k)),
  };
}

describe('preference store', () => {
  // Takes the test's store away again, so that no later test reads or writes through it.
  afterEach(() => setPreferenceStoreForTesting(null));

  test('first start reads null', async () => {
    setPreferenceStoreForTesting(slowStore());
    expect(await GetSharedPreference(kDataLoginUser)).toBeNull();
  });

  // The writes are deliberately not awaited. The read has to wait its turn behind them, otherwise
  // it would look at the map some 14 ms too early and return null.
  test('a read started after an unawaited write or removal sees it', async () => {
    const store = slowStore();
    setPreferenceStoreForTesting(store);
    const session = { code: '200', status_code: 200, result: { user_id: 15, phone: '98', email: 'a@b.in' } };
    void SetSharedPreference(kDataLoginUser, session);
    expect(await GetSharedPreference(kDataLoginUser)).toEqual(session);
    void RemoveSharedPreference(kDataLoginUser);
    expect(await GetSharedPreference(kDataLoginUser)).toBeNull();
    // Looks into the map itself: removal has to delete the key, as a stored 'null' would read back
    // the same.
    expect(store.data.has(kDataLoginUser)).toBe(false);
  });

  test('the value is encoded when the write is started, not when it runs', async () => {
    setPreferenceStoreForTesting(slowStore());
    const value = { result: { user_id: 1 } };
    void SetSharedPreference('k', value);
    // Changes the object after the write was started but before the slow store has saved it. A
    // value encoded late would come back with user_id 2.
    value.result.user_id = 2;
    expect(await GetSharedPreference('k')).toEqual({ result: { user_id: 1 } });
  });

  test('any stored JSON value reads back, and a failing store does not stall later operations', async () => {
    const store = slowStore();
    let fail = true;
    // The flag is read at each call, so the same store first fails and then works. The spread
    // copies functions that still share one map.
    setPreferenceStoreForTesting({ ...store, setItem: (k, v) => (fail ? Promise.reject(new Error('disk full')) : store.setItem(k, v)) });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Awaiting this must not throw although the store rejects; the failure ends in the warning.
    await SetSharedPreference('k', {});
    fail = false;
    void SetSharedPreference('k', {});
    expect(await GetSharedPreference('k')).toEqual({});
    // The failed write is reported by its key and the error's kind only, never the value.
    expect(warn.mock.calls).toEqual([['Preference "k" could not be stored', 'Error']]);
    warn.mockRestore();
  });

  // Both forms must give the same text, so that code comparing or sending the id does not depend
  // on how the server typed it.
  test('a user id sent as a number is used as its decimal text', () => {
    expect(sessionUserId({ result: { user_id: 15 } })).toBe('15');
    expect(sessionUserId({ result: { user_id: '15' } })).toBe('15');
  });
});

describe('settings', () => {
  test.each([
    [{ baseUrl: 'https://shop.example.com/api' }, 'https://shop.example.com/api'],
    [{ baseUrl: 'http://127.0.0.1:8080/api' }, 'http://127.0.0.1:8080/api'],
    [{ baseUrl: 'http://192.168.1.20:8080/api' }, 'http://192.168.1.20:8080/api'],
    [{ baseUrl: 'http://10.0.2.2:8080/api' }, 'http://10.0.2.2:8080/api'],
    [{ baseUrl: undefined, pageOrigin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/api'],
    [{ baseUrl: '', pageOrigin: 'https://shop.example.com' }, 'https://shop.example.com/api'],
  ])('%j is accepted as %s', (input, baseUrl) => {
    // The input is spread last, so a row can override the two undefined defaults. A missing
    // payment key comes out as an empty text.
    const result = resolveSettings({ paymentKeyId: undefined, pageOrigin: undefined, ...input });
    expect(result).toEqual({ ok: true, settings: { baseUrl, paymentKeyId: '' } });
  });

  // Nothing is repaired on the way: a trailing slash after '/api' is refused, not trimmed, and
  // http on a public host name is refused although the same path over https passes.
  test.each([
    [{ baseUrl: 'http://shop.example.com/api' }, /must use https/],
    [{ baseUrl: 'https://shop.example.com/api/' }, /must end in "\/api"/],
    [{ baseUrl: 'https://shop.example.com' }, /must end in "\/api"/],
    [{ baseUrl: 'ftp://shop.example.com/api' }, /must start with https/],
    [{ baseUrl: 'shop' }, /not a valid URL/],
    [{ baseUrl: undefined }, /No shop address is set/],
  ])('%j is refused', (input, message) => {
    const result = resolveSettings({ paymentKeyId: undefined, pageOrigin: undefined, ...input });
    expect(result.ok).toBe(false);
    // The condition only narrows the type. The expectation before it has already failed the test
    // if the input was accepted.
    if (!result.ok) expect(result.message).toMatch(message);
  });
});
