// The shopper's placed orders, newest first, and ordering one of them again.
import type { Db } from '../db/schema';
import { refuse } from '../envelope';
import { rupeesText } from '../money';
import type { Cart } from './cart';
import type { Catalogue } from './catalogue';
import { storedChoice } from './options';
import { OrderRecords, STATUS_CHECKOUT } from './orderRecords';

export interface OrderRecord {
  orders_id: number;
  orders_status: string;
  orders_status_id: number;
  date_of_purchase: string;
  /** One decimal ("4.5"), or "" when the order has no rating. */
  rating: string;
  comment: string;
  return_status: string;
  return_date: string;
  return_tracking: string;
  /** price is the line's total (unit price × quantity). */
  products: { name: string; quantity: number; price: string }[];
  gross_total: string;
}

interface HistoryRow {
  id: number;
  status_id: number;
  status: string;
  placed_at: number;
  rating_tenths: number | null;
  comment: string;
  return_status: string;
  return_date: string;
  return_tracking: string;
  total_paise: number;
}

const DATE = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });

export class OrderHistory {
  private readonly placedOrders;
  private readonly linesOfShopper;

  constructor(
    private readonly db: Db,
    private readonly orders: OrderRecords,
    private readonly catalogue: Catalogue,
    private readonly cart: Cart,
  ) {
    this.placedOrders = db.prepare<[number, number], HistoryRow>(
      `SELECT o.id, o.status_id, s.name AS status, o.placed_at, o.rating_tenths, o.comment, o.return_status,
              o.return_date, o.return_tracking, o.total_paise
       FROM orders o JOIN order_statuses s ON s.id = o.status_id
       WHERE o.user_id = ? AND o.status_id <> ? ORDER BY o.placed_at DESC, o.id DESC`,
    );
    this.linesOfShopper = db.prepare<[number, number], { order_id: number; name: string; quantity: number; unit_paise: number }>(
      `SELECT l.order_id, l.name, l.quantity, l.unit_paise FROM order_lines l JOIN orders o ON o.id = l.order_id
       WHERE o.user_id = ? AND o.status_id <> ? ORDER BY l.id`,
    );
  }

  list(userId: number): OrderRecord[] {
    const lines = new Map<number, OrderRecord['products']>();
    for (const line of this.linesOfShopper.all(userId, STATUS_CHECKOUT)) {
      const list = lines.get(line.order_id) ?? [];
      list.push({ name: line.name, quantity: line.quantity, price: rupeesText(line.unit_paise * line.quantity) });
      lines.set(line.order_id, list);
    }
    return this.placedOrders.all(userId, STATUS_CHECKOUT).map((order) => ({
      orders_id: order.id,
      orders_status: order.status,
      orders_status_id: order.status_id,
      date_of_purchase: DATE.format(order.placed_at),
      rating: order.rating_tenths === null ? '' : (order.rating_tenths / 10).toFixed(1),
      comment: order.comment,
      return_status: order.return_status,
      return_date: order.return_date,
      return_tracking: order.return_tracking,
      products: lines.get(order.id) ?? [],
      gross_total: rupeesText(order.total_paise),
    }));
  }

  /** Puts a placed order's products back into the cart, as far as the shop still sells them. */
  reorder(userId: number, orderId: number): string {
    return this.db.transaction(() => {
      const order = this.orders.owned(userId, orderId);
      if (order.status_id === STATUS_CHECKOUT) throw refuse.notFound('Order not found');
      const lines = this.orders.lines(order.id);
      const options = this.catalogue.optionsOf(lines.map((line) => line.product_id));
      let added = 0;
      for (const line of lines) {
        const product = this.catalogue.productById(line.product_id)?.product;
        if (product === undefined) continue;
        const choice = storedChoice(product.price_paise, options.get(product.id) ?? [], line.attribute_ids);
        if (choice === null) continue;
        this.cart.add(userId, product.id, choice.key, line.quantity);
        added += 1;
      }
      if (added === 0) throw refuse.conflict(`None of the products of order #${order.id} are sold any more`);
      const missing = lines.length - added;
      const note = missing > 0 ? ` (${missing} no longer sold)` : '';
      return `${added} ${added === 1 ? 'product' : 'products'} of order #${order.id} added to your cart${note}`;
    })();
  }
}
