// Load test of GET /api/search over a shop of 100,000 products: every connection cycles through the same
// 200 and more distinct searches (prefixes, two words, one typo, no result), beside one bare Fastify
// process answering each search's own bytes at a path of its own (bench/server-routes.ts's baselines).
// Rounds alternate shop and baseline; req/s as median (min–max) of the rounds, p50/p99 of the shop's
// median round. First, each search asked once in turn, before anything was kept: what a search costs
// the first time, and whether each kind found what it should.
//   npx tsx bench/search.ts [--rounds N] [--seconds S] [--connections C] [--products N] [--profile DIR]
// --profile DIR writes a CPU profile of the shop (node --cpu-prof) into DIR and one of the bare Fastify process into
// DIR/baselines; bench/profile-summary.ts reads them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PRODUCT_LINES } from '../server/src/db/catalogue';
import { openStore } from '../server/src/db/schema';
import { addLargeCatalogue, seedDemoShopper } from '../server/src/db/seed';
import { recordFigure } from './figures';
import { benchShopper, option, stats } from './server-catalogue';
import { answered, rounds, spread, startBaselines, tailOf, type Ask, type BaselineRoute, type Series, type Settings } from './server-routes';
import { BENCH_PASSWORD, serverBuilt, standInPictures, startShopProcess, stopProcess, type RunningProcess, type Where } from './shopProcess';

type Kind = 'prefix' | 'two words' | 'one typo' | 'no result';

const unique = (words: string[]): string[] => [...new Set(words.map((w) => w.toLowerCase()))];

/** At least 50 searches of each kind, made from the generated catalogue's own words. */
function searches(): { q: string; kind: Kind }[] {
  const nameWords = unique(PRODUCT_LINES.flatMap((line) => [...line.names.flatMap((name) => name.split(/[\s-]+/)), line.suffix]));
  const textWords = unique(PRODUCT_LINES.flatMap((line) => line.sentences.join(' ').match(/[A-Za-z]{5,}/g) ?? []));
  const long = unique([...nameWords, ...textWords]).filter((w) => w.length >= 6);
  const prefixes = unique(long.flatMap((w) => [w.slice(0, 3), w.slice(0, 4)])).slice(0, 60);
  const pairs = unique(PRODUCT_LINES.flatMap((line) => line.names.flatMap((name) => [`${name} ${line.suffix}`, `${line.suffix.slice(0, 4)} ${name.split(' ')[0] ?? ''}`]))).slice(0, 60);
  // Two neighbours swapped past the second letter, and a letter left out past the third.
  const typos = unique(long.flatMap((w) => [`${w.slice(0, 2)}${w[3] ?? ''}${w[2] ?? ''}${w.slice(4)}`, `${w.slice(0, 3)}${w.slice(4)}`])).slice(0, 60);
  const none = long.slice(0, 50).map((w) => `qz${w}xq`);
  return [
    ...prefixes.map((q) => ({ q, kind: 'prefix' as const })),
    ...pairs.map((q) => ({ q, kind: 'two words' as const })),
    ...typos.map((q) => ({ q, kind: 'one typo' as const })),
    ...none.map((q) => ({ q, kind: 'no result' as const })),
  ];
}

async function seed(where: Where, products: number): Promise<number> {
  const store = await openStore(where, { poolSize: 2 });
  try {
    await addLargeCatalogue(store, products, 500);
    return await seedDemoShopper(store, BENCH_PASSWORD, Date.now());
  } finally {
    await store.close();
  }
}

interface Asked {
  q: string;
  kind: Kind;
  path: string;
  body: Buffer;
  found: number;
  firstMs: number;
}

