// Load test of the shop's small routes, each beside a bare Fastify route in the same run: categories (2,000),
// products_by_category (a category of 50 and one of 2,000), my_cart, checkout_process and edit_cart (20
// lines) and order_history, over the large catalogue of bench/server-catalogue.ts. The shop is the compiled
// server under plain node, as npm start runs it, over SQLite; the baselines are one bare Fastify process
// that answers each route's own bytes, a POST after parsing the same form body with the same parser
// (@fastify/formbody). Then one PostgreSQL process beside the SQLite one on the product list and the cart
// (a throwaway cluster as in bench/server-processes.ts; --no-postgres leaves it out).
// Rounds alternate shop and baseline so that drift on the machine lands on both alike; each figure is the
// median round's, with min and max beside it; p99/p50 is the shop's in its median round.
//   npx tsx bench/server-routes.ts [--rounds N] [--seconds S] [--connections C] [--no-postgres] [--tsx] [--profile DIR] [--only NAME] [--keep-none] [--env NAME=VALUE] [--compare NAME=VALUE]
// --only NAME measures only the figures whose name starts with NAME (the PostgreSQL figures need both of theirs).
// --tsx runs the shop from its sources under tsx instead; --keep-none runs it keeping no answers (every
// SHOP_KEPT_* bound 0), which shows what the kept answers are worth; --env NAME=VALUE (repeated) sets one
// setting of the shop's, say one bound alone; --compare NAME=VALUE (repeated) measures instead the shop
// beside a second one over a copy of its store with those settings, in alternate rounds (no baselines).
// --profile DIR writes a CPU profile of the SQLite shop (node --cpu-prof) into DIR and one of the PostgreSQL
// shop into DIR/postgres, and one of the bare Fastify process into DIR/baselines; bench/profile-summary.ts reads them.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { fork, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openStore } from '../server/src/db/schema';
import { seedDemoShopper } from '../server/src/db/seed';
import { autocannon, benchShopper, largeShop, option, stats, type LoadOptions, type LoadResult } from './server-catalogue';
import { recordFigure } from './figures';
import { benchSchema, throwawayPostgres } from './server-processes';
import { BENCH_PASSWORD, serverBuilt, standInPictures, startShopProcess, stopProcess, type Runner, type RunningProcess, type Where } from './shopProcess';

export type Ask = Omit<LoadOptions, 'connections' | 'duration'>;

/** What a baseline route answers: the method it takes and the shop's bytes for it. */
export interface BaselineRoute {
  method: 'GET' | 'POST';
  body: string;
}

