/*
 * Opens raw TCP connections to real listeners and checks when the server closes them and what it
 * wrote first. A helper connects, lets the case write its bytes, and resolves at the close with
 * the elapsed time and the text received; the tests then put bounds on that time and match the
 * status line. The slow-client and keep-alive cases share one shop, started before them, while the
 * thousand-connection run and the connection cap each start their own with other limits. The cap
 * test depends on its order of steps, since each socket it holds uses up a place the next step
 * counts on.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { makeShop, type TestShop } from './helpers';

/**
 * The limits differ so that a close by the wrong one shows: a stalled body cut off at the 300 ms
 * headers limit would fail its case, which wants at least 600 - 50 = 550 ms.
 */
const TIMEOUTS = { requestMs: 600, headersMs: 300, keepAliveMs: 400 };
let shop: TestShop;
let port: number;

before(async () => {
  // The cap of 5000 is far above what these tests open, so no close here comes from it.
  shop = await makeShop({ extra: { timeouts: TIMEOUTS, serving: { maxConnections: 5000 } } });
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, which can be read only once listen has resolved.
  port = (shop.app.server.address() as AddressInfo).port;
});
after(() => shop.app.close());

interface Ended {
  afterMs: number;
  received: string;
}

/** Opens a raw connection, lets `drive` write to it, and answers when the server closes it. */
function untilClosed(drive: (socket: Socket) => void, to = port): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const socket = connect(to, '127.0.0.1');
    let started = Date.now();
    let received = '';
    // Turns a connection the server never closes into a failure that shows what had arrived. The 5
    // s must stay above the longest close a test accepts, 3 s in the thousand-connection run. The
    // close that follows destroy() finds the promise already settled and changes nothing.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 5 s; received ${JSON.stringify(received)}`));
    }, 5000);
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Node emits 'close' after 'error', so the promise still settles there; without a listener the
    // error would be thrown and end the run.
    socket.on('error', () => undefined); // a reset is a close too
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ afterMs: Date.now() - started, received });
    });
    socket.on('connect', () => {
      // Counted from here: a thousand connections opened together wait their turn to be accepted.
      started = Date.now();
      drive(socket);
    });
  });
}

/**
 * The length is only what the head announces. A case may announce more than it writes, which is
 * how a stalled body is made.
 */
