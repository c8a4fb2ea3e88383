// What the kept answers really hold beside what they count against their bounds: each store is filled with
// answers of the shop's own making over the large catalogue of bench/server-catalogue.ts, and the growth of
// the heap and of the buffers' memory (after a full collection) is set beside the store's own count.
//   npx tsx --expose-gc bench/kept-answers.ts
import type { FastifyRequest } from 'fastify';
import { Sessions } from '../server/src/auth';
import { CartAnswers } from '../server/src/cartAnswers';
import { CatalogueAnswers } from '../server/src/catalogueAnswers';
import { CheckoutAnswers } from '../server/src/checkoutAnswers';
import { HistoryAnswers } from '../server/src/historyAnswers';
import { openDatabase } from '../server/src/db/schema';
import { seedDemoShopper } from '../server/src/db/seed';
import { SqliteStore, sql } from '../server/src/db/store';
import { tokenHash } from '../server/src/secrets';
import { ListingAnswers } from '../server/src/listingAnswers';
import type { Cart } from '../server/src/shop/cart';
import type { Checkout, OpenCheckout } from '../server/src/shop/checkout';
import { Catalogue } from '../server/src/shop/catalogue';
import type { OrderHistory } from '../server/src/shop/history';
import { recordFigure } from './figures';
import { largeShop } from './server-catalogue';

/**
 * Node defines this global only under --expose-gc, hence the optional type. main() throws when it
 * is undefined, because held() would otherwise skip the collections silently and count garbage as
 * kept.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Buffers keep their bytes outside the V8 heap, so heapUsed alone would miss an answer kept as a
 * Buffer; arrayBuffers adds those bytes.
 */
