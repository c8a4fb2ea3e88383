// Filling a new database: the demo catalogue and coupons, the demo shopper (demo mode), and large
// catalogues for benchmarks.
import type { Db } from './schema';
import { DEMO_COUPONS, PRODUCT_LINES, productOf, type LineSpec, type ProductSpec } from './catalogue';
import { hashSecretSync } from '../secrets';
import { Catalogue } from '../shop/catalogue';
import { resolveChoice } from '../shop/options';
import { summarise } from '../shop/pricing';

export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PHONE = '9876543210';

const DAY = 86_400_000;

class CatalogueWriter {
  private readonly artwork;
  private readonly category;
  private readonly product;
  private readonly attribute;

  constructor(db: Db) {
    this.artwork = db.prepare<[string, string, number, number]>('INSERT OR IGNORE INTO artwork (name, kind, hue, pattern) VALUES (?, ?, ?, ?)');
    this.category = db.prepare<[string, string, number]>('INSERT INTO categories (name, image, sort) VALUES (?, ?, ?)');
    this.product = db.prepare<[number, string, string, number, string]>(
      'INSERT INTO products (category_id, name, description, price_paise, image) VALUES (?, ?, ?, ?, ?)',
    );
    this.attribute = db.prepare<[number, number, string, number, string, number]>(
      'INSERT INTO product_attributes (product_id, option_id, value_name, price_paise, price_prefix, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  addCategory(line: LineSpec, name: string, sort: number): number {
    const image = `categories/${line.slug}.png`;
    this.artwork.run(image, line.kind, line.hue, 0);
    return Number(this.category.run(name, image, sort).lastInsertRowid);
  }

  addProduct(categoryId: number, line: LineSpec, spec: ProductSpec, image: string, drawNew: boolean): void {
    if (drawNew) this.artwork.run(image, line.kind, spec.hue, spec.pattern);
    const productId = Number(this.product.run(categoryId, spec.name, spec.description, spec.paise, image).lastInsertRowid);
    let sort = 0;
    for (const option of spec.options) {
      for (const value of option.values) this.attribute.run(productId, option.optionId, value.name, value.paise, value.prefix, sort++);
    }
  }
}

const productImage = (line: LineSpec, position: number): string => `products/${line.slug}-${position + 1}.png`;

/** Seeds the demo catalogue and coupons into an empty shop. Answers false when there already is one. */
export function seedCatalogue(db: Db): boolean {
  const has = db.prepare('SELECT 1 FROM categories LIMIT 1').get();
  if (has !== undefined) return false;
  const writer = new CatalogueWriter(db);
  const coupon = db.prepare<[string, string, number, number, number | null, number | null]>(
    'INSERT INTO coupons (code, kind, amount, min_subtotal_paise, max_discount_paise, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    PRODUCT_LINES.forEach((line, sort) => {
      const categoryId = writer.addCategory(line, line.category, sort);
      line.names.forEach((_, position) => writer.addProduct(categoryId, line, productOf(line, position), productImage(line, position), true));
    });
    for (const c of DEMO_COUPONS) coupon.run(c.code, c.kind, c.amount, c.minSubtotalPaise, c.maxDiscountPaise, c.expiresAt);
  })();
  return true;
}

/**
 * Adds generated collections (categories of `perCategory` products, drawn with the demo pictures) until
 * the shop holds at least `totalProducts` products. Answers how many were added.
 */
export function addLargeCatalogue(db: Db, totalProducts: number, perCategory: number): number {
  seedCatalogue(db);
  const count = (): number => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products').get()?.n ?? 0;
  const writer = new CatalogueWriter(db);
  let missing = totalProducts - count();
  let added = 0;
  let collection = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM categories').get()?.n ?? 0;
  while (missing > 0) {
    db.transaction(() => {
      for (let batch = 0; batch < 20 && missing > 0; batch++) {
        collection += 1;
        const line = PRODUCT_LINES[collection % PRODUCT_LINES.length] as LineSpec;
        const categoryId = writer.addCategory(line, `${line.category} Collection ${collection}`, collection);
        for (let i = 0; i < perCategory && missing > 0; i++, missing--, added++) {
          const position = i % line.names.length;
          const series = Math.floor(i / line.names.length) + collection;
          writer.addProduct(categoryId, line, productOf(line, i, series), productImage(line, position), false);
        }
      }
    })();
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

/** Creates the demo shopper (or resets the password to the setting), with addresses, orders and wishes. */
export function seedDemoShopper(db: Db, password: string, now: number): number {
  const hash = hashSecretSync(password);
  const existing = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL);
  if (existing !== undefined) {
    db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, existing.id);
    return existing.id;
  }
  const catalogue = new Catalogue(db);
  return db.transaction(() => {
    const userId = Number(
      db
        .prepare<[string, string, string, string, string, number]>(
          'INSERT INTO users (first_name, last_name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run('Demo', 'Shopper', DEMO_EMAIL, DEMO_PHONE, hash, now - 60 * DAY).lastInsertRowid,
    );
    const address = db.prepare<[number, string, number]>('INSERT INTO addresses (user_id, address, created_at) VALUES (?, ?, ?)');
    address.run(userId, '12 MG Road, Shivajinagar, Bengaluru, Karnataka 560001', now - 60 * DAY);
    address.run(userId, 'Flat 4B, Sea View Apartments, Bandra West, Mumbai, Maharashtra 400050', now - 30 * DAY);
    const order = db.prepare<[number, number, number, number, number, number, string, number, number, number | null, string]>(
      `INSERT INTO orders (user_id, status_id, subtotal_paise, discount_paise, shipping_paise, total_paise, ship_to,
         created_at, placed_at, rating_tenths, comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const line = db.prepare<[number, number, string, string, string, string, number, number]>(
      `INSERT INTO order_lines (order_id, product_id, attribute_ids, name, products_type, image, unit_paise, quantity)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const past of PAST_ORDERS) {
      const at = now - past.daysAgo * DAY;
      const billed = past.lines.flatMap(([productId, valueIndex, quantity]) => {
        const found = catalogue.productById(productId);
        if (found === undefined) return [];
        const ids = found.options.map((group) => (group.values[Math.min(valueIndex, group.values.length - 1)] ?? group.values[0])?.id ?? 0);
        return [{ product: found.product, choice: resolveChoice(found.product.price_paise, found.options, ids), quantity }];
      });
      const summary = summarise(billed.reduce((sum, b) => sum + b.choice.unitPaise * b.quantity, 0), null);
      const orderId = Number(
        order.run(userId, past.statusId, summary.subtotal, summary.discount, summary.shipping, summary.total,
          '12 MG Road, Shivajinagar, Bengaluru, Karnataka 560001', at, at, past.ratingTenths, past.comment).lastInsertRowid,
      );
      for (const b of billed) line.run(orderId, b.product.id, b.choice.key, b.product.name, b.choice.description, b.product.image, b.choice.unitPaise, b.quantity);
    }
    const wish = db.prepare<[number, number]>('INSERT OR IGNORE INTO wishlist (user_id, product_id) SELECT ?, id FROM products WHERE id = ?');
    wish.run(userId, 3);
    wish.run(userId, 45);
    return userId;
  })();
}

export interface ShopSetup {
  dev: boolean;
  demoPassword: string;
  now: number;
}

/** Seeds what a new shop needs; in demo mode makes sure the demo shopper exists. */
export function prepareShop(db: Db, setup: ShopSetup): { seededCatalogue: boolean } {
  const seededCatalogue = seedCatalogue(db);
  if (setup.dev) seedDemoShopper(db, setup.demoPassword, setup.now);
  return { seededCatalogue };
}