const formHead = (length: number) =>
  `POST /api/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and stalled clients are cut off', () => {
  const cases: { name: string; drive: (socket: Socket) => void; limitMs: number }[] = [
    {
      name: 'a body that stops half way',
      // 20 of the 200 announced bytes are sent, so the server is left waiting for the other 180.
      drive: (socket) => socket.write(`${formHead(200)}type=password&email=`),
      limitMs: TIMEOUTS.requestMs,
    },
    {
      name: 'a body trickled one byte at a time',
      drive: (socket) => {
        socket.write(formHead(200));
        // At 40 ms a byte the whole body would take 8 s. The connection is never idle for long, so
        // only a limit on the whole request can end it near 600 ms.
        const timer = setInterval(() => (socket.writable ? socket.write('a') : clearInterval(timer)), 40);
        socket.on('close', () => clearInterval(timer));
      },
      limitMs: TIMEOUTS.requestMs,
    },
    {
      name: 'a connection that sends nothing',
      drive: () => undefined,
      limitMs: TIMEOUTS.headersMs,
    },
    {
      name: 'silence, then headers begun but never ended',
      drive: (socket) => {
        // The first bytes leave at 200 ms, inside the 300 ms limit, and the blank line that would
        // end the headers never follows.
        const timer = setTimeout(() => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'), (TIMEOUTS.headersMs * 2) / 3);
        socket.on('close', () => clearTimeout(timer));
      },
      limitMs: TIMEOUTS.headersMs,
    },
    {
      name: 'headers that never end',
      drive: (socket) => socket.write('POST /api/signin HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      limitMs: TIMEOUTS.headersMs,
    },
  ];
  for (const { name, drive, limitMs } of cases) {
    test(name, async () => {
      // Several at once, as a client trying to use up the server's connections would.
      const ended = await Promise.all(Array.from({ length: 5 }, () => untilClosed(drive)));
      for (const { afterMs, received } of ended) {
        // For a 600 ms limit the accepted range is 550 to 1600 ms. The 50 ms below allow for the
        // two ends starting their clocks at slightly different moments.
        assert.ok(afterMs >= limitMs - 50, `closed after ${afterMs} ms, before the timeout`);
        assert.ok(afterMs <= limitMs + 1000, `closed only after ${afterMs} ms`);
        assert.match(received, /^HTTP\/1\.1 408 /);
      }
    });
  }

  test('an idle kept-alive connection is closed; a whole request is answered as before', async () => {
    const body = 'type=password&email=demo%40example.com&password=demo1234&company_id=1';
    // The body is plain ASCII, so its length in characters is also its length in bytes. No
    // "Connection: close" is sent, so after the answer the connection stays open until the
    // keep-alive limit ends it.
    const ended = await untilClosed((socket) => socket.write(formHead(body.length) + body));
    assert.match(ended.received, /^HTTP\/1\.1 200 /);
    assert.match(ended.received, /"status_code":200/);
    assert.ok(ended.afterMs >= TIMEOUTS.keepAliveMs - 50 && ended.afterMs <= TIMEOUTS.keepAliveMs + 1500, `closed after ${ended.afterMs} ms`);
  });
});

test('1,000 silent connections, then headers that never end: every one is closed within the headers time-out', async () => {
  // A shop of its own with a longer time-out: a thousand sockets on both ends of one process slow its turns.
  const headersMs = 1000;
  const busy = await makeShop({ extra: { timeouts: { requestMs: 2000, headersMs, keepAliveMs: 1000 }, serving: { maxConnections: 5000 } } });
  try {
    await busy.app.listen({ port: 0, host: '127.0.0.1' });
    const at = (busy.app.server.address() as AddressInfo).port;
    const silent = Array.from({ length: 1000 }, () => untilClosed(() => undefined, at));
    const partial = Array.from({ length: 20 }, () => untilClosed((socket) => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'), at));
    // Promise.all keeps the order of its input: the first 1000 results are the silent connections,
    // the last 20 those with unfinished headers.
    const ended = await Promise.all([...silent, ...partial]);
    const times = ended.map((e) => e.afterMs);
    // Three times the time-out: the close is seen through the turns of a process that holds both ends.
    assert.ok(Math.max(...times) <= headersMs * 3, `the last closed after ${Math.max(...times)} ms`);
    assert.ok(Math.min(...times) >= headersMs - 50, `the first closed after ${Math.min(...times)} ms`);
    // Only the 20 that sent part of a request are held to a 408; the silent ones are checked by
    // time alone.
    assert.ok(ended.slice(1000).every((e) => /^HTTP\/1\.1 408 /.test(e.received)));
  } finally {
    await busy.app.close();
  }
});

describe('the connection cap', () => {
  let capped: TestShop;
  let cappedPort: number;
  before(async () => {
    // The 5 s limits keep the silent held sockets from being timed out while the test counts
    // places.
    capped = await makeShop({ extra: { timeouts: { requestMs: 5000, headersMs: 5000, keepAliveMs: 5000 }, serving: { maxConnections: 5 } } });
    await capped.app.listen({ port: 0, host: '127.0.0.1' });
    cappedPort = (capped.app.server.address() as AddressInfo).port;
  });
  after(() => capped.app.close());

  const held: Socket[] = [];
  const hold = (): Promise<Socket> =>
    new Promise((resolve) => {
      const socket = connect(cappedPort, '127.0.0.1', () => resolve(socket));
      socket.on('error', () => undefined);
      held.push(socket);
    });
  // "Connection: close" gives the place back after the answer. A connection kept alive by fetch
  // would go on filling the fifth place.
  const served = async (): Promise<number> => (await fetch(`http://127.0.0.1:${cappedPort}/healthz`, { headers: { connection: 'close' } })).status;

  test('one connection more than the cap is answered 503 and closed at once; a freed place is taken again', async () => {
    const first = await hold();
    // Together with `first` this makes four held connections, which leaves one place of the five.
    for (let i = 1; i < 4; i++) await hold();
    assert.equal(await served(), 200, 'the fifth place is still free');
    await hold();
    const refused = await untilClosed((socket) => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'), cappedPort);
    assert.match(refused.received, /^HTTP\/1\.1 503 [^]*Retry-After: 1/);
    // Far below this shop's 5 s limits, so the close belongs to the refusal and not to a time-out.
    assert.ok(refused.afterMs < 1000, `closed after ${refused.afterMs} ms`);
    // A held connection goes away: its place is free again once the server has seen it close.
    const gone = new Promise((resolve) => first.on('close', resolve));
    first.destroy();
    await gone;
    // The client's own 'close' does not mean the server has handled it yet, so a 503 is asked
    // again; an answer that is neither 200 nor 503 fails the test.
    for (;;) {
      const answer = await untilClosed((socket) => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'), cappedPort);
      if (/^HTTP\/1\.1 200 /.test(answer.received)) break;
      assert.match(answer.received, /^HTTP\/1\.1 503 /);
    }
    for (const socket of held) socket.destroy();
  });
});
