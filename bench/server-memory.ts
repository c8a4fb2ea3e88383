// The shop server's resident memory beside a bare Fastify process started the same way (plain node, one
// file): read 45 s after start on a freshly created demo shop (its pictures drawn ahead meanwhile), then on a
// restart over that stored shop, then the peak of each (the kernel's high-water mark) after a spell of load
// on products_by_category and my_cart, beside the bare process's peak after the same load on its hello.
// --large adds a shop of 100,000 products made beforehand (its pictures drawn ahead as well); --large-only
// measures that shop alone.
// --tsx runs the shop from its sources under tsx (node --import tsx), as npm start did before it ran the build.
//   npx tsx bench/server-memory.ts [--rounds N] [--after S] [--load-seconds S] [--large | --large-only] [--tsx]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../server/src/db/schema';
import { addLargeCatalogue, seedCatalogue } from '../server/src/db/seed';
import { recordFigure } from './figures';
import { autocannon, benchShopper, option, stats } from './server-catalogue';
import { PRODUCTION_ENV, serverBuilt, startProcess, startShopProcess, stopProcess, type Runner, type RunningProcess, type Where } from './shopProcess';

/** A bare Fastify hello, run by plain node as the compiled shop is. */
const BARE = `const app = require('fastify')();
app.get('/', async () => ({ hello: 'world' }));
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => console.log('Serving at ' + address));`;

function memory(pid: number): { rssMb: number; peakMb: number; threads: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMb: field('VmRSS') / 1024, peakMb: field('VmHWM') / 1024, threads: field('Threads') };
}

/** The demo shopper's id in a shop the server created: its first account. */
const DEMO_USER_ID = 1;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Reading {
  shop: number;
  bare: number;
  threads: number;
}

/**
 * Starts the shop over `where` and a bare process together; answers their RSS `afterS` seconds after start,
 * and their peaks after `loadS` seconds of load each.
 */
async function run(where: Where, runner: Runner, afterS: number, loadS: number): Promise<{ idle: Reading; peak: Reading }> {
  const started: RunningProcess[] = [];
  try {
    const [shop, bare] = await Promise.all([startShopProcess('shop', where, runner), startProcess('bare Fastify', BARE, runner === 'compiled' ? PRODUCTION_ENV : {}, ['-e'])]);
    started.push(shop, bare);
    await sleep(afterS * 1000);
    const shopAt = memory(shop.child.pid as number);
    const bareAt = memory(bare.child.pid as number);
    const shopper = await benchShopper(shop.origin, DEMO_USER_ID, 1);
    const loads = [
      { url: `${shop.origin}/api/products_by_category`, method: 'POST' as const, headers: shopper.form, body: shopper.listing },
      { url: `${shop.origin}/api/my_cart/${DEMO_USER_ID}`, headers: shopper.auth },
    ];
    for (const ask of loads) await autocannon({ ...ask, connections: 50, duration: loadS / 2, workers: 2 });
    await autocannon({ url: bare.origin, connections: 50, duration: loadS, workers: 2 });
    const shopPeak = memory(shop.child.pid as number);
    const barePeak = memory(bare.child.pid as number);
    return {
      idle: { shop: shopAt.rssMb, bare: bareAt.rssMb, threads: shopAt.threads },
      peak: { shop: shopPeak.peakMb, bare: barePeak.peakMb, threads: shopPeak.threads },
    };
  } finally {
    await Promise.all(started.map(stopProcess));
  }
}

const figure = (values: number[]) => {
  const { min, median, max } = stats(values);
  return `${median.toFixed(0)} (${min.toFixed(0)}–${max.toFixed(0)})`;
};

async function main(): Promise<void> {
  const rounds = option('--rounds', 1);
  const afterS = option('--after', 45);
  const loadS = option('--load-seconds', 10);
  const runner: Runner = process.argv.includes('--tsx') ? 'tsx' : 'compiled';
  const largeOnly = process.argv.includes('--large-only');
  serverBuilt();
  const results = new Map<string, { idle: Reading; peak: Reading }[]>();
  const note = (name: string, reading: { idle: Reading; peak: Reading }) => results.set(name, [...(results.get(name) ?? []), reading]);
  for (let round = 0; round < rounds; round++) {
    const dir = mkdtempSync(join(tmpdir(), 'shop-bench-memory.'));
    try {
      const demo: Where = { databaseUrl: null, dbPath: join(dir, 'demo.db') };
      if (!largeOnly) {
        note('demo shop, freshly created', await run(demo, runner, afterS, loadS));
        note('demo shop, restarted over it', await run(demo, runner, afterS, loadS));
      }
      if (largeOnly || process.argv.includes('--large')) {
        const large: Where = { databaseUrl: null, dbPath: join(dir, 'large.db') };
        const store = await openStore(large, { poolSize: 1 });
        await seedCatalogue(store);
        await addLargeCatalogue(store, 100_000, 50);
        await store.close();
        note('100,000 products, pictures drawn ahead', await run(large, runner, afterS, loadS));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`RSS in MB ${afterS} s after start, and the peak after ${loadS} s of load; median (min–max) of ${rounds} round(s); the shop ${runner === 'compiled' ? 'compiled, under node' : 'from its sources, under tsx'}`);
  console.log(`${'shop'.padEnd(40)} ${'shop RSS'.padEnd(14)} ${'bare RSS'.padEnd(14)} ${'×bare'.padStart(6)} ${'shop peak'.padEnd(14)} ${'bare peak'.padEnd(14)} ${'×bare'.padStart(6)} threads`);
  for (const [name, readings] of results) {
    const ratio = (pick: (r: { idle: Reading; peak: Reading }) => Reading) => stats(readings.map((r) => pick(r).shop)).median / stats(readings.map((r) => pick(r).bare)).median;
    console.log(
      `${name.padEnd(40)} ${figure(readings.map((r) => r.idle.shop)).padEnd(14)} ${figure(readings.map((r) => r.idle.bare)).padEnd(14)} ${ratio((r) => r.idle).toFixed(2).padStart(6)} ` +
        `${figure(readings.map((r) => r.peak.shop)).padEnd(14)} ${figure(readings.map((r) => r.peak.bare)).padEnd(14)} ${ratio((r) => r.peak).toFixed(2).padStart(6)} ${stats(readings.map((r) => r.idle.threads)).median}`,
    );
    const idleGoal = name.startsWith('100,000') ? 3 : 2;
    recordFigure({ name: `${name}: RSS ${afterS} s after start`, unit: 'MB', app: { label: 'shop', samples: readings.map((r) => r.idle.shop) }, baseline: { label: 'bare Fastify', samples: readings.map((r) => r.idle.bare) }, goal: { at: 'most', value: idleGoal, ofBaseline: true } });
    recordFigure({ name: `${name}: peak under load`, unit: 'MB', app: { label: 'shop', samples: readings.map((r) => r.peak.shop) }, baseline: { label: 'bare Fastify', samples: readings.map((r) => r.peak.bare) }, goal: { at: 'most', value: 3.5, ofBaseline: true } });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
