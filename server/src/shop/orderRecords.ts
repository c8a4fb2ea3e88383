// Order rows and their billed lines.
import { randomBytes } from 'node:crypto';
import { sql, type Dialect, type Store } from '../db/store';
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
  /** The payment that lease is held for. */
  paying_with: string | null;
  /** Who holds it: the mark of the process that took it, a colon, and the check's own number. */
  paying_holder: string | null;
  /** The digest of the lines the checkout billed; cleared by any other change to them (see migration 009). */
  billed_lines: string | null;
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

/** This process's mark on the payment leases it takes. */
export const PROCESS_MARK = randomBytes(6).toString('hex');

/**
 * Whether a payment check holds the order now. A lease is gone once it has lapsed, and on SQLite (one
 * process serves the file) also when it was taken by another process: that one has ended.
 */
export function leaseHeld(order: Pick<OrderRow, 'paying_until' | 'paying_with' | 'paying_holder'>, now: number, dialect: Dialect): boolean {
  if (order.paying_with === null || order.paying_until === null || order.paying_until <= now) return false;
  return dialect !== 'sqlite' || (order.paying_holder ?? '').startsWith(`${PROCESS_MARK}:`);
}

const ORDER_COLUMNS = 'id, user_id, status_id, coupon_code, subtotal_paise, discount_paise, shipping_paise, total_paise, payment_id, placed_at, paying_until, paying_with, paying_holder, billed_lines';

const byId = sql<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ?`);
/** The same, with the row locked until the transaction ends (PostgreSQL; SQLite's transactions hold the whole file). */
const byIdLocked = sql<OrderRow>({
  sqlite: `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ?`,
  postgres: `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ? FOR UPDATE`,
});
/**
 * The status is written into the text, not bound: SQLite plans a statement again at every run when a bound
 * value decides whether a partial index (orders_one_checkout) can serve it.
 */
const checkoutOf = sql<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND status_id = ${STATUS_CHECKOUT}`);
const linesOf = sql<OrderLineRow>(
  'SELECT cart_line_id, product_id, attribute_ids, name, products_type, image, unit_paise, quantity FROM order_lines WHERE order_id = ? ORDER BY id',
);
/** Locks the shopper's row: transactions that must not interleave for one shopper (a new checkout, a new address) take it first. */
const lockShopper = sql({ sqlite: 'SELECT id FROM users WHERE id = ?', postgres: 'SELECT id FROM users WHERE id = ? FOR UPDATE' });

export class OrderRecords {
  constructor(private readonly db: Store) {}

  /** The shopper's order; another shopper's order is "not found" too. `lock` holds its row to the transaction's end. */
  async owned(userId: number, orderId: number, lock = false): Promise<OrderRow> {
    const order = await this.db.get(lock ? byIdLocked : byId, [orderId, userId]);
    if (order === undefined) throw refuse.notFound('Order not found');
    return order;
  }

  /** The shopper's order that is still at checkout (not placed). */
  async openCheckout(userId: number, orderId: number, lock = false): Promise<OrderRow> {
    const order = await this.owned(userId, orderId, lock);
    if (order.status_id !== STATUS_CHECKOUT) throw refuse.conflict('This order has already been placed');
    return order;
  }

  /** The open order, locked and refused while a payment for it is being checked: what is paid for must not move. */
  async changeableCheckout(userId: number, orderId: number, now: number): Promise<OrderRow> {
    const order = await this.openCheckout(userId, orderId, true);
    this.refuseWhilePaying(order, now);
    return order;
  }

  refuseWhilePaying(order: OrderRow, now: number): void {
    if (leaseHeld(order, now, this.db.dialect)) throw refuse.busy(PAYING_TEXT);
  }

  leaseHeld(order: Pick<OrderRow, 'paying_until' | 'paying_with' | 'paying_holder'>, now: number): boolean {
    return leaseHeld(order, now, this.db.dialect);
  }

  checkoutOfShopper(userId: number): Promise<OrderRow | undefined> {
    return this.db.get(checkoutOf, [userId]);
  }

  /**
   * Inside a transaction: the shopper's open order with its row locked, as openCheckout answers it. A SQLite
   * transaction holds the whole file, so there the row just read is already the locked one.
   */
  async lockedCheckoutOfShopper(userId: number): Promise<OrderRow | undefined> {
    const open = await this.checkoutOfShopper(userId);
    if (open === undefined || this.db.dialect === 'sqlite') return open;
    return this.openCheckout(userId, open.id, true);
  }

  lines(orderId: number): Promise<OrderLineRow[]> {
    return this.db.all(linesOf, [orderId]);
  }

  /**
   * Inside a transaction: waits for (and then holds off) the shopper's other transactions of this kind. A
   * SQLite transaction holds the whole file from its start, so there it has nothing left to wait for.
   */
  async lockShopper(userId: number): Promise<void> {
    if (this.db.dialect === 'sqlite') return;
    await this.db.get(lockShopper, [userId]);
  }
}
