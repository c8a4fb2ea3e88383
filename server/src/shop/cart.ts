// The shopper's server-side cart. The cart count everywhere is the number of items: the sum of quantities.
import { sql, type Store } from '../db/store';
import { refuse } from '../envelope';
import { MAX_LINE_QUANTITY } from '../fields';
import type { Catalogue, ProductRow } from './catalogue';
import { resolveChoice, storedChoice, type Choice } from './options';

export interface CartLine {
  id: number;
  product: ProductRow;
  quantity: number;
  choice: Choice;
  /** The shop has changed the product's options since the line was added: it cannot be checked out. */
  stale: boolean;
}

interface LineRow extends ProductRow {
  line_id: number;
  attribute_ids: string;
  quantity: number;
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
const linesOf = sql<LineRow>(
  `SELECT c.id AS line_id, c.attribute_ids, c.quantity, p.id, p.category_id, p.name, p.description, p.price_paise, p.image
   FROM cart_lines c JOIN products p ON p.id = c.product_id WHERE c.user_id = ? ORDER BY c.id`,
);

export class Cart {
  constructor(
    private readonly db: Store,
    private readonly catalogue: Catalogue,
    private readonly now: () => number,
  ) {}

  async count(userId: number): Promise<number> {
    return (await this.db.get(countOf, [userId]))?.n ?? 0;
  }

  async productIds(userId: number): Promise<Set<number>> {
    return new Set((await this.db.all(productIdsOf, [userId])).map((row) => row.product_id));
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

  /** The shopper's lines, oldest first, priced with today's catalogue. */
  async lines(userId: number): Promise<CartLine[]> {
    const rows = await this.db.all(linesOf, [userId]);
    const options = await this.catalogue.optionsOf(rows.map((row) => row.id));
    const lines: CartLine[] = [];
    for (const row of rows) {
      const { line_id, attribute_ids, quantity, ...product } = row;
      const choice = storedChoice(product.price_paise, options.get(product.id) ?? [], attribute_ids);
      lines.push({
        id: line_id,
        product,
        quantity,
        choice: choice ?? { key: attribute_ids, description: 'These options are no longer available', unitPaise: product.price_paise },
        stale: choice === null,
      });
    }
    return lines;
  }
}
