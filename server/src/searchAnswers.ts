// Answers of GET /api/search: a page of a search's products written once as JSON text and kept until the
// catalogue changes (as the category lists are, see catalogueAnswers.ts), with the shopper's marks, cart
// count and the cursor of the next page written in per shopper (kept as the shopper's in routes/search.ts). Pages are kept per origin (their picture
// URLs carry it) and per set of words, whatever their order, case or accents.
import type { PictureUrl, ShopperMarks } from './answers';
import { markedProductList, productListTexts, VersionedTexts, type ProductList } from './catalogueAnswers';
import type { Catalogue } from './shop/catalogue';
import type { ProductSearch } from './shop/search';

/** Results further down than this are not paged to: a shopper who has not found it by then types more. */
export const MAX_RESULTS = 1000;

/** What kept search pages may take in all. */
const KEPT_BYTES = 16e6;

interface Page {
  kept: ProductList;
  /** Where the next page starts, or null on the last. */
  next: number | null;
}

const EMPTY: ProductList = productListTexts([], () => '').value;

export class SearchAnswers {
  private readonly pages: VersionedTexts<Page>;

  constructor(
    private readonly search: ProductSearch,
    private readonly catalogue: Catalogue,
    limit = KEPT_BYTES,
  ) {
    this.pages = new VersionedTexts(() => catalogue.version(), limit);
  }

  /** The name of the words' page from `offset` of at most `limit` products, the same whatever the words' order. */
  static pageName(words: readonly string[], offset: number, limit: number): string {
    return `search ${offset} ${limit} ${[...words].sort().join(' ')}`;
  }

  /** The answer for the (folded) words' page from `offset`, of at most `limit` products; no words, no products. */
  async page(origin: string, words: readonly string[], offset: number, limit: number, picture: PictureUrl, marks: ShopperMarks, cart: number): Promise<Buffer> {
    const page = words.length === 0 ? { kept: EMPTY, next: null } : await this.pages.get(`${origin} ${SearchAnswers.pageName(words, offset, limit)}`, () => this.write(words, offset, limit, picture));
    return markedProductList(page.kept, marks, `,"cart":${cart},"next_cursor":${page.next === null ? 'null' : `"${page.next}"`}}}`);
  }

  private async write(words: readonly string[], offset: number, limit: number, picture: PictureUrl): Promise<{ value: Page; size: number }> {
    const found = await this.search.find(words, offset, Math.min(limit, MAX_RESULTS - offset));
    const options = await this.catalogue.optionsOf(found.products.map((p) => p.id));
    const { value, size } = productListTexts(found.products.map((product) => ({ product, options: options.get(product.id) ?? [] })), picture);
    const next = offset + limit;
    return { value: { kept: value, next: found.more && next < MAX_RESULTS ? next : null }, size };
  }
}
