// Load test of the shop server's busiest routes over a large catalogue (2,000 categories, a category of 50
// and one of 2,000 products, a cart of 20 lines). Each figure is measured beside two baselines answering a
// body of the same size in the same run: bare node:http and a bare Fastify route, both sending the shop's
// own answer as ready bytes, which is what the HTTP stack alone costs for that body on this machine.
// The servers run in a child process so the load generator does not share their event loop; rounds
// alternate shop, Fastify and node:http so drift on the machine lands on all three alike.
//   npx tsx bench/server-catalogue.ts [--rounds N] [--seconds S] [--connections C]
import Fastify from 'fastify';
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/schema';
import { addLargeCatalogue, seedCatalogue, seedDemoShopper } from '../server/src/db/seed';
import { SqliteStore, sql, type Store } from '../server/src/db/store';
import { DevOutbox } from '../server/src/outbox';
import { recordFigure } from './figures';

export interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
export interface LoadOptions {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Requests each connection sends in turn, over and over, instead of the one of method, headers and body. */
  requests?: { method?: 'GET' | 'POST'; path: string; headers?: Record<string, string> }[];
  connections: number;
  duration: number;
  workers?: number;
}
export const autocannon = require('autocannon') as (options: LoadOptions) => Promise<LoadResult>;

/** One figure: how to ask the shop, and where its two baselines answer the same number of bytes. */
interface Figure {
  name: string;
  bytes: number;
  shop: Omit<LoadOptions, 'connections' | 'duration'>;
  fastify: string;
  http: string;
}

