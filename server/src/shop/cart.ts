// The shopper's server-side cart. The cart count everywhere is the number of items: the sum of quantities.
import type { Db } from '../db/schema';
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

export class Cart {
  private readonly countOf;
  private readonly productIdsOf;
  private readonly existing;
  private readonly insert;
  private readonly setQuantity;
  private readonly deleteLine;
  private readonly linesOf;

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly now: () => number,
  ) {
    this.countOf = db.prepare<[number], { n: number }>('SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_lines WHERE user_id = ?');
    this.productIdsOf = db.prepare<[number], { product_id: number }>('SELECT DISTINCT product_id FROM cart_lines WHERE user_id = ?');
    this.existing = db.prepare<[number, number, string], { id: number; quantity: number }>(
      'SELECT id, quantity FROM cart_lines WHERE user_id = ? AND product_id = ? AND attribute_ids = ?',
    );
    this.insert = db.prepare<[number, number, string, number, number]>(
      'INSERT INTO cart_lines (user_id, product_id, attribute_ids, quantity, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.setQuantity = db.prepare<[number, number, number]>('UPDATE cart_lines SET quantity = ? WHERE id = ? AND user_id = ?');
    this.deleteLine = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');
    this.linesOf = db.prepare<[number], LineRow>(
      `SELECT c.id AS line_id, c.attribute_ids, c.quantity, p.id, p.category_id, p.name, p.description, p.price_paise, p.image
       FROM cart_lines c JOIN products p ON p.id = c.product_id WHERE c.user_id = ? ORDER BY c.id`,
    );
  }

  count(userId: number): number {
    return this.countOf.get(userId)?.n ?? 0;
  }

  productIds(userId: number): Set<number> {
    return new Set(this.productIdsOf.all(userId).map((row) => row.product_id));
  }

  /**
   * Adds a product with the option values the app sent (their ids, in any order) to the shopper's cart.
   * The product is read in the same transaction as the line is written, so a product removed meanwhile
   * is never added.
   */
  addProduct(userId: number, productId: number, chosenValueIds: readonly number[], quantity: number): { id: number; quantity: number } {
    return this.db.transaction(() => {
      const found = this.catalogue.productById(productId);
      if (found === undefined) throw refuse.notFound('This product is not sold any more');
      const choice = resolveChoice(found.product.price_paise, found.options, chosenValueIds);
      return this.add(userId, productId, choice.key, quantity);
    })();
  }

  /** Adds to the line with the same product and choice (its key), or starts one. */
  add(userId: number, productId: number, choiceKey: string, quantity: number): { id: number; quantity: number } {
    return this.db.transaction(() => this.addNow(userId, productId, choiceKey, quantity))();
  }

  private addNow(userId: number, productId: number, choiceKey: string, quantity: number): { id: number; quantity: number } {
    const line = this.existing.get(userId, productId, choiceKey);
    if (line === undefined) {
      const id = Number(this.insert.run(userId, productId, choiceKey, quantity, this.now()).lastInsertRowid);
      return { id, quantity };
    }
    const total = line.quantity + quantity;
    if (total > MAX_LINE_QUANTITY) {
      throw refuse.conflict(`You can have at most ${MAX_LINE_QUANTITY} of one item in your cart (you have ${line.quantity})`);
    }
    this.setQuantity.run(total, line.id, userId);
    return { id: line.id, quantity: total };
  }

  /** False when the line is not this shopper's. */
  changeQuantity(userId: number, lineId: number, quantity: number): boolean {
    return this.setQuantity.run(quantity, lineId, userId).changes === 1;
  }

  remove(userId: number, lineId: number): boolean {
    return this.deleteLine.run(lineId, userId).changes === 1;
  }

  /** The shopper's lines, oldest first, priced with today's catalogue. */
  lines(userId: number): CartLine[] {
    const rows = this.linesOf.all(userId);
    const options = this.catalogue.optionsOf(rows.map((row) => row.id));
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
