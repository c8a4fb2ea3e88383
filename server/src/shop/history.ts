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

const placedOrders = sql<PlacedOrderRow>(
  `SELECT o.id, o.status_id, s.name AS status, o.placed_at, o.status_at, o.rating_tenths, o.comment, o.return_status,
          o.return_date, o.return_tracking, o.total_paise
   FROM orders o JOIN order_statuses s ON s.id = o.status_id
   WHERE o.user_id = ? AND o.status_id <> ? ORDER BY o.placed_at DESC, o.id DESC`,
);
const linesOfShopper = sql<BilledLine>(
  `SELECT l.order_id, l.name, l.quantity, l.unit_paise FROM order_lines l JOIN orders o ON o.id = l.order_id
   WHERE o.user_id = ? AND o.status_id <> ? ORDER BY l.id`,
);

export class OrderHistory {
  constructor(
    private readonly db: Store,
    private readonly orders: OrderRecords,
    private readonly catalogue: Catalogue,
    private readonly cart: Cart,
  ) {}

  /** Read in one transaction, so every order comes with all of its lines. */
  list(userId: number): Promise<PlacedOrder[]> {
    return this.db.transaction(async () => {
      // Orders before lines: an order placed in between (on PostgreSQL each read sees what is committed
      // by then) has its lines already, and is simply not listed yet.
      const orders = await this.db.all(placedOrders, [userId, STATUS_CHECKOUT]);
      const lines = new Map<number, BilledLine[]>();
      for (const line of await this.db.all(linesOfShopper, [userId, STATUS_CHECKOUT])) {
        const list = lines.get(line.order_id) ?? [];
        list.push(line);
        lines.set(line.order_id, list);
      }
      return orders.map((order) => ({ order, lines: lines.get(order.id) ?? [] }));
    });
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