/** Each search once, in turn: its answer, how many products it found and how long it took. */
async function askEach(origin: string, userId: number, auth: Record<string, string>): Promise<Asked[]> {
  const asked: Asked[] = [];
  for (const { q, kind } of searches()) {
    const path = `/api/search?q=${encodeURIComponent(q)}&company_id=1&user_id=${userId}`;
    const started = performance.now();
    const body = await answered({ url: `${origin}${path}`, headers: auth });
    const firstMs = performance.now() - started;
    const found = (JSON.parse(body.toString()) as { result: { result: unknown[] } }).result.result.length;
    asked.push({ q, kind, path, body, found, firstMs });
  }
  return asked;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

function reportFirst(asked: Asked[]): void {
  console.log(`${asked.length} distinct searches, each asked once before anything was kept (ms: min / median / p99 / max; how many found products):`);
  for (const kind of ['prefix', 'two words', 'one typo', 'no result'] as const) {
    const ofKind = asked.filter((a) => a.kind === kind);
    const ms = ofKind.map((a) => a.firstMs);
    const { min, median, max } = stats(ms);
    const found = ofKind.filter((a) => a.found > 0).length;
    console.log(`  ${kind.padEnd(10)} ${String(ofKind.length).padStart(3)} searches  ${min.toFixed(1)} / ${median.toFixed(1)} / ${percentile(ms, 99).toFixed(1)} / ${max.toFixed(1)}  found products: ${found}/${ofKind.length}`);
  }
  const missing = asked.filter((a) => (a.kind === 'no result' ? a.found > 0 : a.found === 0));
  if (missing.length > 0) throw new Error(`Searches that did not answer as their kind should: ${missing.map((a) => a.q).join(', ')}`);
}

async function main(): Promise<void> {
  const settings: Settings = { rounds: option('--rounds', 5), seconds: option('--seconds', 2), connections: option('--connections', 50) };
  const products = option('--products', 100_000);
  const at = process.argv.indexOf('--profile');
  const profileDir = at >= 0 ? resolve(process.argv[at + 1] ?? 'cpu-profiles') : null;
  serverBuilt();
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-search.'));
  const where: Where = { databaseUrl: null, dbPath: join(dir, 'shop.db') };
  const running: RunningProcess[] = [];
  let baselines: { kill: () => void } | null = null;
  try {
    const userId = await seed(where, products);
    await standInPictures(where);
    const shop = await startShopProcess('SQLite', where, 'compiled', profileDir === null ? [] : ['--cpu-prof', '--cpu-prof-dir', profileDir]);
    running.push(shop);
    // The demo shopper with products of the first category in the cart, so that some results carry a cart mark.
    const shopper = await benchShopper(shop.origin, userId, 1);
    const asked = await askEach(shop.origin, userId, shopper.auth);
    reportFirst(asked);

    const routes: BaselineRoute[] = asked.map((a) => ({ method: 'GET', body: a.body.toString('base64') }));
    const base = await startBaselines(routes, profileDir === null ? null : join(profileDir, 'baselines'));
    baselines = base.child;
    const ours: Ask = { url: shop.origin, headers: shopper.auth, requests: asked.map((a) => ({ method: 'GET', path: a.path, headers: shopper.auth })) };
    const bare: Ask = { url: base.origin, headers: shopper.auth, requests: asked.map((_, index) => ({ method: 'GET', path: `/${index}`, headers: shopper.auth })) };
    const [shopSeries, bareSeries] = (await rounds([[ours, bare]], settings))[0] as [Series, Series];
    const bytes = asked.reduce((sum, a) => sum + a.body.length, 0) / asked.length;
    const ratio = stats(shopSeries.rates).median / stats(bareSeries.rates).median;
    const tail = tailOf(shopSeries);
    console.log(`\n${products} products; each connection cycles through the ${asked.length} searches (answers of ${(bytes / 1000).toFixed(1)} kB on average); ${settings.rounds} rounds of ${settings.seconds} s per server, ${settings.connections} connections`);
    console.log(`  shop req/s     ${spread(shopSeries.rates)}`);
    console.log(`  Fastify req/s  ${spread(bareSeries.rates)}`);
    console.log(`  ×Fastify       ${ratio.toFixed(2)} (goal ≥ 0.5)`);
    console.log(`  shop p50/p99   ${shopSeries.median.latency.p50}/${shopSeries.median.latency.p99} ms, p99/p50 ${tail.toFixed(1)} (goal ≤ 3); Fastify's ${tailOf(bareSeries).toFixed(1)}`);
    console.log(ratio >= 0.5 && tail <= 3 ? 'Search meets its goal.' : 'Search misses its goal.');
    recordFigure({ name: `search, ${products} products`, unit: 'req/s', app: { label: 'shop', samples: shopSeries.rates }, baseline: { label: 'bare Fastify', samples: bareSeries.rates }, goal: { at: 'least', value: 0.5, ofBaseline: true } });
    recordFigure({ name: `search, ${products} products: p99/p50`, unit: '×', app: { label: 'shop, median round', samples: [tail] }, baseline: { label: 'bare Fastify', samples: [tailOf(bareSeries)] }, goal: { at: 'most', value: 3 } });
  } finally {
    await Promise.all(running.map(stopProcess));
    baselines?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
  if (profileDir !== null) console.log(`CPU profile of the shop in ${profileDir}, of the baselines in ${join(profileDir, 'baselines')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
