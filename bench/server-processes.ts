// Load test of the shop run as several processes over one PostgreSQL database: products_by_category (a
// category of 50) and my_cart (20 lines) against 1, 2 and 4 processes on PostgreSQL, beside 1 process on
// SQLite, over the large catalogue of bench/server-catalogue.ts. All four shops run at once and the rounds
// go through them in turn, so drift on the machine lands on all alike. One process is main.ts itself;
// more are npm run start:cluster. The database is SHOP_BENCH_DATABASE_URL (a schema of its own is made and
// dropped), else a throwaway PostgreSQL cluster in a temporary folder on a free loopback port.
//   npx tsx bench/server-processes.ts [--rounds N] [--seconds S] [--connections C] [--workers W]
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { openStore } from '../server/src/db/schema';
import { seedDemoShopper } from '../server/src/db/seed';
import { recordFigure } from './figures';
import { servingOrigin } from './shopProcess';
import { autocannon, benchShopper, largeShop, option, rate, stats, type LoadOptions, type LoadResult } from './server-catalogue';

/**
 * Working directory of the spawned shops, so their relative entry paths and the tsx import resolve
 * wherever the bench is started from.
 */
const ROOT = resolve(__dirname, '..');
/**
 * benchShopper signs in with this same literal written out in its own code, so changing it here
 * alone makes every sign-in fail.
 */
const PASSWORD = 'bench-password';

/**
 * Listens on port 0 so the system picks a port, then answers its number once the probe has closed.
 * The address is read before closing because a closed server no longer has one.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** A throwaway PostgreSQL cluster, run as the postgres user when this runs as root (initdb refuses root). */
