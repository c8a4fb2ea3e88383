// The catalogue's answers (categories, a category's products) written once as JSON text and kept until
// the catalogue changes, with only what is the shopper's own (cart count, cart and wish marks) filled in
// per request. The catalogue version in the database says when they are out of date, also when another
// process (the seed) changed it; answers are kept per origin, since their picture URLs carry it.
import { categoryTree, productRecord, type PictureUrl, type ShopperMarks } from './answers';
import type { Catalogue, ProductRow } from './shop/catalogue';
import type { OptionGroup } from './shop/options';
import { BUFFER_OVERHEAD_BYTES, keptBufferBytes } from './keptBytes';
import { DEFAULT_KEPT } from './settings';
import { StampedStore } from './stamped';


/** A least-recently-used store of answers (a StampedStore) that empties itself when the catalogue version moves on. */
export class VersionedTexts<T> {
  private version = Number.NaN;
  private entries: StampedStore<T>;

  constructor(
    private readonly currentVersion: () => Promise<number>,
    private readonly limit: number,
  ) {
    this.entries = new StampedStore(limit);
  }

  /** The kept value for the key, or the one `build` makes (kept unless it alone exceeds the limit). */
  async get(key: string, build: () => Promise<{ value: T; size: number }>): Promise<T> {
    // Read before building: a change landing meanwhile leaves the entry under the older version, so the
    // next request builds it again rather than keeping a stale one.
    const version = await this.currentVersion();
    if (version !== this.version) {
      this.entries = new StampedStore(this.limit);
      this.version = version;
    }
    // Every entry is of the current version, so none needs a stamp of its own.
    const kept = this.entries.get(key, '');
    if (kept !== undefined) return kept;
    const built = await build();
    // A newer version seen by another request while this one was built: the answer may be older than it.
    if (this.version === version) this.entries.set(key, '', built.value, built.size);
    return built.value;
  }

  /** The total size kept, as counted. */
  get size(): number {
    return this.entries.size;
  }
}

/** A product record in two parts around the marks, and where its text for most shoppers (neither in the cart nor wished) lies in the list. */
interface ProductText {
  id: number;
  /** Up to and including `"cart_status":`. */
  head: Buffer;
  /** From `,"attributes":` to the closing brace. */
  tail: Buffer;
  /** The record's unmarked text is `list.subarray(start, end)`. */
  start: number;
  end: number;
}

/** A product list's answer (a category's, a search's) up to the products' closing bracket as most shoppers get it, and each product's part in it. */
export interface ProductList {
  list: Buffer;
  products: ProductText[];
}

/** What a product's head and tail Buffers and its record take besides their bytes (bench/kept-answers.ts). */
const PRODUCT_OVERHEAD_BYTES = 2 * BUFFER_OVERHEAD_BYTES + 256;

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');
const MARKS = [utf8('0,"wishlist_status":0'), utf8('0,"wishlist_status":1'), utf8('1,"wishlist_status":0'), utf8('1,"wishlist_status":1')] as const;
const COMMA = utf8(',');
const CATEGORIES_HEAD = utf8('{"status_code":200,"result":');
const PRODUCTS_HEAD = utf8('{"status_code":200,"result":{"result":[');

/** A list answer of these products as most shoppers get it (neither in the cart nor wished), kept as its bytes and each product's part in them. */
export function productListTexts(items: readonly { product: ProductRow; options: readonly OptionGroup[] }[], picture: PictureUrl): { value: ProductList; size: number } {
  const none: ShopperMarks = { inCart: new Set(), wished: new Set() };
  const texts: Buffer[] = [PRODUCTS_HEAD];
  let at = PRODUCTS_HEAD.length;
  let size = 0;
  const products = items.map(({ product, options }, i): ProductText => {
    // The marks come last but one in the record; everything before and after them is the same for everyone.
    const { cart_status: _cart, wishlist_status: _wished, attributes, ...fixed } = productRecord(product, options, none, picture);
    const head = utf8(`${JSON.stringify(fixed).slice(0, -1)},"cart_status":`);
    const tail = utf8(`,"attributes":${JSON.stringify(attributes)}}`);
    if (i > 0) {
      texts.push(COMMA);
      at += COMMA.length;
    }
    texts.push(head, MARKS[0], tail);
    const start = at;
    at += head.length + MARKS[0].length + tail.length;
    // Its bytes twice (in the list, and in its head and tail), the two Buffers and the record around them.
    size += 2 * (at - start) + PRODUCT_OVERHEAD_BYTES;
    return { id: product.id, head, tail, start, end: at };
  });
  return { value: { list: Buffer.concat(texts), products }, size: keptBufferBytes(size) };
}

