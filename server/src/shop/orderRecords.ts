// Order rows and their billed lines.
import type { Db } from '../db/schema';
import { refuse } from '../envelope';

export const STATUS_CHECKOUT = 0;
export const STATUS_PLACED = 1;

export interface OrderRow {
  id: number;
  user_id: number;
  status_id: number;
  coupon_code: string | null;
  subtotal_paise: number;
  discount_paise: number;
  shipping_paise: number;
  total_paise: number;
  payment_id: string | null;
  placed_at: number | null;
  /** While a payment check holds the order: the end of its lease (epoch ms). */
  paying_until: number | null;
}

export interface OrderLineRow {
  cart_line_id: number | null;
  product_id: number;
  attribute_ids: string;
  name: string;
  products_type: string;
  image: string;
  unit_paise: number;
  quantity: number;
}

export const PAYING_TEXT = 'Your payment for this order is being checked. Please wait a moment before changing the order.';

export function refuseWhilePaying(order: OrderRow, now: number): void {
  if (order.paying_until !== null && order.paying_until > now) throw refuse.conflict(PAYING_TEXT);
}

const ORDER_COLUMNS = 'id, user_id, status_id, coupon_code, subtotal_paise, discount_paise, shipping_paise, total_paise, payment_id, placed_at, paying_until';

export class OrderRecords {
  private readonly byId;
  private readonly checkoutOf;
  private readonly linesOf;

  constructor(db: Db) {
    this.byId = db.prepare<[number, number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ?`);
    this.checkoutOf = db.prepare<[number, number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND status_id = ?`);
    this.linesOf = db.prepare<[number], OrderLineRow>(
      'SELECT cart_line_id, product_id, attribute_ids, name, products_type, image, unit_paise, quantity FROM order_lines WHERE order_id = ? ORDER BY id',
    );
  }

  /** The shopper's order; another shopper's order is "not found" too. */
  owned(userId: number, orderId: number): OrderRow {
    const order = this.byId.get(orderId, userId);
    if (order === undefined) throw refuse.notFound('Order not found');
    return order;
  }

  /** The shopper's order that is still at checkout (not placed). */
  openCheckout(userId: number, orderId: number): OrderRow {
    const order = this.owned(userId, orderId);
    if (order.status_id !== STATUS_CHECKOUT) throw refuse.conflict('This order has already been placed');
    return order;
  }

  /** The open order, refused while a payment for it is being checked: what is paid for must not move. */
  changeableCheckout(userId: number, orderId: number, now: number): OrderRow {
    const order = this.openCheckout(userId, orderId);
    refuseWhilePaying(order, now);
    return order;
  }

  checkoutOfShopper(userId: number): OrderRow | undefined {
    return this.checkoutOf.get(userId, STATUS_CHECKOUT);
  }

  lines(orderId: number): OrderLineRow[] {
    return this.linesOf.all(orderId);
  }
}
