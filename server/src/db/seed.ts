// Filling a new database: the demo catalogue and coupons, the demo shopper (demo mode), and large
// catalogues for benchmarks. The same on both stores.
import { allBulk, bulk, runBulk } from './bulkRows';
import { sql, type Store } from './store';
import { DEMO_COUPONS, PRODUCT_LINES, productOf, type LineSpec, type ProductSpec } from './catalogue';
import { hashSecretSync } from '../secrets';
import { Catalogue } from '../shop/catalogue';
import { resolveChoice } from '../shop/options';
import { summarise } from '../shop/pricing';

export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PHONE = '9876543210';

const DAY = 86_400_000;

const insertArtwork = bulk(
  [['name', 'TEXT'], ['kind', 'TEXT'], ['hue', 'BIGINT'], ['pattern', 'BIGINT']],
  (rows) => `INSERT INTO artwork (name, kind, hue, pattern) SELECT name, kind, hue, pattern FROM ${rows} WHERE true ON CONFLICT DO NOTHING`,
);
const insertCategories = bulk<{ id: number }>(
  [['name', 'TEXT'], ['image', 'TEXT'], ['sort', 'BIGINT']],
  (rows) => `INSERT INTO categories (name, image, sort) SELECT name, image, sort FROM ${rows} RETURNING id`,
);
const insertProducts = bulk<{ id: number }>(
  [['category_id', 'BIGINT'], ['name', 'TEXT'], ['description', 'TEXT'], ['price_paise', 'BIGINT'], ['image', 'TEXT']],
  (rows) => `INSERT INTO products (category_id, name, description, price_paise, image) SELECT category_id, name, description, price_paise, image FROM ${rows} RETURNING id`,
);
const insertAttributes = bulk(
  [['product_id', 'BIGINT'], ['option_id', 'BIGINT'], ['value_name', 'TEXT'], ['price_paise', 'BIGINT'], ['price_prefix', 'TEXT'], ['sort', 'BIGINT']],
  (rows) => `INSERT INTO product_attributes (product_id, option_id, value_name, price_paise, price_prefix, sort)
    SELECT product_id, option_id, value_name, price_paise, price_prefix, sort FROM ${rows}`,
);
const insertCoupon = sql(
  'INSERT INTO coupons (code, kind, amount, min_subtotal_paise, max_discount_paise, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
);
/** Held by a seeding transaction, so that processes starting together on one new PostgreSQL shop seed it once (SQLite's write lock does that). */
const lockSeed = sql({ sqlite: 'SELECT 1 AS one', postgres: 'SELECT pg_advisory_xact_lock(7413266)' });
const anyCategory = sql('SELECT 1 AS one FROM categories LIMIT 1');
const productCount = sql<{ n: number }>('SELECT COUNT(*) AS n FROM products');
const categoryCount = sql<{ n: number }>('SELECT COUNT(*) AS n FROM categories');

interface ProductToAdd {
  line: LineSpec;
  spec: ProductSpec;
  image: string;
  /** Whether its picture is drawn for it (else it shares one drawn before). */
  drawNew: boolean;
}

interface CategoryToAdd {
  line: LineSpec;
  name: string;
  sort: number;
  products: ProductToAdd[];
}

/** Ids a bulk insert gave its rows, in the rows' order: each row's id is larger than the one's before it. */
const idsInOrder = (rows: readonly { id: number }[]): number[] => rows.map((row) => Number(row.id)).sort((a, b) => a - b);

/**
 * Writes categories with their products and option values, a few statements per table, in the order
 * of the list: each row gets the id it would get written one at a time (the demo shop's links and
 * orders name them). One statement per row made the search index write itself out after each product.
 */
