// A fresh shop for each test file, over an in-memory SQLite database, or over a fresh schema of the
// PostgreSQL test database when SHOP_TEST_STORE=postgres (see bothStores.ts), and small request helpers.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app';
import { openDatabase, openPostgres } from '../src/db/schema';
import { prepareShop } from '../src/db/seed';
import { SqliteStore, sql, type Store, type Value } from '../src/db/store';
import { StoredOutbox } from '../src/outbox';
import type { GatewayConfig } from '../src/payments';

export const START = Date.UTC(2025, 0, 15, 6, 30);
export const DEMO_PASSWORD = 'demo1234';

/** The run is on PostgreSQL: SHOP_TEST_DATABASE_URL names a database where schemas may be made. */
export const ON_POSTGRES = process.env.SHOP_TEST_STORE === 'postgres';

let schemas = 0;

/** A URL of the PostgreSQL test database whose connections work in a new, empty schema of their own. */
export async function freshSchemaUrl(): Promise<string> {
  const base = process.env.SHOP_TEST_DATABASE_URL;
  if (base === undefined || base === '') throw new Error('SHOP_TEST_STORE=postgres needs SHOP_TEST_DATABASE_URL');
  schemas += 1;
  const schema = `${process.env.SHOP_TEST_RUN ?? 'shop_test'}_${process.pid}_${schemas}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    // citext lives in public, made once for every schema; the lock keeps parallel test files from making it twice.
    await admin.query('SELECT pg_advisory_lock(7413267)');
    await admin.query('CREATE EXTENSION IF NOT EXISTS citext SCHEMA public');
    await admin.query('SELECT pg_advisory_unlock(7413267)');
    await admin.query(`CREATE SCHEMA "${schema}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}

/** An empty store brought to the latest schema: SQLite in memory, or a fresh PostgreSQL schema. */
export async function testStore(): Promise<Store> {
  if (!ON_POSTGRES) return new SqliteStore(openDatabase(':memory:'));
  return openPostgres(await freshSchemaUrl(), { poolSize: 5, allowExitOnIdle: true });
}

export interface TestShop {
  app: FastifyInstance;
  db: Store;
  outbox: StoredOutbox;
  clock: { now: number };
}

export async function makeShop(options: { dev?: boolean; gateway?: GatewayConfig; extra?: Partial<AppOptions> } = {}): Promise<TestShop> {
  const db = await testStore();
  const dev = options.dev ?? true;
  const clock = { now: START };
  await prepareShop(db, { dev, demoPassword: DEMO_PASSWORD, now: clock.now });
  const outbox = new StoredOutbox(db);
  const app = buildApp({
    db,
    dev,
    outbox,
    gateway: options.gateway ?? { demo: dev, real: null },
    now: () => clock.now,
    ...options.extra,
  });
  await app.ready();
  return { app, db, outbox, clock };
}

/** One value read with SQL written for the test (the same on both stores). */
export async function one<R = Record<string, unknown>>(db: Store, text: string, params: readonly Value[] = []): Promise<R> {
  const row = await db.get<R>(sql<R>(text), params);
  if (row === undefined) throw new Error(`no row for ${text}`);
  return row;
}

export async function exec(db: Store, text: string, params: readonly Value[] = []): Promise<number> {
  return db.run(sql(text), params);
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

function headers(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { authorization: `Bearer ${token}` };
}

export async function post(app: FastifyInstance, path: string, fields: Record<string, string>, token?: string): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers(token) },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, body: response.json() };
}

export async function get(app: FastifyInstance, path: string, token?: string): Promise<Answer> {
  const response = await app.inject({ method: 'GET', url: `/api${path}`, headers: headers(token) });
  return { status: response.statusCode, body: response.json() };
}

export interface Shopper {
  userId: string;
  token: string;
  phone: string;
  email: string;
}

let registered = 0;

/** Registers a new shopper with a unique e-mail and phone. */
export async function newShopper(app: FastifyInstance): Promise<Shopper> {
  registered += 1;
  const phone = `70000${String(registered).padStart(5, '0')}`;
  const email = `shopper${registered}@example.com`;
  const answer = await post(app, '/signup', {
    first_name: 'Test',
    last_name: `Shopper ${registered}`,
    phone,
    email,
    password: 'correct horse',
    company_id: '1',
  });
  const result = answer.body.result as { user_id: number; token: string };
  return { userId: String(result.user_id), token: result.token, phone, email };
}

export async function demoShopper(app: FastifyInstance): Promise<Shopper> {
  const answer = await post(app, '/signin', { type: 'password', email: 'demo@example.com', password: DEMO_PASSWORD, company_id: '1' });
  const result = answer.body.result as { user_id: number; token: string };
  return { userId: String(result.user_id), token: result.token, phone: '9876543210', email: 'demo@example.com' };
}

/** The result object of a successful answer (asserting that it is one). */
export function resultOf(answer: Answer): Record<string, unknown> {
  if (answer.status !== 200 || answer.body.status_code !== 200) {
    throw new Error(`expected success, got HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.result as Record<string, unknown>;
}

/** Asserts a refusal in the envelope: HTTP 200, another status_code, a message text. */
export function refusalOf(answer: Answer): { code: number; message: string } {
  if (answer.status !== 200 || answer.body.status_code === 200 || typeof answer.body.result !== 'string') {
    throw new Error(`expected a refusal, got HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return { code: answer.body.status_code as number, message: answer.body.result };
}

/** Adds a product to the shopper's cart with the first value of each option; answers the cart line id. */
export async function addProduct(app: FastifyInstance, shopper: Shopper, categoryId: number, index: number, quantity = 1): Promise<number> {
  const products = resultOf(await post(app, '/products_by_category', { categories_id: String(categoryId), company_id: '1', user_id: shopper.userId }, shopper.token));
  const product = (products.result as ProductRecord[])[index];
  if (product === undefined) throw new Error(`category ${categoryId} has no product ${index}`);
  const sizeId = product.attributes.map((a) => String(a.option_values[0]?.products_attributes_id)).reverse().join(',');
  const added = resultOf(
    await post(app, '/add_to_cart', { user_id: shopper.userId, product_id: String(product.products_id), cart: '1', quantity: String(quantity), size_id: sizeId }, shopper.token),
  );
  return added.cart_id as number;
}

export interface ProductRecord {
  products_id: number;
  products_name: string;
  products_price: string;
  products_image: string[];
  cart_status: number;
  attributes: { options_id: number; options_name: string; option_values: { products_attributes_id: number; option_value_name: string; option_value_price: string; price_prefix: string }[] }[];
}

/** Row counts of the tables that requests may change. */
export async function tableCounts(db: Store): Promise<Record<string, number>> {
  const tables = ['users', 'sessions', 'cart_lines', 'addresses', 'orders', 'order_lines', 'demo_payments', 'password_resets', 'otp_codes'];
  const counts: Record<string, number> = {};
  for (const t of tables) counts[t] = (await one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${t}`)).n;
  return counts;
}
