import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { makeShop, type TestShop } from './helpers';

const TIMEOUTS = { requestMs: 600, headersMs: 300, keepAliveMs: 400 };
let shop: TestShop;
let port: number;

before(async () => {
  shop = await makeShop({ extra: { timeouts: TIMEOUTS } });
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  port = (shop.app.server.address() as AddressInfo).port;
});
after(() => shop.app.close());

interface Ended {
  afterMs: number;
  received: string;
}

/** Opens a raw connection, lets `drive` write to it, and answers when the server closes it. */
function untilClosed(drive: (socket: Socket) => void): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const started = Date.now();
    let received = '';
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 5 s; received ${JSON.stringify(received)}`));
    }, 5000);
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('error', () => undefined); // a reset is a close too
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ afterMs: Date.now() - started, received });
    });
    socket.on('connect', () => drive(socket));
  });
}

const formHead = (length: number) =>
  `POST /api/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow and stalled clients are cut off', () => {
  const cases: { name: string; drive: (socket: Socket) => void; limitMs: number }[] = [
    {
      name: 'a body that stops half way',
      drive: (socket) => socket.write(`${formHead(200)}type=password&email=`),
      limitMs: TIMEOUTS.requestMs,
    },
    {
      name: 'a body trickled one byte at a time',
      drive: (socket) => {
        socket.write(formHead(200));
        const timer = setInterval(() => (socket.writable ? socket.write('a') : clearInterval(timer)), 40);
        socket.on('close', () => clearInterval(timer));
      },
      limitMs: TIMEOUTS.requestMs,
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
        assert.ok(afterMs >= limitMs - 50, `closed after ${afterMs} ms, before the timeout`);
        assert.ok(afterMs <= limitMs + 1000, `closed only after ${afterMs} ms`);
        assert.match(received, /^HTTP\/1\.1 408 /);
      }
    });
  }

  test('an idle kept-alive connection is closed; a whole request is answered as before', async () => {
    const body = 'type=password&email=demo%40example.com&password=demo1234&company_id=1';
    const ended = await untilClosed((socket) => socket.write(formHead(body.length) + body));
    assert.match(ended.received, /^HTTP\/1\.1 200 /);
    assert.match(ended.received, /"status_code":200/);
    assert.ok(ended.afterMs >= TIMEOUTS.keepAliveMs - 50 && ended.afterMs <= TIMEOUTS.keepAliveMs + 1500, `closed after ${ended.afterMs} ms`);
  });
});
