// The server over a PostgreSQL that comes and goes, on real listeners: backends terminated under load, and
// a cluster of the test's own stopped and started again. The server lives on, answers 503 at once during
// the gap and 200 again after it, and no acknowledged change is lost or doubled (PostgreSQL runs only).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import pg from 'pg';
import { ON_POSTGRES, freshSchemaUrl } from './helpers';
import { shopWithoutPictures, startServer, stopServer, type Running } from './realServer';

interface Shopper {
  user: string;
  token: string;
  productId: string;
}

async function call(server: Running, path: string, fields: Record<string, string>, token?: string): Promise<{ status: number; body: { status_code?: number; result?: unknown } }> {
  const response = await fetch(`${server.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: new URLSearchParams(fields),
  });
  return { status: response.status, body: (await response.json()) as { status_code?: number; result?: unknown } };
}

async function shopper(server: Running, n: number): Promise<Shopper> {
  const signup = await call(server, '/signup', { first_name: 'Ravi', last_name: 'Kumar', phone: `900001000${n}`, email: `outage${n}@example.com`, password: 'correct horse', company_id: '1' });
  const { user_id: userId, token } = signup.body.result as { user_id: number; token: string };
  return { user: String(userId), token, productId: '51' };
}

const addOne = (server: Running, s: Shopper) => call(server, '/add_to_cart', { user_id: s.user, product_id: s.productId, quantity: '1', size_id: '' }, s.token);

async function cartUnits(server: Running, s: Shopper): Promise<number> {
  const response = await fetch(`${server.origin}/api/my_cart/${s.user}`, { headers: { authorization: `Bearer ${s.token}` } });
  const body = (await response.json()) as { result: { result: { quantity: number | string }[] } };
  return body.result.result.reduce((sum, line) => sum + Number(line.quantity), 0);
}

interface Load {
  /** Answers by HTTP status, each with how long it took. */
  answers: { status: number; ms: number }[];
  stop: () => Promise<void>;
}

/** Workers adding one unit at a time until stopped. */
function load(server: Running, s: Shopper, workers: number): Load {
  const answers: Load['answers'] = [];
  let running = true;
  const work = async () => {
    // A server that died answers nothing: the workers stop with it, and the test says why.
    while (running && server.child.exitCode === null) {
      const started = Date.now();
      const status = await addOne(server, s).then(
        (a) => (a.status === 200 && a.body.status_code !== 200 ? 1000 + Number(a.body.status_code) : a.status),
        () => 0,
      );
      answers.push({ status, ms: Date.now() - started });
      // Paced a little, as shoppers' taps are (a 503 comes back at once), so that the load leaves the
      // machine to the other test files running beside this one.
      await new Promise((wait) => setTimeout(wait, status === 200 ? 10 : 20));
    }
  };
  const all = Promise.all(Array.from({ length: workers }, work));
  return {
    answers,
    stop: async () => {
      running = false;
      await all;
    },
  };
}

/** Nothing acknowledged lost, nothing doubled: the cart holds every acknowledged unit, and at most those whose answer was lost. */
async function assertKept(server: Running, s: Shopper, answers: Load['answers']): Promise<void> {
  const acknowledged = answers.filter((a) => a.status === 200).length;
  const unknown = answers.filter((a) => a.status === 503).length;
  const units = await cartUnits(server, s);
  assert.ok(units >= acknowledged && units <= acknowledged + unknown, `${units} units for ${acknowledged} acknowledged adds and ${unknown} answered 503`);
}

function summary(answers: Load['answers']): string {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return JSON.stringify(counts);
}

async function waitFor(what: string, probe: () => Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** A PostgreSQL cluster of this test's own, run as the postgres user when the test runs as root (initdb refuses root). */
async function ownCluster(): Promise<{ url: string; stop: () => void; start: () => void; remove: () => void }> {
  const bin = execFileSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1']).toString().trim();
  const dir = mkdtempSync(join(tmpdir(), 'shop-outage-pg.'));
  const root = process.getuid?.() === 0;
  const asPostgres = (command: string, args: string[]) =>
    execFileSync(root ? 'runuser' : command, root ? ['-u', 'postgres', '--', command, ...args] : args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const port = await freePort();
  asPostgres(join(bin, 'initdb'), ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'postgres']);
  const start = () =>
    asPostgres(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-l', join(dir, 'log'), '-w', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`, 'start']);
  const stop = () => asPostgres(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove: () => {
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('PostgreSQL that comes and goes', { skip: ON_POSTGRES ? false : 'PostgreSQL runs only' }, () => {
  test('backends terminated under load: the server lives on, answers 200 or 503, and keeps every acknowledged add', async () => {
    const name = `shop-outage-${process.pid}`;
    const url = new URL(await freshSchemaUrl());
    url.searchParams.set('application_name', name);
    await shopWithoutPictures({ databaseUrl: url.toString(), dbPath: '' });
    const server = await startServer({ SHOP_DATABASE_URL: url.toString(), SHOP_DB_POOL_SIZE: '4' });
    const admin = new pg.Client({ connectionString: process.env.SHOP_TEST_DATABASE_URL });
    await admin.connect();
    try {
      const s = await shopper(server, 1);
      const running = load(server, s, 3);
      try {
        for (let round = 0; round < 4; round++) {
          await waitFor('some answers', async () => running.answers.length > (round + 1) * 10, 10_000);
          // Only this server's own backends: busy and idle alike.
          const { rowCount } = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [name]);
          assert.ok((rowCount ?? 0) > 0, `round ${round}: ${summary(running.answers)}\n${server.output()}`);
        }
      } finally {
        await running.stop();
      }
      assert.equal(server.child.exitCode, null, server.output());
      assert.deepEqual([...new Set(running.answers.map((a) => a.status))].filter((status) => status !== 200 && status !== 503), []);
      assert.equal((await addOne(server, s)).body.status_code, 200);
      running.answers.push({ status: 200, ms: 0 });
      await assertKept(server, s, running.answers);
    } finally {
      await admin.end();
      await stopServer(server);
    }
  });

  test('the cluster stopped and started again under load: 503 at once during the gap, 200 after, nothing lost or doubled', async () => {
    const cluster = await ownCluster();
    let server: Running | null = null;
    try {
      await shopWithoutPictures({ databaseUrl: cluster.url, dbPath: '' });
      server = await startServer({ SHOP_DATABASE_URL: cluster.url, SHOP_DB_POOL_SIZE: '4', SHOP_DB_CONNECT_TIMEOUT_MS: '1000' });
      const live = server;
      const s = await shopper(live, 2);
      const running = load(live, s, 3);
      let during: Load['answers'] = [];
      try {
        await waitFor('answers before the gap', async () => running.answers.length > 20, 10_000);
        cluster.stop();
        const gapStart = running.answers.length;
        await waitFor(`answers during the gap (${summary(running.answers.slice(gapStart))}) ${live.output()}`, async () => running.answers.slice(gapStart).filter((a) => a.status === 503).length >= 20, 10_000);
        during = running.answers.slice(gapStart);
        cluster.start();
        await waitFor('service back', async () => running.answers.slice(gapStart + during.length).some((a) => a.status === 200), 15_000);
      } finally {
        await running.stop();
      }

      assert.equal(live.child.exitCode, null, live.output());
      const gap = during.filter((a) => a.status === 503);
      assert.ok(gap.length >= 20);
      assert.ok(Math.max(...gap.map((a) => a.ms)) < 1000, `a 503 took ${Math.max(...gap.map((a) => a.ms))} ms`);
      assert.deepEqual([...new Set(running.answers.map((a) => a.status))].filter((status) => status !== 200 && status !== 503), []);
      await assertKept(live, s, running.answers);
    } finally {
      if (server !== null) await stopServer(server);
      cluster.remove();
    }
  });
});