export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a positive whole number`);
  return value;
}

const count = async (store: Store, table: 'products' | 'categories'): Promise<number> =>
  Number((await store.get<{ n: number | string }>(sql(`SELECT COUNT(*) AS n FROM ${table}`)))?.n ?? 0);

/** 2,000 categories of 10 products, then one category of 50 and one of 2,000; answers their ids. */
export async function largeShop(store: Store): Promise<{ fifty: number; twoThousand: number }> {
  await seedCatalogue(store);
  await addLargeCatalogue(store, (await count(store, 'products')) + (1998 - (await count(store, 'categories'))) * 10, 10);
  await addLargeCatalogue(store, (await count(store, 'products')) + 50, 50);
  const fifty = await count(store, 'categories');
  await addLargeCatalogue(store, (await count(store, 'products')) + 2000, 2000);
  return { fifty, twoThousand: await count(store, 'categories') };
}

async function fetched(origin: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Buffer> {
  const response = await fetch(`${origin}${path}`, init);
  const body = Buffer.from(await response.arrayBuffer());
  if (response.status !== 200) throw new Error(`${path} answered HTTP ${response.status}`);
  return body;
}

export interface Shopper {
  /** Headers of a signed-in GET, and of a signed-in form POST. */
  auth: Record<string, string>;
  form: Record<string, string>;
  /** The body that asks for the category of 50. */
  listing: string;
  /** The cart's line ids, comma-separated, and how many there are. */
  lineIds: string;
  lines: number;
}

/**
 * Signs the demo shopper in (password `bench-password`) and, when the cart is empty, fills it with 20
 * lines: the first 20 products of the category of 50, with the first value of each option.
 */
export async function benchShopper(origin: string, userId: number, fifty: number): Promise<Shopper> {
  const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
  const signIn = await fetched(origin, '/api/signin', {
    method: 'POST',
    headers: formHeaders,
    body: new URLSearchParams({ type: 'password', email: 'demo@example.com', password: 'bench-password', company_id: '1' }).toString(),
  });
  const token = (JSON.parse(signIn.toString()) as { result: { token: string } }).result.token;
  const auth = { authorization: `Bearer ${token}` };
  const form = { ...auth, ...formHeaders };
  const listing = `categories_id=${fifty}&company_id=1&user_id=${userId}`;
  const myCart = async () => (JSON.parse((await fetched(origin, `/api/my_cart/${userId}`, { headers: auth })).toString()) as { result: { result: { id: number }[] } }).result.result;
  if ((await myCart()).length === 0) {
    const products = (JSON.parse((await fetched(origin, '/api/products_by_category', { method: 'POST', headers: form, body: listing })).toString()) as {
      result: { result: { products_id: number; attributes: { option_values: { products_attributes_id: number }[] }[] }[] };
    }).result.result;
    for (const product of products.slice(0, 20)) {
      const sizeId = product.attributes.map((a) => String(a.option_values[0]?.products_attributes_id)).join(',');
      const fields = { user_id: String(userId), product_id: String(product.products_id), cart: '1', quantity: '2', size_id: sizeId };
      const added = JSON.parse((await fetched(origin, '/api/add_to_cart', { method: 'POST', headers: form, body: new URLSearchParams(fields).toString() })).toString()) as {
        status_code: number;
      };
      if (added.status_code !== 200) throw new Error('A product could not be added to the cart');
    }
  }
  const cart = await myCart();
  return { auth, form, listing, lineIds: cart.map((line) => line.id).join(','), lines: cart.length };
}

const urlOf = (server: Server): string => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

/** A bare node:http server and a bare Fastify route, each answering these bytes as JSON. */
async function baselines(body: Buffer): Promise<{ http: string; fastify: string; close: () => Promise<void> }> {
  const plain: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    response.end(body);
  });
  const bare = Fastify();
  bare.get('/', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((done) => plain.listen(0, '127.0.0.1', done));
  return {
    http: urlOf(plain),
    fastify: urlOf(bare.server),
    close: async () => {
      await bare.close();
      await new Promise((done) => plain.close(done));
    },
  };
}

/** The child: builds the shop and the baselines, tells the parent where they are, and serves until told to stop. */
async function serve(): Promise<void> {
  const db = openDatabase(':memory:');
  const store = new SqliteStore(db);
  const { fifty, twoThousand } = await largeShop(store);
  const userId = await seedDemoShopper(store, 'bench-password', Date.now());
  const shop = buildApp({ db: store, dev: true, outbox: new DevOutbox(), gateway: { demo: true, real: null } });
  await shop.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(shop.server.address() as AddressInfo).port}`;

  const call = (path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) => fetched(origin, path, init);
  const { auth, form, listing, lineIds, lines } = await benchShopper(origin, userId, fifty);

  const asked: [string, Figure['shop']][] = [
    [`categories (${await count(store, 'categories')} categories)`, { url: `${origin}/api/categories?company_id=1&&user_id=${userId}`, headers: auth }],
    ['products_by_category (50)', { url: `${origin}/api/products_by_category`, method: 'POST', headers: form, body: listing }],
    ['products_by_category (2000)', { url: `${origin}/api/products_by_category`, method: 'POST', headers: form, body: `categories_id=${twoThousand}&company_id=1&user_id=${userId}` }],
    [`my_cart (${lines} lines)`, { url: `${origin}/api/my_cart/${userId}`, headers: auth }],
    [`checkout_process (${lines} lines)`, { url: `${origin}/api/checkout_process`, method: 'POST', headers: form, body: `user_id=${userId}&cart_ids=${lineIds}` }],
    ['picture (drawn)', { url: `${origin}/images/products/shirts-1.png` }],
  ];
  const figures: Figure[] = [];
  const closers: (() => Promise<void>)[] = [];
  for (const [name, request] of asked) {
    const body = await call(request.url.slice(origin.length), { method: request.method, headers: request.headers, body: request.body });
    const base = await baselines(body);
    closers.push(base.close);
    figures.push({ name, bytes: body.length, shop: request, fastify: base.fastify, http: base.http });
  }
  process.send?.({ figures });
  process.on('message', () => {
    void Promise.all(closers.map((close) => close()))
      .then(() => shop.close())
      .then(() => {
        db.close();
        process.exit(0);
      });
  });
}

