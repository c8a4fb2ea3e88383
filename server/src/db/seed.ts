// Filling a new database: the demo catalogue and coupons, the demo shopper (demo mode), and large
// catalogues for benchmarks. The same on both stores.
import { sql, type Store } from './store';
import { DEMO_COUPONS, PRODUCT_LINES, productOf, type LineSpec, type ProductSpec } from './catalogue';
import { hashSecretSync } from '../secrets';
import { Catalogue } from '../shop/catalogue';
import { resolveChoice } from '../shop/options';
import { summarise } from '../shop/pricing';

export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PHONE = '9876543210';

const DAY = 86_400_000;

const insertArtwork = sql('INSERT INTO artwork (name, kind, hue, pattern) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');
const insertCategory = sql<{ id: number }>('INSERT INTO categories (name, image, sort) VALUES (?, ?, ?) RETURNING id');
const insertProduct = sql<{ id: number }>(
  'INSERT INTO products (category_id, name, description, price_paise, image) VALUES (?, ?, ?, ?, ?) RETURNING id',
);
const insertAttribute = sql(
  'INSERT INTO product_attributes (product_id, option_id, value_name, price_paise, price_prefix, sort) VALUES (?, ?, ?, ?, ?, ?)',
);
const insertCoupon = sql(
  'INSERT INTO coupons (code, kind, amount, min_subtotal_paise, max_discount_paise, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
);
/** Held by a seeding transaction, so that processes starting together on one new PostgreSQL shop seed it once (SQLite's write lock does that). */
const lockSeed = sql({ sqlite: 'SELECT 1 AS one', postgres: 'SELECT pg_advisory_xact_lock(7413266)' });
const anyCategory = sql('SELECT 1 AS one FROM categories LIMIT 1');
const productCount = sql<{ n: number }>('SELECT COUNT(*) AS n FROM products');
const categoryCount = sql<{ n: number }>('SELECT COUNT(*) AS n FROM categories');

class CatalogueWriter {
  constructor(private readonly db: Store) {}

  async addCategory(line: LineSpec, name: string, sort: number): Promise<number> {
    const image = `categories/${line.slug}.png`;
    await this.db.run(insertArtwork, [image, line.kind, line.hue, 0]);
    return (await this.db.get(insertCategory, [name, image, sort]))?.id ?? 0;
  }

  async addProduct(categoryId: number, line: LineSpec, spec: ProductSpec, image: string, drawNew: boolean): Promise<void> {
    if (drawNew) await this.db.run(insertArtwork, [image, line.kind, spec.hue, spec.pattern]);
    const productId = (await this.db.get(insertProduct, [categoryId, spec.name, spec.description, spec.paise, image]))?.id ?? 0;
    let sort = 0;
    for (const option of spec.options) {
      for (const value of option.values) await this.db.run(insertAttribute, [productId, option.optionId, value.name, value.paise, value.prefix, sort++]);
    }
  }
}

const productImage = (line: LineSpec, position: number): string => `products/${line.slug}-${position + 1}.png`;

/** Seeds the demo catalogue and coupons into an empty shop. Answers false when there already is one. */
export async function seedCatalogue(db: Store): Promise<boolean> {
  const writer = new CatalogueWriter(db);
  return db.transaction(async () => {
    // Asked under the lock, so two processes seeding one new shop do not both fill it.
    await db.get(lockSeed);
    if ((await db.get(anyCategory)) !== undefined) return false;
    for (const [sort, line] of PRODUCT_LINES.entries()) {
      const categoryId = await writer.addCategory(line, line.category, sort);
      for (const position of line.names.keys()) await writer.addProduct(categoryId, line, productOf(line, position), productImage(line, position), true);
    }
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
  const writer = new CatalogueWriter(db);
  let missing = totalProducts - ((await db.get(productCount))?.n ?? 0);
  let added = 0;
  let collection = (await db.get(categoryCount))?.n ?? 0;
  while (missing > 0) {
    // Twenty collections per transaction; the counts move on only once it has committed.
    const batch = Math.min(missing, 20 * perCategory);
    const first = collection;
    await db.transaction(async () => {
      let left = batch;
      for (let c = first + 1; left > 0; c++) {
        const line = PRODUCT_LINES[c % PRODUCT_LINES.length] as LineSpec;
        const categoryId = await writer.addCategory(line, `${line.category} Collection ${c}`, c);
        for (let i = 0; i < perCategory && left > 0; i++, left--) {
          const position = i % line.names.length;
          const series = Math.floor(i / line.names.length) + c;
          await writer.addProduct(categoryId, line, productOf(line, i, series), productImage(line, position), false);
        }
      }
    });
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
