import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { readSettings, SettingsError } from '../src/settings';
import { chooseEncoding, MAX_CACHED_FILE_BYTES } from '../src/webCache';
import { compressWebExport } from '../src/webFiles';
import { makeShop } from './helpers';
import { ROOT, startServer, stopServer } from './realServer';

const work = mkdtempSync(join(tmpdir(), 'shop-server-'));
after(() => rmSync(work, { recursive: true, force: true }));

async function postForm(url: string, fields: Record<string, string>, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as Record<string, unknown>;
}

describe('main.ts started for real', () => {
  const db = join(work, 'nested', 'shop.db');
  const web = join(work, 'web');

  test('creates and seeds the database, serves the API, pictures and web app, and stops on SIGTERM', async () => {
    rmSync(web, { recursive: true, force: true });
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quillo web</title>');
    const server = await startServer({ SHOP_DB: db, SHOP_WEB_DIR: web });
    try {
      assert.equal(server.output().match(/^Shop running at /gm)?.length, 1);
      assert.match(server.output(), /demo@example\.com/);
      assert.match(server.output(), /\/dev\/outbox/);

      const signIn = await postForm(`${server.origin}/api/signin`, { type: 'password', email: 'demo@example.com', password: 'demo1234', company_id: '1' });
      const session = signIn.result as { user_id: number; token: string };
      const response = await fetch(`${server.origin}/api/categories?company_id=1&&user_id=${session.user_id}`, { headers: { authorization: `Bearer ${session.token}` } });
      assert.equal(response.status, 200);
      const body = (await response.json()) as { result: { image: string }[]; cart: number };
      assert.ok(body.result.length >= 6);
      assert.equal(typeof body.cart, 'number');
      assert.ok(body.result[0]?.image.startsWith(`${server.origin}/images/`));
      const picture = await fetch(body.result[0]?.image ?? '');
      assert.equal(picture.headers.get('content-type'), 'image/png');

      for (const path of ['/', '/orders/recent']) {
        const page = await fetch(`${server.origin}${path}`);
        assert.equal(page.status, 200);
        assert.match(await page.text(), /Quillo web/);
      }
      assert.equal((await fetch(`${server.origin}/api/unknown`)).status, 404);
      await postForm(`${server.origin}/api/add_ship_address`, { user_id: String(session.user_id), address: 'Kept across restarts' }, session.token);
    } finally {
      assert.equal(await stopServer(server), 0);
    }

    const again = await startServer({ SHOP_DB: db, SHOP_WEB_DIR: join(work, 'missing'), SHOP_DEMO_PASSWORD: 'another-demo-pw' });
    try {
      assert.doesNotMatch(again.output(), /Created the demo shop/);
      assert.ok(!again.output().includes('another-demo-pw'), 'a password setting is never printed');
      const old = await postForm(`${again.origin}/api/signin`, { type: 'password', email: 'demo@example.com', password: 'demo1234', company_id: '1' });
      assert.equal(old.status_code, 401);
      const signIn = await postForm(`${again.origin}/api/signin`, { type: 'password', email: 'demo@example.com', password: 'another-demo-pw', company_id: '1' });
      const session = signIn.result as { user_id: number; token: string };
      const user = String(session.user_id);
      const added = await postForm(`${again.origin}/api/add_to_cart`, { user_id: user, product_id: '51', cart: '1', quantity: '1', size_id: '' }, session.token);
      const line = (added.result as { cart_id: number }).cart_id;
      const checkout = await postForm(`${again.origin}/api/checkout_process`, { user_id: user, cart_ids: String(line) }, session.token);
      const addresses = (checkout.result as { shipping_address: { customer_address: string }[] }).shipping_address;
      assert.equal(addresses[0]?.customer_address, 'Kept across restarts');
      const page = await fetch(`${again.origin}/`);
      assert.equal(page.status, 404);
      assert.match(await page.text(), /not been built/);
    } finally {
      assert.equal(await stopServer(again), 0);
    }
  });

  test('a bad setting stops the start with a clear message', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: 'eighty', SHOP_DEV: 'yes', SHOP_DB: join(work, 'bad.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    assert.equal(code, 1);
    assert.match(errors, /PORT must be a whole number/);
    assert.match(errors, /SHOP_DEV must be 1/);
  });
});

