// The shopper's server-side cart. The cart count everywhere is the number of items: the sum of quantities.
import { sql, type Store } from '../db/store';
import { refuse } from '../envelope';
import { MAX_LINE_QUANTITY } from '../fields';
import { StampedStore } from '../stamped';
import type { Catalogue, ProductRow } from './catalogue';
import { resolveChoice, storedChoice, type Choice } from './options';

export interface CartLine {
  readonly id: number;
  readonly product: Readonly<ProductRow>;
  readonly quantity: number;
  readonly choice: Readonly<Choice>;
  /** The shop has changed the product's options since the line was added: it cannot be checked out. */
  readonly stale: boolean;
}

/** Priced lines kept per shopper are bounded by their total size (bytes, roughly counted). */
export const KEPT_LINES_BYTES = 16_000_000;

interface LineRow extends ProductRow {
  line_id: number;
  attribute_ids: string;
  quantity: number;
  /** The product was taken out of the catalogue: its line stays, shown as no longer sold. */
  hidden: number;
}

const countOf = sql<{ n: number }>('SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_lines WHERE user_id = ?');
const productIdsOf = sql<{ product_id: number }>('SELECT DISTINCT product_id FROM cart_lines WHERE user_id = ?');
const existing = sql<{ id: number; quantity: number }>('SELECT id, quantity FROM cart_lines WHERE user_id = ? AND product_id = ? AND attribute_ids = ?');
/**
 * Adds to the line with the same product and choice, or starts one, in one statement, so that parallel
 * adds (from any process) all count and never make two lines. No row comes back when the sum would pass
 * the limit.
 */
const addTo = sql<{ id: number; quantity: number }>(
  `INSERT INTO cart_lines (user_id, product_id, attribute_ids, quantity, created_at) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (user_id, product_id, attribute_ids) DO UPDATE SET quantity = cart_lines.quantity + excluded.quantity
   WHERE cart_lines.quantity + excluded.quantity <= ?
   RETURNING id, quantity`,
);
const setQuantity = sql('UPDATE cart_lines SET quantity = ? WHERE id = ? AND user_id = ?');
const deleteLine = sql('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');
/** The shopper's cart version (null: never had a line) and the catalogue's, in one read. */
const versionsOf = sql<{ cart: number | null; catalogue: number | null }>(
  'SELECT (SELECT version FROM cart_versions WHERE user_id = ?) AS cart, (SELECT version FROM catalogue_version WHERE id = 1) AS catalogue',
);
const linesOf = sql<LineRow>(
  `SELECT c.id AS line_id, c.attribute_ids, c.quantity, p.hidden, p.id, p.category_id, p.name, p.description, p.price_paise, p.image
   FROM cart_lines c JOIN products p ON p.id = c.product_id WHERE c.user_id = ? ORDER BY c.id`,
);

/** Roughly what a line takes in memory: its texts (two bytes a character) and the objects around them. */
function sizeOf(lines: readonly CartLine[]): number {
  let size = 0;
  for (const line of lines) {
    const { product, choice } = line;
    size += 2 * (product.name.length + product.description.length + product.image.length + choice.key.length + choice.description.length) + 300;
  }
  return size;
}

/** What the catalogue's answers show of the cart: which products are in it, and the number of items. */
export interface CartMarks {
  inCart: ReadonlySet<number>;
  count: number;
}

/** The stamp of a cart's state from its version and the catalogue's, however they were read. */
export function cartStamp(cart: number | null, catalogue: number | null): string {
  return `${cart ?? 'none'} ${catalogue ?? 0}`;
}

export class Cart {
  private readonly kept: StampedStore<readonly CartLine[]>;

  constructor(
    private readonly db: Store,
    private readonly catalogue: Catalogue,
    private readonly now: () => number,
    keptBytes = KEPT_LINES_BYTES,
  ) {
    this.kept = new StampedStore(keptBytes);
  }

  /**
   * Names the state of the shopper's cart lines and of the catalogue they are priced from, as the database
   * holds it now: while the stamp stays the same, so do the priced lines (see the migration 008 and 005).
   */
  async stamp(userId: number): Promise<string> {
    const row = await this.db.get(versionsOf, [userId]);
    return cartStamp(row?.cart ?? null, row?.catalogue ?? null);
  }