/**
 * The kept list with the shopper's marks written in, closed by `after` (what follows the products' closing
 * bracket). The unmarked runs go as slices of the kept list; only the shopper's marked records are put together.
 */
export function markedProductList({ list, products }: ProductList, marks: ShopperMarks, after: string): Buffer {
  const parts: Buffer[] = [];
  let from = 0;
  for (const p of products) {
    const mark = (marks.inCart.has(p.id) ? 2 : 0) + (marks.wished.has(p.id) ? 1 : 0);
    if (mark === 0) continue;
    parts.push(list.subarray(from, p.start), p.head, MARKS[mark] as Buffer, p.tail);
    from = p.end;
  }
  parts.push(list.subarray(from), utf8(`]${after}`));
  return Buffer.concat(parts);
}

/**
 * Answers go out as bytes: the kept part is encoded once, and a request only adds its few own bytes to it
 * (writing a long text anew for every request costs more than working out the answer did).
 */
export class CatalogueAnswers {
  private readonly texts;

  /** Whole categories answers by origin and cart count (a long tree copied anew per request costs more than the rest of it). */
  private readonly wholeCategories: StampedStore<Buffer>;

  constructor(
    private readonly catalogue: Catalogue,
    // Kept answers are bounded by their total size, whatever Host headers requests send; whole categories
    // answers (one per origin and cart count seen) apart, so they never push the product lists out.
    limit = DEFAULT_KEPT.catalogueBytes,
    wholeLimit = DEFAULT_KEPT.categoriesBytes,
  ) {
    this.texts = new VersionedTexts<Buffer | ProductList>(() => catalogue.version(), limit);
    this.wholeCategories = new StampedStore(wholeLimit);
  }

  /**
   * The answer of GET /api/categories; `seenVersion` is the catalogue version read with the session, before
   * anything the answer is made from.
   */
  async categories(origin: string, picture: PictureUrl, cart: number, seenVersion: number | null): Promise<Buffer> {
    const key = `${origin} ${cart}`;
    const stamp = String(seenVersion ?? 0);
    const kept = this.wholeCategories.get(key, stamp);
    if (kept !== undefined) return kept;
    const tree = (await this.texts.get(`categories ${origin}`, async () => {
      const value = utf8(JSON.stringify(categoryTree(await this.catalogue.categories(), picture)));
      return { value, size: keptBufferBytes(value.length) };
    })) as Buffer;
    const answer = Buffer.concat([CATEGORIES_HEAD, tree, utf8(`,"cart":${cart}}`)]);
    this.wholeCategories.set(key, stamp, answer, keptBufferBytes(answer.length));
    return answer;
  }

  /** The answer of POST /api/products_by_category; a category that does not exist has no products. */
  async products(origin: string, categoryId: number, picture: PictureUrl, marks: ShopperMarks, cart: number): Promise<Buffer> {
    const kept = (await this.texts.get(`products ${categoryId} ${origin}`, async () => productListTexts(await this.catalogue.productsInCategory(categoryId), picture))) as ProductList;
    return markedProductList(kept, marks, `,"cart":${cart}}}`);
  }

  /** What the kept texts and whole categories answers take, as counted against their bounds. */
  get keptBytes(): { texts: number; wholeCategories: number } {
    return { texts: this.texts.size, wholeCategories: this.wholeCategories.size };
  }
}