async function addCategories(db: Store, categories: readonly CategoryToAdd[]): Promise<void> {
  await runBulk(db, insertArtwork, categories.flatMap((c) => [
    [`categories/${c.line.slug}.png`, c.line.kind, c.line.hue, 0],
    ...c.products.filter((p) => p.drawNew).map((p) => [p.image, p.line.kind, p.spec.hue, p.spec.pattern]),
  ]));
  const categoryIds = idsInOrder(await allBulk(db, insertCategories, categories.map((c) => [c.name, `categories/${c.line.slug}.png`, c.sort])));
  const products = categories.flatMap((c, i) => c.products.map((p) => ({ ...p, categoryId: categoryIds[i] ?? 0 })));
  const productIds = idsInOrder(await allBulk(db, insertProducts, products.map((p) => [p.categoryId, p.spec.name, p.spec.description, p.spec.paise, p.image])));
  await runBulk(db, insertAttributes, products.flatMap((p, i) => {
    let sort = 0;
    return p.spec.options.flatMap((option) => option.values.map((value) => [productIds[i] ?? 0, option.optionId, value.name, value.paise, value.prefix, sort++]));
  }));
}

const productImage = (line: LineSpec, position: number): string => `products/${line.slug}-${position + 1}.png`;

/** Seeds the demo catalogue and coupons into an empty shop. Answers false when there already is one. */
export async function seedCatalogue(db: Store): Promise<boolean> {
  return db.transaction(async () => {
    // Asked under the lock, so two processes seeding one new shop do not both fill it.
    await db.get(lockSeed);
    if ((await db.get(anyCategory)) !== undefined) return false;
    await addCategories(db, PRODUCT_LINES.map((line, sort) => ({
      line,
      name: line.category,
      sort,
      products: [...line.names.keys()].map((position) => ({ line, spec: productOf(line, position), image: productImage(line, position), drawNew: true })),
    })));
    for (const c of DEMO_COUPONS) await db.run(insertCoupon, [c.code, c.kind, c.amount, c.minSubtotalPaise, c.maxDiscountPaise, c.expiresAt]);
    return true;
  });
}

/**
 * Adds generated collections (categories of `perCategory` products, drawn with the demo pictures) until
 * the shop holds at least `totalProducts` products. Answers how many were added.
 */
export async function addLargeCatalogue(db: Store, totalProducts: number, perCategory: number): Promise<number> {
  await seedCatalogue(db);
  let missing = totalProducts - ((await db.get(productCount))?.n ?? 0);
  let added = 0;
  let collection = (await db.get(categoryCount))?.n ?? 0;
  while (missing > 0) {
    // Twenty collections per transaction; the counts move on only once it has committed.
    const batch = Math.min(missing, 20 * perCategory);
    const first = collection;
    const categories: CategoryToAdd[] = [];
    let left = batch;
    for (let c = first + 1; left > 0; c++) {
      const line = PRODUCT_LINES[c % PRODUCT_LINES.length] as LineSpec;
      const products: ProductToAdd[] = [];
      for (let i = 0; i < perCategory && left > 0; i++, left--) {
        const series = Math.floor(i / line.names.length) + c;
        products.push({ line, spec: productOf(line, i, series), image: productImage(line, i % line.names.length), drawNew: false });
      }
      categories.push({ line, name: `${line.category} Collection ${c}`, sort: c, products });
    }
    await db.transaction(() => addCategories(db, categories));
    collection += Math.ceil(batch / perCategory);
    missing -= batch;
    added += batch;
  }
  return added;
}

interface PastOrder {
  daysAgo: number;
  statusId: number;
  ratingTenths: number | null;
  comment: string;
  /** [product id, value index chosen for every option, quantity] */
  lines: [number, number, number][];
}

const PAST_ORDERS: PastOrder[] = [
  { daysAgo: 41, statusId: 3, ratingTenths: 45, comment: 'Lovely fabric and quick delivery.', lines: [[1, 1, 2], [51, 0, 1]] },
  { daysAgo: 17, statusId: 3, ratingTenths: 30, comment: 'The colour was a little lighter than in the picture.', lines: [[22, 2, 1]] },
  { daysAgo: 3, statusId: 2, ratingTenths: null, comment: '', lines: [[31, 1, 1], [41, 0, 1], [61, 0, 3]] },
];