export async function throwawayPostgres(): Promise<{ url: string; stop: () => void }> {
  // Version sort puts 9.6 before 16, so tail picks the newest installation. Without one, the
  // pipeline still exits 0 with no output, which the next line turns into a readable error.
  const versions = execFileSync('sh', ['-c', 'ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1']).toString().trim();
  if (versions === '') throw new Error('No PostgreSQL found: install it (apt-get install postgresql) or set SHOP_BENCH_DATABASE_URL');
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-pg.'));
  const root = process.getuid?.() === 0;
  // Throws when the command exits non-zero. Its stdout is ignored rather than piped, so the server
  // pg_ctl leaves running holds no pipe open that this synchronous call would wait on.
  const asPostgres = (command: string, args: string[]) =>
    execFileSync(root ? 'runuser' : command, root ? ['-u', 'postgres', '--', command, ...args] : args, { stdio: ['ignore', 'ignore', 'inherit'] });
  // mkdtemp makes the folder private to its creator, so under root it has to change owner before
  // initdb can write in it as postgres.
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()));
  const port = await freePort();
  asPostgres(join(versions, 'initdb'), ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'postgres']);
  // With -w pg_ctl returns only once the server accepts connections, so the URL is usable at once.
  // The socket goes into the temporary folder too, not the system's default directory.
  asPostgres(join(versions, 'pg_ctl'), [
    '-D', join(dir, 'data'), '-l', join(dir, 'log'), '-w',
    '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200 -c shared_buffers=256MB`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // A fast stop disconnects remaining clients instead of waiting for them, and the folder is
    // removed even when the stop fails.
    stop: () => {
      try {
        asPostgres(join(versions, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'fast', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A new schema of that database for this run; answers a URL whose connections work in it, and how to drop it. */
export async function benchSchema(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // The process id keeps runs going on at the same time in one database apart.
  const schema = `shop_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  // The extension goes into public because dropping the run's schema with CASCADE would otherwise
  // take it along.
  await admin.query('CREATE EXTENSION IF NOT EXISTS citext SCHEMA public');
  await admin.query(`CREATE SCHEMA "${schema}"`);
  const url = new URL(base);
  // Sent as a startup option, so every connection opened from this URL gets it. New tables land in
  // the first schema named, and public stays on the path for citext.
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`DROP SCHEMA "${schema}" CASCADE`);
      await admin.end();
    },
  };
}

/** Builds the large shop and the demo shopper in the store; answers the shopper and the category of 50. */
async function seed(where: { databaseUrl: string | null; dbPath: string }): Promise<{ userId: number; fifty: number }> {
  const store = await openStore(where, { poolSize: 2 });
  try {
    const { fifty } = await largeShop(store);
    return { userId: await seedDemoShopper(store, PASSWORD, Date.now()), fifty };
  } finally {
    await store.close();
  }
}

/**
 * The name is more than a label: main chooses the seeded ids by its SQLite prefix and builds the
 * result keys from it.
 */
interface Shop {
  name: string;
  child: ChildProcess;
  origin: string;
}

/** Starts main.ts (one process) or the cluster (several) and waits until every process serves. */
function startShop(name: string, processes: number, env: Record<string, string>): Promise<Shop> {
  const entry = processes === 1 ? 'server/src/main.ts' : 'server/src/cluster.ts';
  // Later entries win: the fixed settings override the inherited environment, and the caller's env
  // overrides both. Port 0 lets the four shops run side by side, so each origin must be read from
  // the output.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHOP_DEV: '1', SHOP_DEMO_PASSWORD: PASSWORD, SHOP_LOG_LEVEL: 'error', SHOP_PROCESSES: String(processes), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The group captures the origin without its trailing slash, since callers append paths such as
  // /api/my_cart.
  const ready = processes === 1 ? /^Shop running at (http:\/\/\S+)\/$/m : new RegExp(`^Shop running at (http://\\S+)/ with ${processes} processes`, 'm');
  return servingOrigin(name, child, ready, 60_000);
}

/**
 * Existing exit listeners go first so a planned stop does not set them off. A child that already
 * has an exit code will emit no further exit event, so waiting for one would hang.
 */
function stopShop(shop: Shop): Promise<void> {
  shop.child.removeAllListeners('exit');
  if (shop.child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    shop.child.once('exit', () => done());
    shop.child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const rounds = option('--rounds', 3);
  const seconds = option('--seconds', 3);
  const connections = option('--connections', 64);
  const workers = option('--workers', 4);

  const given = process.env.SHOP_BENCH_DATABASE_URL?.trim();
  const cluster = given === undefined || given === '' ? await throwawayPostgres() : null;
  const schema = await benchSchema(given === undefined || given === '' ? (cluster?.url ?? '') : given);
  const sqliteDir = mkdtempSync(join(tmpdir(), 'shop-bench-sqlite.'));
  const sqlitePath = join(sqliteDir, 'shop.db');
  // Filled as each shop starts, so the finally block can stop those already running when a later
  // one fails.
  const shops: Shop[] = [];
  try {
    const onSqlite = await seed({ databaseUrl: null, dbPath: sqlitePath });
    const onPostgres = await seed({ databaseUrl: schema.url, dbPath: '' });
    // The order of this list matters: index 0 is SQLite, and 1, 2 and 3 are PostgreSQL with 1, 2
    // and 4 processes. The medians and series below are read by position.
    shops.push(await startShop('SQLite ×1', 1, { SHOP_DB: sqlitePath, SHOP_DATABASE_URL: '' }));
    for (const n of [1, 2, 4]) shops.push(await startShop(`PostgreSQL ×${n}`, n, { SHOP_DATABASE_URL: schema.url }));

    const figures = new Map<Shop, { products: Omit<LoadOptions, 'connections' | 'duration'>; cart: Omit<LoadOptions, 'connections' | 'duration'>; lines: number }>();
    for (const shop of shops) {
      const { userId, fifty } = shop.name.startsWith('SQLite') ? onSqlite : onPostgres;
      // Awaited one shop at a time because the PostgreSQL shops share one cart: the first fills it
      // and the others find it full. In parallel, several could see it empty and each add 20
      // lines.
      const shopper = await benchShopper(shop.origin, userId, fifty);
      figures.set(shop, {
        products: { url: `${shop.origin}/api/products_by_category`, method: 'POST', headers: shopper.form, body: shopper.listing },
        cart: { url: `${shop.origin}/api/my_cart/${userId}`, headers: shopper.auth },
        lines: shopper.lines,
      });
    }
    const lines = figures.get(shops[0] as Shop)?.lines ?? 0;
    const load = async (shop: Shop, options: Omit<LoadOptions, 'connections' | 'duration'>): Promise<LoadResult> => {
      const result = await autocannon({ ...options, connections, duration: seconds, workers });
      if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
        throw new Error(`${shop.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`);
      }
      return result;
    };

    const kinds = [
      ['products_by_category (50)', 'products'],
      [`my_cart (${lines} lines)`, 'cart'],
    ] as const;
    const results = new Map<string, number[]>();
    for (const shop of shops) for (const [, kind] of kinds) await load(shop, figures.get(shop)?.[kind] ?? { url: '' }); // warm-up
    // The shop loop is innermost, so the four rates compared for a route are taken back to back.
    // With the defaults that is 3 × 2 × 4 = 24 loads of 3 s, after 8 for warm-up.
    for (let round = 0; round < rounds; round++) {
      for (const [, kind] of kinds) {
        for (const shop of shops) {
          const key = `${shop.name} ${kind}`;
          results.set(key, [...(results.get(key) ?? []), (await load(shop, figures.get(shop)?.[kind] ?? { url: '' })).requests.average]);
        }
      }
    }

    console.log(`${rounds} rounds of ${seconds} s per shop and route, ${connections} connections, ${workers} load threads; req/s as median (min–max)`);
    console.log(`${'figure'.padEnd(28)} ${shops.map((s) => s.name.padEnd(22)).join(' ')} PG×2/×1 PG×4/×1 PG×1/SQLite`);
    let missed = 0;
    for (const [name, kind] of kinds) {
      const rates = shops.map((shop) => results.get(`${shop.name} ${kind}`) ?? []);
      const median = rates.map((values) => stats(values).median);
      const [sqlite = 0, pg1 = 0, pg2 = 0, pg4 = 0] = median;
      // For example, medians of 1,000 and 2,900 req/s give 2.9 and miss the goal. A miss changes
      // the closing message but throws nothing.
      if (pg4 / pg1 < 3) missed += 1;
      console.log(
        `${name.padEnd(28)} ${rates.map((values) => rate(values).padEnd(22)).join(' ')} ${(pg2 / pg1).toFixed(2).padStart(7)} ${(pg4 / pg1).toFixed(2).padStart(7)} ${(pg1 / sqlite).toFixed(2).padStart(11)}`,
      );
      const series = (index: number) => ({ label: shops[index]?.name ?? '', samples: rates[index] ?? [] });
      recordFigure({ name: `${name}: 4 PostgreSQL processes`, unit: 'req/s', app: series(3), baseline: series(1), goal: { at: 'least', value: 3, ofBaseline: true } });
      recordFigure({ name: `${name}: 2 PostgreSQL processes`, unit: 'req/s', app: series(2), baseline: series(1) });
      recordFigure({ name: `${name}: one PostgreSQL process`, unit: 'req/s', app: series(1), baseline: series(0) });
    }
    console.log(missed === 0 ? 'Both routes meet the goal (4 processes ≥ 3× one process on PostgreSQL).' : `${missed} route(s) miss the goal (4 processes ≥ 3× one process on PostgreSQL).`);
  } finally {
    // Order matters: the shops let go of their databases first, the schema is dropped while its
    // server still runs, and a throwaway cluster stops last.
    await Promise.all(shops.map(stopShop));
    rmSync(sqliteDir, { recursive: true, force: true });
    await schema.drop();
    cluster?.stop();
  }
}

// bench/server-routes.ts imports the PostgreSQL helpers from here, and without this check that
// import would start the whole load test.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