function held(): number {
  gc?.();
  gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

const ORIGIN = 'http://127.0.0.1:8080';
const picture = (name: string) => `${ORIGIN}/images/products/${name}`;
const noMarks = { inCart: new Set<number>(), wished: new Set<number>() };
/**
 * Passed unchanged with every call to the per-shopper stores, so within one fill only the
 * shopper's number tells the calls apart.
 */
const SEEN = { cart: 1, wished: 1, orders: 1, checkout: 1, catalogue: 1 };
/**
 * Decimal megabytes: 2,500,000 bytes print as "2.50 MB".
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Fills through `fill`, and prints what the memory grew by beside what `counted` says is kept. */
/** Small Buffers as a request makes beside the answer it keeps, gone once it is answered. */
let _scratch = 0;
/**
 * Each call makes 20 Buffers of 47 or 48 bytes, about 950 in all. Node cuts such small Buffers
 * from shared slabs, and one that is kept holds its whole slab alive; scratch made between entries
 * lets that cost show in the held figure. Adding the lengths to _scratch puts the Buffers to use.
 */
function requestScratch(): void {
  for (let i = 0; i < 20; i++) _scratch += Buffer.from(`GET /api/my_cart/${i} HTTP/1.1 and a header or two`).length;
}

/**
 * The order matters: the heap is read before and after the fill, and counted() is called last,
 * since the store's own count exists only once it is filled. That late call also keeps the store
 * reachable during the second collection.
 */
async function measure(name: string, fill: () => Promise<void>, counted: () => number): Promise<void> {
  const before = held();
  await fill();
  const grown = held() - before;
  const count = counted();
  // Growth of 3,000,000 bytes against a count of 2,000,000 prints 1.50. Math.max keeps a store
  // that counted nothing from dividing by zero.
  console.log(`${name.padEnd(46)} ${mb(count).padStart(10)} ${mb(grown).padStart(10)} ${(grown / Math.max(1, count)).toFixed(2).padStart(8)}`);
  // With the count as baseline, the report's "median ÷ baseline's median" is this same
  // held/counted ratio. One sample each, so min, median and max coincide.
  recordFigure({ name, unit: 'MB', app: { label: 'held', samples: [grown / 1e6] }, baseline: { label: 'counted', samples: [count / 1e6] } });
}

async function main(): Promise<void> {
  if (gc === undefined) throw new Error('Run with --expose-gc (npx tsx --expose-gc bench/kept-answers.ts)');
  const db = openDatabase(':memory:');
  const store = new SqliteStore(db);
  const { fifty, twoThousand } = await largeShop(store);
  const catalogue = new Catalogue(store);
  // The texts the other stores are filled with, made before anything is measured.
  const writer = new CatalogueAnswers(catalogue, 0, 0);
  const listing50 = await writer.products(ORIGIN, fifty, picture, noMarks, 3);
  const categoryIds = Array.from({ length: 400 }, (_, i) => i + 1);
  const cartText = JSON.stringify({ status_code: 200, result: { result: Array.from({ length: 20 }, (_, i) => ({ id: i, products_name: `Product ${i}`, image: picture(`p-${i}.png`) })) } });

  console.log(`${'store (entries)'.padEnd(46)} ${'counted'.padStart(10)} ${'held'.padStart(10)} ${'held/counted'.padStart(8)}`);
  const lists = new CatalogueAnswers(catalogue);
  await measure(
    `catalogue texts: 400 lists of 10, one of 2000`,
    async () => {
      // 401 calls, each for a different category: ids 1 to 400, then the large one.
      for (const id of [...categoryIds, twoThousand]) await lists.products(ORIGIN, id, picture, noMarks, 0);
    },
    () => lists.keptBytes.texts,
  );
  // A fresh instance, so the lists kept above stay out of its count. Its two byte counts are
  // added, as the answers are counted under both.
  const whole = new CatalogueAnswers(catalogue);
  await measure(
    'whole categories: 2000 categories, 10 cart counts',
    async () => {
      // Only the cart count changes, 0 to 9, which asks for the same categories in ten variants.
      for (let cart = 0; cart < 10; cart++) await whole.categories(ORIGIN, picture, cart, 1);
    },
    () => whole.keptBytes.texts + whole.keptBytes.wholeCategories,
  );
  const listings = new ListingAnswers();
  await measure(
    `shopper listings: 400 shoppers × the list of 50 (${(listing50.length / 1e3).toFixed(1)} kB)`,
    async () => {
      // Buffer.from makes new bytes for each shopper. Handing over listing50 itself would let 400
      // entries share one block, and the growth would fall far below the count.
      for (let user = 1; user <= 400; user++) await listings.products(user, SEEN, fifty, ORIGIN, async () => Buffer.from(listing50));
    },
    () => listings.keptBytes,
  );
  // Has only lines(), which finds an empty cart, so no cart is read from the database. A store
  // that came to call another method of Cart would fail here with a TypeError.
  const noCart = { lines: async () => [] } as unknown as Cart;
  const carts = new CartAnswers(noCart);
  await measure(
    `carts: 3000 shoppers × ${(Buffer.byteLength(cartText) / 1e3).toFixed(1)} kB`,
    async () => {
      for (let user = 1; user <= 3000; user++) {
        requestScratch();
        // Parsing and writing the text again yields a new string per shopper; returning cartText
        // would leave 3000 entries pointing at one string.
        await carts.myCart(user, SEEN, ORIGIN, () => JSON.stringify(JSON.parse(cartText)));
      }
    },
    () => carts.keptBytes,
  );
  // Many tiny entries, where the cost of keeping an entry outweighs its text.
  const small = new CartAnswers(noCart);
  await measure(
    'carts: 20000 shoppers × an empty cart',
    async () => {
      for (let user = 1; user <= 20000; user++) {
        requestScratch();
        // user % 1 is 0 for every whole number, so the texts are equal, yet the template is
        // evaluated anew on each call instead of being one shared literal.
        await small.myCart(user, SEEN, ORIGIN, () => `{"status_code":200,"result":{"result":[],"total":"0.00","cart":${user % 1}}}`);
      }
    },
    () => small.keptBytes,
  );
  const historyText = JSON.stringify({
    status_code: 200,
    result: Array.from({ length: 5 }, (_, i) => ({ orders_id: i, orders_status: 'Delivered', products: [{ name: `Product ${i}`, quantity: 1, price: '499.00' }], gross_total: '499.00' })),
  });
  const histories = new HistoryAnswers({ list: async () => [] } as unknown as OrderHistory);
  await measure(
    `order histories: 3000 shoppers × ${(Buffer.byteLength(historyText) / 1e3).toFixed(1)} kB`,
    async () => {
      for (let user = 1; user <= 3000; user++) {
        requestScratch();
        await histories.orders(user, SEEN, () => JSON.stringify(JSON.parse(historyText)));
      }
    },
    () => histories.keptBytes,
  );
  const checkoutText = JSON.stringify({
    status_code: 200,
    result: {
      shipping_address: [{ id: 7, customer_address: '12 Hill Road, Kothrud, Pune 411038' }],
      amount: ['Sub Total', 'Discount', 'Shipping', 'Total'].map((key) => ({ key, value: '4147.50' })),
      coupon_status: 0,
      coupon_code: 'SAVE10',
      order_id: 1234,
    },
  });
  const ids = Array.from({ length: 20 }, (_, i) => 100_000 + i);
  // An end of Infinity lies after any clock reading, so time cannot make an answer stale during
  // the fill; the clock below stands at 0 as well.
  const readOnly = { open: async () => ({ unchangedUntil: Number.POSITIVE_INFINITY }) as OpenCheckout } as unknown as Checkout;
  const checkouts = new CheckoutAnswers(readOnly, () => 0);
  await measure(
    `checkouts: 3000 shoppers × ${(Buffer.byteLength(checkoutText) / 1e3).toFixed(1)} kB, 20 lines`,
    async () => {
      for (let user = 1; user <= 3000; user++) {
        requestScratch();
        await checkouts.open(user, SEEN, ids, () => JSON.stringify(JSON.parse(checkoutText)));
      }
    },
    () => checkouts.keptBytes,
  );
  // One instant serves as the seeding time, the sessions' clock and both row times, so every
  // session is exactly 0 ms old when read.
  const now = Date.now();
  const shopper = await seedDemoShopper(store, 'bench password', now);
  const sessions = new Sessions(store, () => now);
  // Padding gives all tokens the same 34 characters, so entries differ in content but not in size.
  const tokens = Array.from({ length: 5000 }, (_, i) => `bench-session-${String(i).padStart(20, '0')}`);
  const addSession = sql('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  // Rows are written before measuring, so the inserts stay out of the growth. They store the
  // token's hash, while the requests below carry the token itself.
  await store.transaction(async () => {
    for (const token of tokens) await store.run(addSession, [tokenHash(token), shopper, now, now]);
  });
  await measure(
    'sessions: 5000 shoppers as last read',
    async () => {
      for (const token of tokens) {
        requestScratch();
        // Only the authorization header is filled in; require() reading anything else of the
        // request would find undefined.
        await sessions.require({ headers: { authorization: `Bearer ${token}` } } as FastifyRequest, shopper);
      }
    },
    () => sessions.keptBytes,
  );
  db.close();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