export const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted.at(-1) ?? 0 };
};
const size = (bytes: number) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(1)} kB`);
export const rate = (values: number[]) => {
  const { min, median, max } = stats(values);
  return `${median.toFixed(0).padStart(6)} (${min.toFixed(0)}–${max.toFixed(0)})`;
};

async function measure(): Promise<void> {
  const rounds = option('--rounds', 3);
  const seconds = option('--seconds', 2);
  const connections = option('--connections', 50);
  const child: ChildProcess = fork(__filename, ['--serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const figures = await new Promise<Figure[]>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { figures: Figure[] }).figures));
    child.once('exit', (code) => reject(new Error(`The servers stopped (exit ${String(code)})`)));
  });
  const load = async (name: string, options: Figure['shop']): Promise<LoadResult> => {
    const result = await autocannon({ ...options, connections, duration: seconds, workers: 2 });
    if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
      throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors, ${result.timeouts} timeouts`);
    }
    return result;
  };

  console.log(`${rounds} rounds of ${seconds} s per server, ${connections} connections; req/s as median (min–max); p50/p99 in ms (median round)`);
  console.log(`${'figure'.padEnd(32)} ${'body'.padStart(9)}  ${'shop req/s'.padEnd(20)} ${'p50/p99'.padEnd(9)} ${'Fastify req/s'.padEnd(20)} ${'node:http req/s'.padEnd(20)} ×Fastify ×http p99/p50`);
  let missed = 0;
  try {
    for (const figure of figures) {
      await load(figure.name, figure.shop); // warm-up: caches, JIT, pictures
      const shop: LoadResult[] = [];
      const fastify: number[] = [];
      const http: number[] = [];
      for (let round = 0; round < rounds; round++) {
        shop.push(await load(figure.name, figure.shop));
        fastify.push((await load('bare Fastify', { url: figure.fastify })).requests.average);
        http.push((await load('bare node:http', { url: figure.http })).requests.average);
      }
      const shopRates = shop.map((r) => r.requests.average);
      const middle = shop.slice().sort((a, b) => a.requests.average - b.requests.average)[Math.floor(rounds / 2)] as LoadResult;
      const ratio = stats(shopRates).median / stats(fastify).median;
      const tail = middle.latency.p99 / Math.max(1, middle.latency.p50);
      if (ratio < 0.5 || tail > 3) missed += 1;
      console.log(
        `${figure.name.padEnd(32)} ${size(figure.bytes).padStart(9)}  ${rate(shopRates).padEnd(20)} ${`${middle.latency.p50}/${middle.latency.p99}`.padEnd(9)} ` +
          `${rate(fastify).padEnd(20)} ${rate(http).padEnd(20)} ${ratio.toFixed(2).padStart(8)} ${(stats(shopRates).median / stats(http).median).toFixed(2).padStart(5)} ${tail.toFixed(1).padStart(7)}`,
      );
      recordFigure({ name: figure.name, unit: 'req/s', app: { label: 'shop', samples: shopRates }, baseline: { label: 'bare Fastify', samples: fastify }, goal: { at: 'least', value: 0.5, ofBaseline: true } });
      recordFigure({ name: `${figure.name}: ×node:http`, unit: 'req/s', app: { label: 'shop', samples: shopRates }, baseline: { label: 'bare node:http', samples: http } });
      recordFigure({ name: `${figure.name}: p99/p50`, unit: '×', app: { label: 'shop, median round', samples: [tail] }, goal: { at: 'most', value: 3 } });
    }
  } finally {
    child.send('stop');
  }
  console.log(missed === 0 ? 'Every figure meets its goals (≥ 0.5× bare Fastify, p99 ≤ 3× p50).' : `${missed} figure(s) miss a goal (≥ 0.5× bare Fastify, p99 ≤ 3× p50).`);
}

if (require.main === module) {
  (process.argv.includes('--serve') ? serve() : measure()).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