describe('the web folder', () => {
  test('its files are served, its dotfiles never', async () => {
    const web = join(work, 'dotted');
    mkdirSync(join(web, '.git'), { recursive: true });
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Quillo web</title>');
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    for (const hidden of ['.env', '.git/config', 'assets/.secret']) writeFileSync(join(web, hidden), 'SECRET=dotfile-contents');
    const shop = await makeShop({ extra: { webDir: web } });
    try {
      for (const [url, status] of [['/', 200], ['/assets/app.js', 200], ['/orders/recent', 200]] as const) {
        assert.equal((await shop.app.inject({ method: 'GET', url })).statusCode, status, url);
      }
      for (const url of ['/.env', '/.env?download=1', '/%2eenv', '/.git/config', '/assets/.secret', '/assets/%2Esecret', '/.git/', '/.nothing-here']) {
        for (const method of ['GET', 'HEAD'] as const) {
          const answer = await shop.app.inject({ method, url });
          assert.equal(answer.statusCode, 404, `${method} ${url}`);
          assert.ok(!answer.body.includes('dotfile-contents') && !answer.body.includes('Quillo web'), `${method} ${url}`);
        }
      }
    } finally {
      await shop.app.close();
    }
  });
});

describe('settings', () => {
  test('defaults', () => {
    assert.deepEqual(readSettings({}), {
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/shop.db',
      databaseUrl: null,
      dbPoolSize: 10,
      dbCheckpoints: 'thread',
      dbConnectTimeoutMs: 5_000,
      dev: false,
      demoPassword: 'demo1234',
      gateway: null,
      webDir: 'dist',
      publicUrl: null,
      logLevel: 'warn',
      timeouts: { requestMs: 20_000, headersMs: 10_000, keepAliveMs: 5_000 },
      mail: null,
      sms: null,
      sessionIdleDays: 30,
      appLinks: { android: null, ios: null },
      adminKey: null,
      metricsPort: null,
      metricsHost: '127.0.0.1',
    });
  });

  test('a bad value is refused with the setting, what it accepts, and never a secret', () => {
    // [settings, the problem's text (all of it but what was got)]
    const cases: [Record<string, string>, string][] = [
      [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
      [{ PORT: '-1' }, 'PORT must be a whole number from 0 to 65535'],
      [{ HOST: 'bad host' }, 'HOST must be a host name or IP address such as 127.0.0.1 or 0.0.0.0'],
      [{ SHOP_DEV: 'yes' }, 'SHOP_DEV must be 1 (demo mode) or 0'],
      [{ SHOP_DEMO_PASSWORD: 'short' }, 'SHOP_DEMO_PASSWORD must be at least 8 characters long'],
      [{ RAZORPAY_KEY_ID: 'rzp_test_abcdef123456' }, 'RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set together (or both left unset)'],
      [{ RAZORPAY_KEY_ID: 'key', RAZORPAY_KEY_SECRET: 'gateway-secret' }, 'RAZORPAY_KEY_ID must look like rzp_live_… or rzp_test_… followed by 6 to 40 letters and digits'],
      [{ SHOP_PUBLIC_URL: 'shop.example.com' }, 'SHOP_PUBLIC_URL must be an http(s) URL such as https://shop.example.com'],
      [{ SHOP_GATEWAY_API: 'ftp://gateway' }, 'SHOP_GATEWAY_API must be an http:// or https:// URL such as https://'],
      [{ SHOP_LOG_LEVEL: 'loud' }, 'SHOP_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace'],
      [{ SHOP_REQUEST_TIMEOUT_MS: '10' }, 'SHOP_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 50 to 600000'],
      [{ SHOP_HEADERS_TIMEOUT_MS: '2.5' }, 'SHOP_HEADERS_TIMEOUT_MS must be a whole number of milliseconds from 50 to 600000'],
      [{ SHOP_KEEP_ALIVE_TIMEOUT_MS: 'long' }, 'SHOP_KEEP_ALIVE_TIMEOUT_MS must be a whole number of milliseconds from 50 to 600000'],
      [{ SHOP_REQUEST_TIMEOUT_MS: '1000', SHOP_HEADERS_TIMEOUT_MS: '2000' }, 'SHOP_HEADERS_TIMEOUT_MS must be at most SHOP_REQUEST_TIMEOUT_MS'],
      [{ SHOP_SMTP_URL: 'https://mailer:smtp-secret@mail.example.com' }, 'SHOP_SMTP_URL must be an smtp:// or smtps:// URL such as smtps://user:password@mail.example.com:465'],
      [{ SHOP_SMTP_URL: 'smtp://mail.example.com', SHOP_MAIL_FROM: 'the shop' }, 'SHOP_MAIL_FROM must be an e-mail address, alone or as Name <address>'],
      [{ SHOP_MAIL_FROM: 'shop@example.com' }, 'SHOP_MAIL_FROM needs SHOP_SMTP_URL (the SMTP server to send through)'],
      [{ SHOP_SMS_URL: 'https://sms.example.com' }, 'SHOP_SMS_URL and SHOP_SMS_KEY must be set together (or both left unset)'],
      [{ SHOP_SMS_URL: 'http://sms.example.com/send', SHOP_SMS_KEY: 'sms-secret' }, 'SHOP_SMS_URL must be an https:// URL such as https://sms.example.com/messages (http:// only for a loopback host)'],
      [{ SHOP_SESSION_IDLE_DAYS: '0' }, 'SHOP_SESSION_IDLE_DAYS must be a whole number of days from 1 to 3650'],
      [{ SHOP_DATABASE_URL: 'mysql://shop:db-secret@db.example.com/shop' }, 'SHOP_DATABASE_URL must be a postgres:// URL such as postgres://shop:password@127.0.0.1:5432/shop'],
      [{ SHOP_DB_POOL_SIZE: '0' }, 'SHOP_DB_POOL_SIZE must be a whole number of connections from 1 to 200'],
      [{ SHOP_DB_CHECKPOINTS: 'never' }, 'SHOP_DB_CHECKPOINTS must be thread or inline (got "never")'],
      [{ SHOP_DB_CONNECT_TIMEOUT_MS: '0' }, 'SHOP_DB_CONNECT_TIMEOUT_MS must be a whole number of milliseconds from 50 to 600000'],
      [{ SHOP_GATEWAY_TIMEOUT_MS: 'slow' }, 'SHOP_GATEWAY_TIMEOUT_MS must be a whole number of milliseconds from 50 to 600000'],
      [{ SHOP_ADMIN_KEY: 'short' }, 'SHOP_ADMIN_KEY must be at least 24 characters long'],
      [{ SHOP_METRICS_PORT: '9100x' }, 'SHOP_METRICS_PORT must be a whole number from 0 to 65535'],
      [{ SHOP_METRICS_PORT: '8080' }, 'SHOP_METRICS_PORT must differ from PORT (both are 8080)'],
      [{ SHOP_METRICS_HOST: 'bad host' }, 'SHOP_METRICS_HOST must be a host name or IP address such as 127.0.0.1 or 0.0.0.0'],
    ];
    for (const [env, text] of cases) {
      let message = '';
      assert.throws(
        () => readSettings(env),
        (error: unknown) => {
          message = error instanceof Error ? error.message : '';
          return error instanceof SettingsError && error.problems.length === 1 && error.problems[0]?.startsWith(text) === true;
        },
        JSON.stringify(env),
      );
      for (const secret of ['short', 'gateway-secret', 'smtp-secret', 'sms-secret', 'db-secret']) assert.ok(!message.includes(secret), `${JSON.stringify(env)} shows a secret`);
    }
  });

  test('every log level the README lists is accepted', () => {
    for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace']) assert.equal(readSettings({ SHOP_LOG_LEVEL: level }).logLevel, level);
  });

  test('message providers, timeouts and the idle period', () => {
    const settings = readSettings({
      SHOP_SMTP_URL: 'smtps://mailer:pw@mail.example.com:465',
      SHOP_SMS_URL: 'https://sms.example.com/messages',
      SHOP_SMS_KEY: 'k',
      SHOP_REQUEST_TIMEOUT_MS: '15000',
      SHOP_SESSION_IDLE_DAYS: '7',
    });
    assert.deepEqual(settings.mail, { smtpUrl: 'smtps://mailer:pw@mail.example.com:465', from: 'Quillo Shop <no-reply@mail.example.com>' });
    assert.deepEqual(settings.sms, { url: 'https://sms.example.com/messages', key: 'k' });
    assert.deepEqual(settings.timeouts, { requestMs: 15_000, headersMs: 10_000, keepAliveMs: 5_000 });
    assert.equal(settings.sessionIdleDays, 7);
    assert.equal(readSettings({ SHOP_SMS_URL: 'http://127.0.0.1:9/sms', SHOP_SMS_KEY: 'k' }).sms?.url, 'http://127.0.0.1:9/sms');
  });

  test('the gateway keys, a free port and the public URL', () => {
    const settings = readSettings({ PORT: '0', RAZORPAY_KEY_ID: 'rzp_live_ABCDEFGHIJ1234', RAZORPAY_KEY_SECRET: 's', SHOP_PUBLIC_URL: 'https://shop.example.in/' });
    assert.equal(settings.port, 0);
    assert.deepEqual(settings.gateway, { keyId: 'rzp_live_ABCDEFGHIJ1234', keySecret: 's', apiBase: 'https://api.razorpay.com/v1', timeoutMs: 10_000 });
    assert.equal(settings.publicUrl, 'https://shop.example.in');
  });
});

describe('the web export as sent', () => {
  test('compressed copies by Accept-Encoding, hashed files kept a year, index.html revalidated, stale copies never sent', async () => {
    const web = join(work, 'compressed');
    const bundle = '_expo/static/js/web/index-d394a696fffd15a0a73156e353d0a5e2.js';
    const logo = 'assets/assets/quillo_logo.cffd448e40385f1c907455f1dc39731a.png';
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(web, 'assets/assets'), { recursive: true });
    const page = `<!doctype html><title>Quillo web</title><script src="/${bundle}"></script>${' '.repeat(600)}`;
    const script = `console.log(${JSON.stringify('a shop '.repeat(400))});`;
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(web, bundle), script);
    writeFileSync(join(web, logo), Buffer.alloc(2000, 7));
    writeFileSync(join(web, 'metadata.json'), '{}');
    compressWebExport(web);
    assert.ok(!existsSync(join(web, `${logo}.br`)), 'pictures are not compressed');
    // An old copy left beside a newer original (a later plain export) is removed when the server starts.
    writeFileSync(join(web, 'metadata.json.gz'), gzipSync('{"old":true}'));
    utimesSync(join(web, 'metadata.json.gz'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    const shop = await makeShop({ extra: { webDir: web } });
    try {
      const ask = (url: string, encoding?: string, headers: Record<string, string> = {}) =>
        shop.app.inject({ method: 'GET', url, headers: { ...(encoding === undefined ? {} : { 'accept-encoding': encoding }), ...headers } });
      for (const [encoding, expected, decode] of [
        ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
        ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
        [undefined, undefined, (b: Buffer) => b],
        ['identity', undefined, (b: Buffer) => b],
      ] as const) {
        for (const [url, original, type] of [[`/${bundle}`, script, /javascript/], ['/', page, /text\/html/], ['/orders/recent', page, /text\/html/]] as const) {
          const answer = await ask(url, encoding);
          assert.equal(answer.statusCode, 200, `${url} ${encoding}`);
          assert.equal(answer.headers['content-encoding'], expected, `${url} ${encoding}`);
          assert.match(String(answer.headers['content-type']), type);
          assert.match(String(answer.headers.vary), /accept-encoding/i);
          assert.equal(decode(answer.rawPayload).toString(), original);
          assert.equal(answer.headers['cache-control'], url === `/${bundle}` ? 'public, max-age=31536000, immutable' : 'no-cache', url);
        }
      }
      assert.equal((await ask(`/${logo}`, 'br')).headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal((await ask('/metadata.json', 'gzip')).headers['cache-control'], 'no-cache');
      assert.equal((await ask('/metadata.json', 'gzip')).body, '{}');
      const index = await ask('/', 'br');
      assert.ok(index.headers.etag && index.headers['last-modified']);
      assert.equal((await ask('/', 'br', { 'if-none-match': String(index.headers.etag) })).statusCode, 304);
    } finally {
      await shop.app.close();
    }
  });
});

describe('the web export from memory', () => {
  test('Accept-Encoding picks the best copy held', () => {
    const cases: [string | undefined, 'br' | 'gzip' | null][] = [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0.5, br;q=0.4', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['BR', 'br'],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
      ['identity', null],
      ['', null],
      [undefined, null],
    ];
    for (const [accept, expected] of cases) assert.equal(chooseEncoding(accept, ['br', 'gzip']), expected, String(accept));
    assert.equal(chooseEncoding('br, gzip', ['gzip']), 'gzip');
  });

  test('a file changed on disk is sent as it now is, and a large file is sent from disk', async () => {
    const web = join(work, 'changing');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>first export</title>');
    const large = Buffer.alloc(MAX_CACHED_FILE_BYTES + 10, 'x');
    writeFileSync(join(web, 'assets', 'large.js'), large);
    const shop = await makeShop({ extra: { webDir: web } });
    try {
      const page = async (url: string) => (await shop.app.inject({ method: 'GET', url })).body;
      assert.match(await page('/'), /first export/);
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>second export</title>');
      utimesSync(join(web, 'index.html'), new Date(), new Date(Date.now() + 5000));
      const until = Date.now() + 5000;
      let seen = await page('/orders');
      while (!/second export/.test(seen) && Date.now() < until) {
        await new Promise((wait) => setTimeout(wait, 100));
        seen = await page('/orders');
      }
      assert.match(seen, /second export/);
      assert.match(await page('/'), /second export/);
      assert.equal((await page('/assets/large.js')).length, large.length);
    } finally {
      await shop.app.close();
    }
  });
});