  async count(userId: number): Promise<number> {
    return (await this.db.get(countOf, [userId]))?.n ?? 0;
  }

  /**
   * Worked out from the shopper's kept lines while `stamp` (one just read for the shopper, as for `lines`)
   * is theirs, else read from the cart's rows.
   */
  async marks(userId: number, stamp: string): Promise<CartMarks> {
    const kept = this.kept.get(String(userId), stamp);
    if (kept === undefined) {
      const [rows, count] = await Promise.all([this.db.all(productIdsOf, [userId]), this.count(userId)]);
      return { inCart: new Set(rows.map((row) => row.product_id)), count };
    }
    return { inCart: new Set(kept.map((line) => line.product.id)), count: kept.reduce((sum, line) => sum + line.quantity, 0) };
  }

  /**
   * Adds a product with the option values the app sent (their ids, in any order) to the shopper's cart.
   * The product is read in the same transaction as the line is written, so a product removed meanwhile
   * is never added.
   */
  addProduct(userId: number, productId: number, chosenValueIds: readonly number[], quantity: number): Promise<{ id: number; quantity: number }> {
    return this.db.transaction(async () => {
      const found = await this.catalogue.productById(productId);
      if (found === undefined) throw refuse.notFound('This product is not sold any more');
      const choice = resolveChoice(found.product.price_paise, found.options, chosenValueIds);
      return this.add(userId, productId, choice.key, quantity);
    });
  }

  /** Adds to the line with the same product and choice (its key), or starts one. */
  async add(userId: number, productId: number, choiceKey: string, quantity: number): Promise<{ id: number; quantity: number }> {
    const line = await this.db.get(addTo, [userId, productId, choiceKey, quantity, this.now(), MAX_LINE_QUANTITY]);
    if (line !== undefined) return line;
    const held = (await this.db.get(existing, [userId, productId, choiceKey]))?.quantity ?? 0;
    throw refuse.conflict(`You can have at most ${MAX_LINE_QUANTITY} of one item in your cart (you have ${held})`);
  }

  /** False when the line is not this shopper's. */
  async changeQuantity(userId: number, lineId: number, quantity: number): Promise<boolean> {
    return (await this.db.run(setQuantity, [quantity, lineId, userId])) === 1;
  }

  async remove(userId: number, lineId: number): Promise<boolean> {
    return (await this.db.run(deleteLine, [lineId, userId])) === 1;
  }

  /**
   * The shopper's lines, oldest first, priced with today's catalogue; `stamp` is one just read for the
   * shopper. Lines worked out before are answered while the stamp is theirs.
   * Inside a transaction, ask before it writes any cart line: lines read from a transaction's own writes
   * would be kept under a version number that a rollback gives back, to be counted again for other lines.
   */
  async lines(userId: number, stamp?: string): Promise<readonly CartLine[]> {
    // Read before the lines: a change landing meanwhile leaves them under the older stamp, so the next
    // request reads them again rather than keeping lines older than the stamp says.
    const now = stamp ?? (await this.stamp(userId));
    const key = String(userId);
    const kept = this.kept.get(key, now);
    if (kept !== undefined) return kept;
    const lines = await this.read(userId);
    this.kept.set(key, now, lines, sizeOf(lines));
    return lines;
  }

  private async read(userId: number): Promise<readonly CartLine[]> {
    const rows = await this.db.all(linesOf, [userId]);
    const options = await this.catalogue.optionsOf(rows.map((row) => row.id));
    const lines: CartLine[] = [];
    for (const row of rows) {
      const { line_id, attribute_ids, quantity, hidden, ...product } = row;
      const choice = hidden !== 0 ? null : storedChoice(product.price_paise, options.get(product.id) ?? [], attribute_ids);
      // Frozen, as the same lines are answered to every later caller while they are kept.
      lines.push(
        Object.freeze({
          id: line_id,
          product: Object.freeze(product),
          quantity,
          choice: Object.freeze(choice ?? { key: attribute_ids, description: hidden !== 0 ? 'This product is no longer sold' : 'These options are no longer available', unitPaise: product.price_paise }),
          stale: choice === null,
        }),
      );
    }
    return Object.freeze(lines);
  }
}