const userByEmail = sql<{ id: number }>('SELECT id FROM users WHERE email = ?');
const setPassword = sql('UPDATE users SET password_hash = ? WHERE id = ?');
const insertUser = sql<{ id: number }>(
  'INSERT INTO users (first_name, last_name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
);
const insertAddress = sql('INSERT INTO addresses (user_id, address, created_at) VALUES (?, ?, ?)');
const insertOrder = sql<{ id: number }>(
  `INSERT INTO orders (user_id, status_id, subtotal_paise, discount_paise, shipping_paise, total_paise, ship_to,
     created_at, placed_at, rating_tenths, comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
);
const insertLine = sql(
  `INSERT INTO order_lines (order_id, product_id, attribute_ids, name, products_type, image, unit_paise, quantity)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insertWish = sql('INSERT INTO wishlist (user_id, product_id) SELECT CAST(? AS INTEGER), id FROM products WHERE id = ? ON CONFLICT DO NOTHING');

/** Creates the demo shopper (or resets the password to the setting), with addresses, orders and wishes. */
export async function seedDemoShopper(db: Store, password: string, now: number): Promise<number> {
  const hash = hashSecretSync(password);
  const catalogue = new Catalogue(db);
  return db.transaction(async () => {
    await db.get(lockSeed);
    const existing = await db.get(userByEmail, [DEMO_EMAIL]);
    if (existing !== undefined) {
      await db.run(setPassword, [hash, existing.id]);
      return existing.id;
    }
    const userId = (await db.get(insertUser, ['Demo', 'Shopper', DEMO_EMAIL, DEMO_PHONE, hash, now - 60 * DAY]))?.id ?? 0;
    await db.run(insertAddress, [userId, '12 MG Road, Shivajinagar, Bengaluru, Karnataka 560001', now - 60 * DAY]);
    await db.run(insertAddress, [userId, 'Flat 4B, Sea View Apartments, Bandra West, Mumbai, Maharashtra 400050', now - 30 * DAY]);
    for (const past of PAST_ORDERS) {
      const at = now - past.daysAgo * DAY;
      const billed = [];
      for (const [productId, valueIndex, quantity] of past.lines) {
        const found = await catalogue.productById(productId);
        if (found === undefined) continue;
        const ids = found.options.map((group) => (group.values[Math.min(valueIndex, group.values.length - 1)] ?? group.values[0])?.id ?? 0);
        billed.push({ product: found.product, choice: resolveChoice(found.product.price_paise, found.options, ids), quantity });
      }
      const summary = summarise(billed.reduce((sum, b) => sum + b.choice.unitPaise * b.quantity, 0), null);
      const orderId =
        (await db.get(insertOrder, [userId, past.statusId, summary.subtotal, summary.discount, summary.shipping, summary.total,
          '12 MG Road, Shivajinagar, Bengaluru, Karnataka 560001', at, at, past.ratingTenths, past.comment]))?.id ?? 0;
      for (const b of billed) await db.run(insertLine, [orderId, b.product.id, b.choice.key, b.product.name, b.choice.description, b.product.image, b.choice.unitPaise, b.quantity]);
    }
    await db.run(insertWish, [userId, 3]);
    await db.run(insertWish, [userId, 45]);
    return userId;
  });
}

export interface ShopSetup {
  dev: boolean;
  demoPassword: string;
  now: number;
}

/** Seeds what a new shop needs; in demo mode makes sure the demo shopper exists. */
export async function prepareShop(db: Store, setup: ShopSetup): Promise<{ seededCatalogue: boolean }> {
  const seededCatalogue = await seedCatalogue(db);
  if (setup.dev) await seedDemoShopper(db, setup.demoPassword, setup.now);
  return { seededCatalogue };
}
