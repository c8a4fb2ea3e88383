// npm run start:cluster: how many processes it runs, when it refuses, how fast it restarts a process that
// keeps ending, and (PostgreSQL runs only) the real cluster of two processes serving, replacing a killed
// process and stopping cleanly.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { restartDelay } from '../src/cluster';
import { readProcesses, SettingsError } from '../src/settings';
import { ON_POSTGRES, freshSchemaUrl } from './helpers';
import { ROOT } from './realServer';

const PG = 'postgres://shop@127.0.0.1:5432/shop';

describe('SHOP_PROCESSES', () => {
  const cases: { env: Record<string, string>; url: string | null; cores: number; expected: number | RegExp }[] = [
    { env: {}, url: PG, cores: 8, expected: 8 },
    { env: {}, url: PG, cores: 96, expected: 32 },
    { env: { SHOP_PROCESSES: ' 3 ' }, url: PG, cores: 8, expected: 3 },
    { env: { SHOP_PROCESSES: '32' }, url: PG, cores: 2, expected: 32 },
    { env: { SHOP_PROCESSES: '1' }, url: null, cores: 8, expected: 1 },
    { env: {}, url: null, cores: 8, expected: /SHOP_PROCESSES=8 needs SHOP_DATABASE_URL/ },
    { env: { SHOP_PROCESSES: '2' }, url: null, cores: 8, expected: /SHOP_PROCESSES=2 needs SHOP_DATABASE_URL/ },
    { env: { SHOP_PROCESSES: '0' }, url: PG, cores: 8, expected: /from 1 to 32 \(got "0"\)/ },
    { env: { SHOP_PROCESSES: '33' }, url: PG, cores: 8, expected: /from 1 to 32 \(got "33"\)/ },
    { env: { SHOP_PROCESSES: 'many' }, url: PG, cores: 8, expected: /from 1 to 32 \(got "many"\)/ },
  ];
  for (const { env, url, cores, expected } of cases) {
    test(`${JSON.stringify(env)} on ${url === null ? 'SQLite' : 'PostgreSQL'} with ${cores} cores`, () => {
      if (typeof expected === 'number') assert.equal(readProcesses(env, cores, url), expected);
      else assert.throws(() => readProcesses(env, cores, url), (error: unknown) => error instanceof SettingsError && expected.test(error.message));
    });
  }

  test('a process that keeps ending is started again later each time, at most 30 s later', () => {
    const delays = Array.from({ length: 10 }, (_, i) => restartDelay(i + 1));
    assert.deepEqual(delays, [0, 500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });
});

interface Cluster {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

function startCluster(env: Record<string, string>): Cluster {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cluster.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SHOP_DEV: '1', SHOP_LOG_LEVEL: 'error', SHOP_DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

async function waitFor(cluster: Cluster, pattern: RegExp, ms = 30_000): Promise<RegExpExecArray> {
  const until = Date.now() + ms;
  for (;;) {
    const match = pattern.exec(cluster.output());
    if (match !== null) return match;
    if (Date.now() > until) throw new Error(`no ${String(pattern)} in time:\n${cluster.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('the cluster refuses several processes over the SQLite file', async () => {
  const cluster = startCluster({ SHOP_PROCESSES: '2', SHOP_DB: ':memory:' });
  assert.equal(await cluster.exit, 1);
  assert.match(cluster.output(), /SHOP_PROCESSES=2 needs SHOP_DATABASE_URL/);
});

describe('two clustered processes on one PostgreSQL', { skip: ON_POSTGRES ? false : 'PostgreSQL runs only' }, () => {
  let cluster: Cluster;
  let origin = '';
  let pids: number[] = [];
  before(async () => {
    cluster = startCluster({ SHOP_DATABASE_URL: await freshSchemaUrl(), SHOP_PROCESSES: '2', SHOP_DB_POOL_SIZE: '3' });
    const match = await waitFor(cluster, /^Shop running at (http:\/\/\S+)\/ with 2 processes \(pids (\d+), (\d+)\)$/m);
    origin = match[1] ?? '';
    pids = [Number(match[2]), Number(match[3])];
  });
  after(() => {
    if (cluster.child.exitCode === null) cluster.child.kill('SIGKILL');
  });

  const ask = async (): Promise<number> => {
    // A new connection each time, so that the cluster hands them out to both processes.
    const response = await fetch(`${origin}/dev/outbox`, { headers: { connection: 'close' } });
    await response.arrayBuffer();
    return response.status;
  };

  test('serves on one port, starts another process when one is killed, and stops every process on SIGTERM', async () => {
    assert.equal(new Set(pids).size, 2);
    assert.deepEqual(await Promise.all(Array.from({ length: 10 }, ask)), Array(10).fill(200));

    process.kill(pids[0] as number, 'SIGKILL');
    await waitFor(cluster, new RegExp(`Shop process ${pids[0]} ended \\(SIGKILL\\): starting another now`));
    const [, replacement] = await waitFor(cluster, new RegExp(`ended \\(SIGKILL\\)[^]*Shop process (\\d+) is serving`));
    assert.ok(!pids.includes(Number(replacement)), cluster.output());
    assert.deepEqual(await Promise.all(Array.from({ length: 10 }, ask)), Array(10).fill(200));

    cluster.child.kill('SIGTERM');
    assert.equal(await cluster.exit, 0, cluster.output());
    assert.match(cluster.output(), /SIGTERM received: stopping 2 shop processes/);
    for (const pid of [pids[1] as number, Number(replacement)]) assert.equal(alive(pid), false, `process ${pid} still runs`);
  });
});
