// Paths outside the API on a real listener, sent as written (no client tidies them first): the app's
// screens get its page, anything else its real status as plain text that no cache keeps.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { makeShop, type TestShop } from './helpers';

/**
 * Holds both the exported site and the file placed outside it, so one recursive removal clears
 * everything.
 */
const work = mkdtempSync(join(tmpdir(), 'shop-web-'));
let shop: TestShop;
let port: number;

before(async () => {
  const web = join(work, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  // "Quillo web", "outside" and "dotfile-contents" each stand in one fixture file only, so an
  // answer's body tells which file it came from.
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quillo web</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(web, '.env'), 'SECRET=dotfile-contents');
  // Beside the export, where a path climbing out of it would land.
  writeFileSync(join(work, 'package.json'), '{"name":"outside"}');
  shop = await makeShop({ extra: { webDir: web } });
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  port = (shop.app.server.address() as AddressInfo).port;
});
after(async () => {
  await shop.app.close();
  rmSync(work, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One request with the path exactly as given. */
function rawGet(path: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Written by hand because fetch would resolve "/../package.json" to "/package.json" before
    // sending it. "Connection: close" makes the server end the connection, and that end marks the
    // answer as complete.
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => {
      // Only the first blank line parts head from body; later ones belong to the body and are put
      // back when it is joined.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Cuts at the first colon, so a value with colons of its own, such as a time, stays whole.
        // Names are lower-cased for lookup, and a repeated header keeps its last value.
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      // An empty answer gives NaN as its status, which fails any comparison with an expected one.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

test('screens answer the app page; other paths their own status, plain and never cached', async () => {
  // In "/orders?page=1.2" the dot is in the query, so it must not count as a file extension the
  // way "/x.js" does below.
  for (const path of ['/', '/some/screen', '/orders?page=1.2', '/orders', '/cart', '/category/2', '/product/999999']) {
    const answer = await rawGet(path);
    assert.equal(answer.status, 200, path);
    assert.match(answer.body, /Quillo web/, path);
  }
  // "%2e%2e" is ".." in escaped form. "%E0%A4%A" ends in a broken escape and cannot be decoded,
  // hence 400 rather than 404.
  const cases: [string, number][] = [
    ['/../package.json', 404],
    ['/assets/../../package.json', 404],
    ['/%2e%2e/package.json', 404],
    ['/%00/x', 400],
    ['/%E0%A4%A', 400],
    ['/.env', 404],
    ['/x.js', 404],
    ['/assets/missing.png', 404],
    ['/admin', 404],
    ['/.well-known/security.txt', 404],
  ];
  for (const [path, status] of cases) {
    const answer = await rawGet(path);
    assert.equal(answer.status, status, path);
    assert.match(answer.headers['content-type'] ?? '', /^text\/plain/, path);
    assert.equal(answer.headers['cache-control'], 'no-store', path);
    assert.ok(!/Quillo web|outside|dotfile-contents|status_code/.test(answer.body), `${path}: ${answer.body}`);
  }
});

test('the API keeps its envelope', async () => {
  // The same broken escape that gets a plain 400 outside the API is an HTTP 200 here, with the 400
  // inside the JSON body.
  const undecodable = await rawGet('/api/%E0%A4%A');
  assert.equal(undecodable.status, 200);
  assert.equal(JSON.parse(undecodable.body).status_code, 400);
  assert.equal((await rawGet('/api/no_such_thing')).status, 404);
  assert.equal((await rawGet('/assets/app.js')).status, 200);
});
