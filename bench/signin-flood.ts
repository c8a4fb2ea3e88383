// A sign-in flood beside shoppers: 200 clients at once sending wrong passwords for new e-mails (so no
// per-account limit applies, and the per-address limit is set above the flood), while one shopper loads
// index.html, the main bundle and the categories. Each round measures the shopper's requests with no flood
// and then with it, on the same server in the same run; the p99 of each with the flood is printed as a
// ratio of the p99 without (goal: at most 3×), with what became of the flood's sign-ins: hashed (a wrong
// password), refused by the hashing queue, or limited.
//   npx tsx bench/signin-flood.ts [--rounds N] [--seconds S] [--clients C] [--processes P]
// The clients are spread over P flooding processes (default 1); one process sends only a few thousand
// requests a second, so a flood that keeps the server itself busy needs several.
// The web export is BENCH_WEB_DIR or dist (npm run web builds it).
import { fork, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a positive whole number`);
  return value;
}

interface FloodCounts {
  hashed: number;
  busy: number;
  limited: number;
  other: number;
}

/** The flood, in a process of its own so that its requests do not share the shopper's event loop. */
async function flood(origin: string, clients: number): Promise<void> {
  const counts: FloodCounts = { hashed: 0, busy: 0, limited: 0, other: 0 };
  let running = true;
  let n = 0;
  process.on('message', () => (running = false));
  const client = async (): Promise<void> => {
    while (running) {
      n += 1;
      try {
        const response = await fetch(`${origin}/api/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ type: 'password', email: `flood${process.pid}-${n}@example.com`, password: 'wrong password', company_id: '1' }),
        });
        const code = ((await response.json()) as { status_code: number }).status_code;
        if (code === 401) counts.hashed += 1;
        else if (code === 503) counts.busy += 1;
        else if (code === 429) counts.limited += 1;
        else counts.other += 1;
      } catch {
        counts.other += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  process.send?.(counts);
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
}

async function timed(url: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { 'accept-encoding': 'br', ...headers } });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const rounds = option('--rounds', 3);
  const seconds = option('--seconds', 5);
  const clients = option('--clients', 200);
  const processes = option('--processes', 1);
  const webDir = resolve(process.env.BENCH_WEB_DIR ?? join(ROOT, 'dist'));
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`No web export in ${webDir}: run "npm run web" first (or set BENCH_WEB_DIR)`);
  const bundle = /<script src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(readFileSync(join(webDir, 'index.html'), 'utf8'))?.[1];
  if (bundle === undefined) throw new Error('index.html names no main bundle');

  const work = mkdtempSync(join(tmpdir(), 'shop-flood-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SHOP_DEV: '1', SHOP_LOG_LEVEL: 'info', SHOP_DB: join(work, 'shop.db'), SHOP_WEB_DIR: webDir, SHOP_LIMIT_SIGNINS: '100000000', SHOP_MAX_CONNECTIONS: '10000', ...(process.env.BENCH_POOL ? { UV_THREADPOOL_SIZE: process.env.BENCH_POOL } : {}) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A new shop draws its pictures in the background first: measured only once that is done.
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let output = '';
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Shop running at (http:\/\/[^/\s]+)\/$/m.exec(output);
      if (match?.[1] !== undefined && /Drew \d+ pictures ahead|Pictures were not all drawn/.test(output)) resolveOrigin(match[1]);
    });
    server.on('exit', (code) => reject(new Error(`the server ended with ${String(code)}`)));
  });
  try {
    const signedIn = (await (
      await fetch(`${origin}/api/signin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'type=password&email=demo%40example.com&password=demo1234&company_id=1' })
    ).json()) as { result: { user_id: number; token: string } };
    const { user_id: userId, token } = signedIn.result;
    const asks: [string, () => Promise<number>][] = [
      ['index.html', () => timed(`${origin}/`)],
      ['main bundle', () => timed(`${origin}${bundle}`)],
      ['categories', () => timed(`${origin}/api/categories?company_id=1&user_id=${userId}`, { authorization: `Bearer ${token}` })],
    ];
    const samples = { quiet: asks.map(() => [] as number[]), flood: asks.map(() => [] as number[]) };
    const counts: FloodCounts = { hashed: 0, busy: 0, limited: 0, other: 0 };
    const shopper = async (into: number[][]): Promise<void> => {
      const until = performance.now() + seconds * 1000;
      while (performance.now() < until) for (const [i, [, ask]] of asks.entries()) into[i]?.push(await ask());
    };
    for (let round = 1; round <= rounds; round++) {
      await shopper(samples.quiet);
      const flooders = Array.from({ length: processes }, (_, i) =>
        fork(__filename, ['--flood', origin, String(Math.floor(clients / processes) + (i < clients % processes ? 1 : 0))], { execArgv: ['--import', 'tsx'] }),
      );
      const done = flooders.map((flooder) => new Promise<FloodCounts>((resolveCounts) => flooder.once('message', (m) => resolveCounts(m as FloodCounts))));
      // Let the flood fill the queue before the shopper starts.
      await new Promise((wait) => setTimeout(wait, 1000));
      await shopper(samples.flood);
      for (const flooder of flooders) flooder.send('stop');
      const got: FloodCounts = { hashed: 0, busy: 0, limited: 0, other: 0 };
      for (const one of await Promise.all(done)) for (const key of Object.keys(got) as (keyof FloodCounts)[]) got[key] += one[key];
      for (const key of Object.keys(counts) as (keyof FloodCounts)[]) counts[key] += got[key];
      console.log(`round ${round}: ${got.hashed} hashed, ${got.busy} refused by the queue, ${got.limited} limited, ${got.other} other`);
    }
    console.log(`\n${clients} flooding clients in ${processes} processes, ${rounds} rounds of ${seconds} s without and with the flood`);
    console.log(`sign-ins: ${counts.hashed} hashed, ${counts.busy} refused by the hashing queue, ${counts.limited} limited, ${counts.other} other`);
    console.log('request       p99 no flood   p99 flood   ratio   samples (no flood / flood)');
    for (const [i, [name]] of asks.entries()) {
      const quiet = p99(samples.quiet[i] ?? []);
      const loud = p99(samples.flood[i] ?? []);
      console.log(
        `${name.padEnd(12)}  ${quiet.toFixed(1).padStart(9)} ms  ${loud.toFixed(1).padStart(7)} ms  ${(loud / quiet).toFixed(2).padStart(5)}×   ${samples.quiet[i]?.length} / ${samples.flood[i]?.length}`,
      );
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--flood') void flood(process.argv[3] ?? '', Number(process.argv[4]));
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
