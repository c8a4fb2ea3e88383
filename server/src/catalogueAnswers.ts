// The catalogue's answers (categories, a category's products) written once as JSON text and kept until
// the catalogue changes, with only what is the shopper's own (cart count, cart and wish marks) filled in
// per request. The catalogue version in the database says when they are out of date, also when another
// process (the seed) changed it; answers are kept per origin, since their picture URLs carry it.
import { categoryTree, productRecord, type PictureUrl, type ShopperMarks } from './answers';
import type { Catalogue } from './shop/catalogue';

/** Kept answers are bounded by their total length (characters), whatever Host headers requests send. */
export const KEPT_CHARACTERS = 24_000_000;

/** A least-recently-used store of texts that empties itself when the catalogue version moves on. */
export class VersionedTexts<T> {
  private version = Number.NaN;
  private characters = 0;
  private readonly entries = new Map<string, { value: T; size: number }>();

  constructor(
    private readonly currentVersion: () => number,
    private readonly limit: number,
  ) {}

  /** The kept value for the key, or the one `build` makes (kept unless it alone exceeds the limit). */
  get(key: string, build: () => { value: T; size: number }): T {
    // Read before building: a change landing meanwhile leaves the entry under the older version, so the
    // next request builds it again rather than keeping a stale one.
    const version = this.currentVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.characters = 0;
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.value;
    }
    const made = build();
    if (made.size > this.limit) return made.value;
    for (const [oldest, entry] of this.entries) {
      if (this.characters + made.size <= this.limit) break;
      this.entries.delete(oldest);
      this.characters -= entry.size;
    }
    this.entries.set(key, made);
    this.characters += made.size;
    return made.value;
  }
}

/** A product record as JSON with holes for the shopper's cart and wish marks. */
interface ProductText {
  id: number;
  /** Up to and including `"cart_status":`. */
  head: string;
  /** From `,"attributes":` to the closing brace. */
  tail: string;
}

const jsonOf = (text: string): { value: string; size: number } => ({ value: text, size: text.length });

export class CatalogueAnswers {
  private readonly texts;

  constructor(
    private readonly catalogue: Catalogue,
    limit = KEPT_CHARACTERS,
  ) {
    this.texts = new VersionedTexts<string | ProductText[]>(() => catalogue.version(), limit);
  }

  /** The answer of GET /api/categories. */
  categories(origin: string, picture: PictureUrl, cart: number): string {
    const tree = this.texts.get(`categories ${origin}`, () => jsonOf(JSON.stringify(categoryTree(this.catalogue.categories(), picture)))) as string;
    return `{"status_code":200,"result":${tree},"cart":${cart}}`;
  }

  /** The answer of POST /api/products_by_category; a category that does not exist has no products. */
  products(origin: string, categoryId: number, picture: PictureUrl, marks: ShopperMarks, cart: number): string {
    const products = this.texts.get(`products ${categoryId} ${origin}`, () => this.productTexts(categoryId, picture)) as ProductText[];
    let list = '';
    for (const p of products) {
      if (list !== '') list += ',';
      list += `${p.head}${marks.inCart.has(p.id) ? 1 : 0},"wishlist_status":${marks.wished.has(p.id) ? 1 : 0}${p.tail}`;
    }
    return `{"status_code":200,"result":{"result":[${list}],"cart":${cart}}}`;
  }

  private productTexts(categoryId: number, picture: PictureUrl): { value: ProductText[]; size: number } {
    const none: ShopperMarks = { inCart: new Set(), wished: new Set() };
    let size = 0;
    const value = this.catalogue.productsInCategory(categoryId).map(({ product, options }): ProductText => {
      // The marks come last but one in the record; everything before and after them is the same for everyone.
      const { cart_status: _cart, wishlist_status: _wished, attributes, ...fixed } = productRecord(product, options, none, picture);
      const text = { id: product.id, head: `${JSON.stringify(fixed).slice(0, -1)},"cart_status":`, tail: `,"attributes":${JSON.stringify(attributes)}}` };
      size += text.head.length + text.tail.length + 16;
      return text;
    });
    return { value, size };
  }
}
