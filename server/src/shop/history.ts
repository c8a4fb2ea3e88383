// The shopper's placed orders, newest first, and ordering one of them again.
import { sql, type Store } from '../db/store';
import { refuse } from '../envelope';
import type { Cart } from './cart';
import type { Catalogue } from './catalogue';
import { storedChoice } from './options';
import { OrderRecords, STATUS_CHECKOUT } from './orderRecords';

export interface PlacedOrderRow {
  id: number;
  status_id: number;
  status: string;
  placed_at: number;
  /** When the owner last moved the order; null while it is as placed. */
  status_at: number | null;
  rating_tenths: number | null;
  comment: string;
  return_status: string;
  return_date: string;
  return_tracking: string;
  total_paise: number;
}

export interface BilledLine {
  order_id: number;
  name: string;
  quantity: number;
  unit_paise: number;
}

/** A placed order with its billed lines in the order they were billed. */
export interface PlacedOrder {
  order: PlacedOrderRow;
  lines: BilledLine[];
}

/** An order with one of its billed lines, or with none (line_id null) when it has no lines. */
interface OrderLineRow extends PlacedOrderRow {
  line_id: number | null;
  line_name: string;
  quantity: number;
  unit_paise: number;
}

// One statement, so that every order comes with all of its lines on both stores (a statement reads one
// moment of the database) without a transaction, which on SQLite would take the write lock for a read.
const placedOrdersWithLines = sql<OrderLineRow>(
  `SELECT o.id, o.status_id, s.name AS status, o.placed_at, o.status_at, o.rating_tenths, o.comment, o.return_status,
          o.return_date, o.return_tracking, o.total_paise, l.id AS line_id, l.name AS line_name, l.quantity, l.unit_paise
   FROM orders o JOIN order_statuses s ON s.id = o.status_id LEFT JOIN order_lines l ON l.order_id = o.id
   WHERE o.user_id = ? AND o.status_id <> ? ORDER BY o.placed_at DESC, o.id DESC, l.id`,
);

export class OrderHistory {
  constructor(
    private readonly db: Store,
    private readonly orders: OrderRecords,
    private readonly catalogue: Catalogue,
    private readonly cart: Cart,
  ) {}

  /** Newest first, each order with its lines in the order they were billed. */
  async list(userId: number): Promise<PlacedOrder[]> {
    const placed: PlacedOrder[] = [];
    let last: PlacedOrder | undefined;
    for (const row of await this.db.all(placedOrdersWithLines, [userId, STATUS_CHECKOUT])) {
      const { line_id, line_name, quantity, unit_paise, ...order } = row;
      if (last?.order.id !== order.id) {
        last = { order, lines: [] };
        placed.push(last);
      }
      if (line_id !== null) last.lines.push({ order_id: order.id, name: line_name, quantity, unit_paise });
    }
    return placed;
  }

  /** Puts a placed order's products back into the cart, as far as the shop still sells them. */
  reorder(userId: number, orderId: number): Promise<string> {
    return this.db.transaction(async () => {
      const order = await this.orders.owned(userId, orderId);
      if (order.status_id === STATUS_CHECKOUT) throw refuse.notFound('Order not found');
      const lines = await this.orders.lines(order.id);
      const options = await this.catalogue.optionsOf(lines.map((line) => line.product_id));
      let added = 0;
      for (const line of lines) {
        const product = (await this.catalogue.productById(line.product_id))?.product;
        if (product === undefined) continue;
        const choice = storedChoice(product.price_paise, options.get(product.id) ?? [], line.attribute_ids);
        if (choice === null) continue;
        await this.cart.add(userId, product.id, choice.key, line.quantity);
        added += 1;
      }
      if (added === 0) throw refuse.conflict(`None of the products of order #${order.id} are sold any more`);
      const missing = lines.length - added;
      const note = missing > 0 ? ` (${missing} no longer sold)` : '';
      return `${added} ${added === 1 ? 'product' : 'products'} of order #${order.id} added to your cart${note}`;
    });
  }
}
