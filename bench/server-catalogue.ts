// Load test of the shop server's busiest reads over a large catalogue. Prints each endpoint's requests per
// second and its ratio to a baseline measured in the same run: a bare Fastify route answering a small
// JSON object, which is the HTTP stack's own cost on this machine.
//   npx tsx bench/server-catalogue.ts [--products N] [--seconds S]
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/schema';
import { addLargeCatalogue, seedDemoShopper } from '../server/src/db/seed';
import { DevOutbox } from '../server/src/outbox';

interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
interface LoadOptions {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
}
const autocannon = require('autocannon') as (options: LoadOptions) => Promise<LoadResult>;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a positive whole number`);
  return value;
}

async function main(): Promise<void> {
  const products = option('--products', 20_000);
  const seconds = option('--seconds', 3);
  const db = openDatabase(':memory:');
  addLargeCatalogue(db, products, 50);
  const userId = seedDemoShopper(db, 'bench-password', Date.now());

  const shop = buildApp({ db, dev: true, outbox: new DevOutbox(), gateway: { demo: true, real: null } });
  await shop.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(shop.server.address() as AddressInfo).port}`;
  const signIn = await fetch(`${origin}/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ type: 'password', email: 'demo@example.com', password: 'bench-password', company_id: '1' }),
  });
  const token = ((await signIn.json()) as { result: { token: string } }).result.token;
  for (const productId of ['51', '52', '53']) {
    await fetch(`${origin}/api/add_to_cart`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: new URLSearchParams({ user_id: String(userId), product_id: productId, cart: '1', quantity: '1', size_id: '' }),
    });
  }

  const bare = Fastify();
  bare.get('/', async () => ({ status_code: 200, result: [] }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/`;

  const auth = { authorization: `Bearer ${token}` };
  const form = { ...auth, 'content-type': 'application/x-www-form-urlencoded' };
  const runs: [string, LoadOptions][] = [
    ['baseline (bare route)', { url: bareUrl, connections: 10, duration: seconds }],
    ['GET categories', { url: `${origin}/api/categories?company_id=1&&user_id=${userId}`, headers: auth, connections: 10, duration: seconds }],
    ['POST products_by_category (50)', { url: `${origin}/api/products_by_category`, method: 'POST', headers: form, body: `categories_id=1&company_id=1&user_id=${userId}`, connections: 10, duration: seconds }],
    ['GET my_cart', { url: `${origin}/api/my_cart/${userId}`, headers: auth, connections: 10, duration: seconds }],
    ['GET product picture (cached)', { url: `${origin}/images/products/shirts-1.png`, connections: 10, duration: seconds }],
  ];
  console.log(`Catalogue: ${products} products; ${seconds} s per run, 10 connections`);
  let baseline = 0;
  for (const [name, options] of runs) {
    const result = await autocannon(options);
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
    if (baseline === 0) baseline = result.requests.average;
    const ratio = result.requests.average / baseline;
    console.log(`${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms  ratio ${ratio.toFixed(2)}`);
  }
  await shop.close();
  await bare.close();
  db.close();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