/** The baseline process: one bare Fastify with the form parser, a route per figure at /<index>. */
async function serveBaselines(): Promise<void> {
  const routes = await new Promise<BaselineRoute[]>((done) => process.once('message', (message) => done(message as BaselineRoute[])));
  const bare = Fastify();
  await bare.register(formbody);
  routes.forEach((route, index) => {
    const bytes = Buffer.from(route.body, 'base64');
    bare.route({ method: route.method, url: `/${index}`, handler: async (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes) });
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  // Stopped by a signal, it still ends as a process does, so that a CPU profile asked of it is written.
  process.once('SIGTERM', () => process.exit(0));
  process.send?.({ origin: `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}` });
}

/** Starts the baselines' process; with `profileDir`, under node --cpu-prof writing into it. */
export function startBaselines(routes: BaselineRoute[], profileDir: string | null = null): Promise<{ child: ChildProcess; origin: string }> {
  const execArgv = profileDir === null ? process.execArgv : [...process.execArgv, '--cpu-prof', '--cpu-prof-dir', profileDir];
  const child = fork(__filename, ['--baselines'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv });
  child.send(routes);
  return new Promise((done, fail) => {
    child.once('message', (message) => done({ child, origin: (message as { origin: string }).origin }));
    child.once('exit', (code) => fail(new Error(`The baselines stopped (exit ${String(code)})`)));
  });
}

async function seed(where: Where): Promise<{ userId: number; fifty: number; twoThousand: number }> {
  const store = await openStore(where, { poolSize: 2 });
  try {
    const { fifty, twoThousand } = await largeShop(store);
    return { userId: await seedDemoShopper(store, BENCH_PASSWORD, Date.now()), fifty, twoThousand };
  } finally {
    await store.close();
  }
}

export async function answered(ask: Ask): Promise<Buffer> {
  const response = await fetch(ask.url, { method: ask.method ?? 'GET', headers: ask.headers, body: ask.body });
  const body = Buffer.from(await response.arrayBuffer());
  const envelope = JSON.parse(body.toString()) as { status_code?: unknown };
  if (response.status !== 200 || envelope.status_code !== 200) throw new Error(`${ask.url} answered ${response.status}: ${body.toString().slice(0, 200)}`);
  return body;
}

interface Figure {
  name: string;
  shop: Ask;
  bytes: number;
}

/** The shop's requests for each figure, over the shop at `origin`. */
async function figuresOf(origin: string, seeded: { userId: number; fifty: number; twoThousand: number }): Promise<Figure[]> {
  const { userId, fifty, twoThousand } = seeded;
  const shopper = await benchShopper(origin, userId, fifty);
  const firstLine = shopper.lineIds.split(',')[0] ?? '';
  const asks: [string, Ask][] = [
    ['categories (2000)', { url: `${origin}/api/categories?company_id=1&&user_id=${userId}`, headers: shopper.auth }],
    ['products_by_category (50)', { url: `${origin}/api/products_by_category`, method: 'POST', headers: shopper.form, body: shopper.listing }],
    ['products_by_category (2000)', { url: `${origin}/api/products_by_category`, method: 'POST', headers: shopper.form, body: `categories_id=${twoThousand}&company_id=1&user_id=${userId}` }],
    [`my_cart (${shopper.lines} lines)`, { url: `${origin}/api/my_cart/${userId}`, headers: shopper.auth }],
    [`checkout_process (${shopper.lines} lines)`, { url: `${origin}/api/checkout_process`, method: 'POST', headers: shopper.form, body: `user_id=${userId}&cart_ids=${shopper.lineIds}` }],
    ['order_history', { url: `${origin}/api/order_history/${userId}`, headers: shopper.auth }],
    ['edit_cart', { url: `${origin}/api/edit_cart`, method: 'POST', headers: shopper.form, body: `user_id=${userId}&cart_id=${firstLine}&quantity=2` }],
  ];
  const figures: Figure[] = [];
  for (const [name, ask] of asks) figures.push({ name, shop: ask, bytes: (await answered(ask)).length });
  return figures;
}

/** How many figures figuresOf measures. */
const FIGURES = 7;

export interface Settings {
  rounds: number;
  seconds: number;
  connections: number;
}

async function load(name: string, ask: Ask, settings: Settings): Promise<LoadResult> {
  // autocannon's load threads take a key left undefined for a value.
  const given = Object.fromEntries(Object.entries(ask).filter(([, value]) => value !== undefined)) as Ask;
  const result = await autocannon({ ...given, connections: settings.connections, duration: settings.seconds, workers: 2 });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return result;
}

/** Req/s of each round, and the latencies of the median round. */
export interface Series {
  rates: number[];
  median: LoadResult;
}

function series(results: LoadResult[]): Series {
  const sorted = [...results].sort((a, b) => a.requests.average - b.requests.average);
  return { rates: results.map((r) => r.requests.average), median: sorted[Math.floor(sorted.length / 2)] as LoadResult };
}

/** Loads each pair in turn, round after round, after one warm-up of each. */
export async function rounds(pairs: [Ask, Ask][], settings: Settings): Promise<[Series, Series][]> {
  const results = pairs.map((): [LoadResult[], LoadResult[]] => [[], []]);
  for (const [a, b] of pairs) {
    await load('warm-up', a, settings);
    await load('warm-up', b, settings);
  }
  for (let round = 0; round < settings.rounds; round++) {
    for (const [index, [a, b]] of pairs.entries()) {
      const [first, second] = results[index] as [LoadResult[], LoadResult[]];
      first.push(await load(a.url, a, settings));
      second.push(await load(b.url, b, settings));
    }
  }
  return results.map(([a, b]) => [series(a), series(b)]);
}

const size = (bytes: number) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(1)} kB`);
/** "median (min–max)" of req/s. */
export const spread = (values: number[]) => {
  const { min, median, max } = stats(values);
  return `${median.toFixed(0)} (${min.toFixed(0)}–${max.toFixed(0)})`;
};
export const tailOf = (s: Series) => s.median.latency.p99 / Math.max(1, s.median.latency.p50);

/** The shop beside a second one with other settings, over a copy of the same store, figure by figure. */
async function compareShops(
  where: Where,
  seeded: { userId: number; fifty: number; twoThousand: number },
  runner: Runner,
  env: Record<string, string>,
  other: Record<string, string>,
  settings: Settings,
  running: RunningProcess[],
): Promise<void> {
  const copy: Where = { databaseUrl: null, dbPath: `${where.dbPath}.other` };
  copyFileSync(where.dbPath, copy.dbPath);
  const only = process.argv.indexOf('--only');
  const wanted = (figure: Figure) => only < 0 || figure.name.startsWith(process.argv[only + 1] ?? '');
  const shop = await startShopProcess('as set', where, runner, [], env);
  running.push(shop);
  const changed = await startShopProcess('changed', copy, runner, [], { ...env, ...other });
  running.push(changed);
  const figures = (await figuresOf(shop.origin, seeded)).filter(wanted);
  const changedFigures = (await figuresOf(changed.origin, seeded)).filter(wanted);
  const results = await rounds(
    figures.map((figure, index): [Ask, Ask] => [figure.shop, (changedFigures[index] as Figure).shop]),
    settings,
  );
  const named = Object.entries(other).map(([name, value]) => `${name}=${value}`).join(' ');
  console.log(`The shop beside itself with ${named}, ${settings.rounds} rounds of ${settings.seconds} s each, ${settings.connections} connections; req/s as median (min–max)`);
  console.log(`${'figure'.padEnd(30)} ${'as set'.padEnd(22)} ${named.padEnd(Math.max(22, named.length))} ${'changed/as set'.padStart(14)}`);
  for (const [index, figure] of figures.entries()) {
    const [ours, theirs] = results[index] as [Series, Series];
    console.log(
      `${figure.name.padEnd(30)} ${spread(ours.rates).padEnd(22)} ${spread(theirs.rates).padEnd(Math.max(22, named.length))} ${(stats(theirs.rates).median / stats(ours.rates).median).toFixed(2).padStart(14)}`,
    );
    recordFigure({ name: `${figure.name} with ${named}`, unit: 'req/s', app: { label: named, samples: theirs.rates }, baseline: { label: 'as set', samples: ours.rates } });
  }
}

async function main(): Promise<void> {
  const settings: Settings = { rounds: option('--rounds', 5), seconds: option('--seconds', 2), connections: option('--connections', 50) };
  const at = process.argv.indexOf('--profile');
  const profileDir = at >= 0 ? resolve(process.argv[at + 1] ?? 'cpu-profiles') : null;
  const withPostgres = !process.argv.includes('--no-postgres');
  const runner: Runner = process.argv.includes('--tsx') ? 'tsx' : 'compiled';
  const keepNone = process.argv.includes('--keep-none');
  const keptEnv: Record<string, string> = keepNone ? { SHOP_KEPT_CATALOGUE_MB: '0', SHOP_KEPT_CATEGORIES_MB: '0', SHOP_KEPT_LISTINGS_MB: '0', SHOP_KEPT_CARTS_MB: '0', SHOP_KEPT_HISTORY_MB: '0', SHOP_KEPT_CHECKOUTS_MB: '0', SHOP_KEPT_SESSIONS_MB: '0' } : {};
  const compareEnv: Record<string, string> = {};
  for (const [index, arg] of process.argv.entries()) {
    const [name, value] = arg === '--env' || arg === '--compare' ? (process.argv[index + 1] ?? '').split('=', 2) : [];
    if (name !== undefined && value !== undefined) (arg === '--env' ? keptEnv : compareEnv)[name] = value;
  }
  serverBuilt();

  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-routes.'));
  const sqlite: Where = { databaseUrl: null, dbPath: join(dir, 'shop.db') };
  const running: RunningProcess[] = [];
  let baselines: ChildProcess | null = null;
  let postgres: { stop: () => void } | null = null;
  let schema: { drop: () => Promise<void> } | null = null;
  let missed = 0;
  try {
    const seeded = await seed(sqlite);
    await standInPictures(sqlite);
    if (Object.keys(compareEnv).length > 0) {
      await compareShops(sqlite, seeded, runner, keptEnv, compareEnv, settings, running);
      return;
    }
    const shop = await startShopProcess('SQLite', sqlite, runner, profileDir === null ? [] : ['--cpu-prof', '--cpu-prof-dir', profileDir], keptEnv);
    running.push(shop);
    const only = process.argv.indexOf('--only');
    const figures = (await figuresOf(shop.origin, seeded)).filter((figure) => only < 0 || figure.name.startsWith(process.argv[only + 1] ?? ''));
    const routes: BaselineRoute[] = [];
    for (const figure of figures) routes.push({ method: figure.shop.method ?? 'GET', body: (await answered(figure.shop)).toString('base64') });
    const base = await startBaselines(routes, profileDir === null ? null : join(profileDir, 'baselines'));
    baselines = base.child;

    const pairs = figures.map((figure, index): [Ask, Ask] => [
      figure.shop,
      { url: `${base.origin}/${index}`, method: figure.shop.method, headers: figure.shop.headers, body: figure.shop.body },
    ]);
    const results = await rounds(pairs, settings);
    console.log(
      `The shop ${runner === 'compiled' ? 'compiled, under node' : 'from its sources, under tsx'}${keepNone ? ', keeping no answers' : ''}${Object.keys(keptEnv).length > 0 ? ` (${Object.entries(keptEnv).map(([n, v]) => `${n}=${v}`).join(' ')})` : ''}; ${settings.rounds} rounds of ${settings.seconds} s per server, ${settings.connections} connections; req/s as median (min–max); p50/p99 in ms and p99/p50 of the shop's median round`,
    );
    console.log(`${'figure'.padEnd(30)} ${'body'.padStart(9)}  ${'shop req/s'.padEnd(22)} ${'Fastify req/s'.padEnd(22)} ${'×Fastify'.padStart(8)} ${'p50/p99'.padStart(9)} ${'p99/p50'.padStart(7)} ${'Fastify p99/p50'.padStart(15)}`);
    for (const [index, figure] of figures.entries()) {
      const [ours, bare] = results[index] as [Series, Series];
      const ratio = stats(ours.rates).median / stats(bare.rates).median;
      const tail = tailOf(ours);
      const met = ratio >= 0.5 && tail <= 3;
      if (!met) missed += 1;
      console.log(
        `${figure.name.padEnd(30)} ${size(figure.bytes).padStart(9)}  ${spread(ours.rates).padEnd(22)} ${spread(bare.rates).padEnd(22)} ${ratio.toFixed(2).padStart(8)} ` +
          `${`${ours.median.latency.p50}/${ours.median.latency.p99}`.padStart(9)} ${tail.toFixed(1).padStart(7)} ${tailOf(bare).toFixed(1).padStart(15)}${met ? '' : '  (misses ≥ 0.5×, p99 ≤ 3× p50)'}`,
      );
      recordFigure({ name: figure.name, unit: 'req/s', app: { label: 'shop', samples: ours.rates }, baseline: { label: 'bare Fastify', samples: bare.rates }, goal: { at: 'least', value: 0.5, ofBaseline: true } });
      recordFigure({ name: `${figure.name}: p99/p50`, unit: '×', app: { label: 'shop, median round', samples: [tail] }, baseline: { label: 'bare Fastify', samples: [tailOf(bare)] }, goal: { at: 'most', value: 3 } });
    }

    if (withPostgres && figures.length === FIGURES) {
      const given = process.env.SHOP_BENCH_DATABASE_URL?.trim();
      const cluster = given === undefined || given === '' ? await throwawayPostgres() : null;
      postgres = cluster;
      const made = await benchSchema(given === undefined || given === '' ? (cluster?.url ?? '') : given);
      schema = made;
      const onPostgres: Where = { databaseUrl: made.url, dbPath: '' };
      const pgSeeded = await seed(onPostgres);
      await standInPictures(onPostgres);
      const pgShop = await startShopProcess('PostgreSQL', onPostgres, runner, profileDir === null ? [] : ['--cpu-prof', '--cpu-prof-dir', join(profileDir, 'postgres')], keptEnv);
      running.push(pgShop);
      const pgFigures = await figuresOf(pgShop.origin, pgSeeded);
      const compared = [1, 3].map((index) => [figures[index] as Figure, pgFigures[index] as Figure] as const);
      const pgResults = await rounds(
        compared.map(([onSqlite, onPg]) => [onPg.shop, onSqlite.shop]),
        settings,
      );
      console.log(`\nOne PostgreSQL process beside one SQLite process, ${settings.rounds} rounds; req/s as median (min–max)`);
      console.log(`${'figure'.padEnd(30)} ${'PostgreSQL req/s'.padEnd(22)} ${'SQLite req/s'.padEnd(22)} ${'×SQLite'.padStart(8)} ${'PG p99/p50'.padStart(10)}`);
      for (const [index, [onSqlite]] of compared.entries()) {
        const [pg, lite] = pgResults[index] as [Series, Series];
        const ratio = stats(pg.rates).median / stats(lite.rates).median;
        const met = ratio >= 0.7;
        if (!met) missed += 1;
        console.log(
          `${onSqlite.name.padEnd(30)} ${spread(pg.rates).padEnd(22)} ${spread(lite.rates).padEnd(22)} ${ratio.toFixed(2).padStart(8)} ${tailOf(pg).toFixed(1).padStart(10)}${met ? '' : '  (misses ≥ 0.7×)'}`,
        );
        recordFigure({ name: `${onSqlite.name}: one PostgreSQL process`, unit: 'req/s', app: { label: 'PostgreSQL', samples: pg.rates }, baseline: { label: 'SQLite', samples: lite.rates }, goal: { at: 'least', value: 0.7, ofBaseline: true } });
      }
    }
  } finally {
    await Promise.all(running.map(stopProcess));
    baselines?.kill();
    await schema?.drop();
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  if (Object.keys(compareEnv).length > 0) return;
  console.log(missed === 0 ? 'Every figure meets its goal.' : `${missed} figure(s) miss their goal.`);
  if (profileDir !== null) console.log(`CPU profiles of the SQLite shop in ${profileDir}, of the PostgreSQL one in ${join(profileDir, 'postgres')}, of the baselines in ${join(profileDir, 'baselines')}`);
}

if (require.main === module) {
  (process.argv.includes('--baselines') ? serveBaselines() : main()).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
