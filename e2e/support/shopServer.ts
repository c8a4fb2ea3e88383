// Starts the reference shop server for a browser test: a free loopback port, a temporary
// database, dev mode (demo shopper, demo gateway, dev outbox), serving the web export.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningShop {
  /** "http://127.0.0.1:PORT" */
  url: string;
  stop(): Promise<void>;
}

/** The web export the browser tests build and serve; E2E_WEB_DIR lets parallel checkouts keep their own. */
export function e2eWebDir(): string {
  return process.env.E2E_WEB_DIR ?? 'dist';
}

/** The demo shop's database made once per run (see shopTemplate.ts), one per checkout and export. */
export const shopTemplatePath = join(
  tmpdir(),
  `shop-e2e-template-${createHash('sha1').update(`${process.cwd()}|${e2eWebDir()}`).digest('hex').slice(0, 12)}.db`,
);

export interface ShopOptions {
  /** The web export to serve (default: `e2eWebDir()`). */
  webDir?: string;
  /** Further server settings, e.g. the payment gateway's keys and API root. */
  env?: Record<string, string>;
  /** A database file of the caller's, kept after the server stops (default: a copy of the demo shop). */
  dbPath?: string;
  /** Runs the compiled server (build/server, made by scripts/buildServer.ts) with plain node instead of the sources under tsx. */
  compiled?: boolean;
}

/** The demo shopper, as the dev-mode shop seeds it. */
export const demoShopper = { email: 'demo@example.com', password: 'demo1234', phone: '9876543210' };

/** Signs `who` in through the shop's API and gives the answer as the app stores it as its session. */
export async function apiSignIn(shopUrl: string, who: { email: string; password: string } = demoShopper): Promise<Record<string, unknown>> {
  const response = await fetch(`${shopUrl}/api/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ type: 'password', email: who.email, password: who.password, company_id: '1' }).toString(),
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (body.status_code !== 200) throw new Error(`Demo sign-in refused: ${JSON.stringify(body)}`);
  return { ...body, code: '200' };
}

export async function startShop(options: ShopOptions = {}): Promise<RunningShop> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
  const dbPath = options.dbPath ?? join(dir, 'shop.db');
  // Each server gets its own copy of the demo shop, pictures already drawn.
  if (options.dbPath === undefined && existsSync(shopTemplatePath)) copyFileSync(shopTemplatePath, dbPath);
  const entry = options.compiled === true ? ['build/server/src/main.js'] : ['--import', 'tsx', 'server/src/main.ts'];
  const child: ChildProcess = spawn(process.execPath, entry, {
    cwd: process.cwd(),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHOP_DB: dbPath, SHOP_DEV: '1', SHOP_WEB_DIR: options.webDir ?? e2eWebDir(), ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The shop server did not start in time:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Shop running at (http:\/\/[^\s/]+)\/?/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The shop server exited (${code}) before it was ready:\n${output}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

/** Calls the shop's API as the signed-in shopper of `session` (form POST, or GET without fields). */
export async function shopperCall(shopUrl: string, session: Record<string, unknown>, path: string, fields?: Record<string, string>): Promise<Record<string, unknown>> {
  const token = (session.result as { token?: string } | undefined)?.token ?? '';
  const response = await fetch(`${shopUrl}/api${path}`, {
    method: fields ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${token}`, ...(fields ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    ...(fields ? { body: new URLSearchParams(fields).toString() } : {}),
  });
  return (await response.json()) as Record<string, unknown>;
}

interface CategoryNode {
  categories_id: number;
  categories_name: string;
  sub_categories: CategoryNode[];
}

/**
 * Puts the first `count` products of the category `categoryName` into the cart of the shopper
 * whose stored session is `session`, each with the first value of every option, as a shopper who
 * takes the defaults would.
 */
export async function fillCartThroughApi(shopUrl: string, session: Record<string, unknown>, categoryName: string, count: number): Promise<void> {
  const userId = String((session.result as { user_id: number }).user_id);
  const call = (path: string, fields?: Record<string, string>) => shopperCall(shopUrl, session, path, fields);
  const categories = (await call(`/categories?company_id=1&&user_id=${userId}`)).result as CategoryNode[];
  const flat = (nodes: CategoryNode[]): CategoryNode[] => nodes.flatMap((n) => [n, ...flat(n.sub_categories)]);
  const category = flat(categories).find((c) => c.categories_name === categoryName);
  if (!category) throw new Error(`no ${categoryName} category`);
  const listed = await call('/products_by_category', { categories_id: String(category.categories_id), company_id: '1', user_id: userId });
  type Listed = { products_id: number; attributes: { option_values: { products_attributes_id: number }[] }[] };
  const products = (listed.result as { result: Listed[] }).result;
  for (const product of products.slice(0, count)) {
    const sizeId = product.attributes.map((a) => a.option_values[0]?.products_attributes_id).filter((id) => id !== undefined).join(',');
    const added = await call('/add_to_cart', { user_id: userId, product_id: String(product.products_id), cart: '1', quantity: '1', size_id: sizeId });
    if (added.status_code !== 200) throw new Error(`add refused: ${JSON.stringify(added)}`);
  }
}
