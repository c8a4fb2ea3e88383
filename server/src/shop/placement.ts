// Placing an order once its payment is verified. One payment places at most one order, and placing a
// placed order again answers without placing a second one. While the gateway is asked, the order is
// leased to the payment check so that its lines and coupon cannot change under it; the total is read
// again before the money is taken and once more when the order is placed.
import type { Db } from '../db/schema';
import { refuse } from '../envelope';
import { KeyedLock } from '../keyedLock';
import type { Payments } from '../payments';
import type { Addresses } from './addresses';
import { OrderRecords, PAYING_TEXT, STATUS_CHECKOUT, STATUS_PLACED, type OrderLineRow, type OrderRow } from './orderRecords';

/** Long enough for a lookup and a capture with their timeouts; short enough that a crash frees the order soon. */
export const PAYMENT_LEASE_MS = 5 * 60_000;

const CHANGED_TEXT = 'Your order changed while your payment was being checked, so it was not placed. Please check your order and pay again.';

interface Claimed {
  order: OrderRow;
  lines: OrderLineRow[];
  shipTo: string;
}

export class OrderPlacement {
  private readonly lock = new KeyedLock();
  private readonly orderPaidWith;
  private readonly lease;
  private readonly release;
  private readonly markPlaced;
  private readonly emptyCartLine;

  constructor(
    private readonly db: Db,
    private readonly orders: OrderRecords,
    private readonly addresses: Addresses,
    private readonly payments: Payments,
    private readonly now: () => number,
    private readonly logError: (line: string) => void,
  ) {
    this.orderPaidWith = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE payment_id = ?');
    this.lease = db.prepare<[number, number, number, number]>(
      'UPDATE orders SET paying_until = ? WHERE id = ? AND status_id = ? AND (paying_until IS NULL OR paying_until <= ?)',
    );
    this.release = db.prepare<[number, number]>('UPDATE orders SET paying_until = NULL WHERE id = ? AND status_id = ?');
    this.markPlaced = db.prepare<[number, string, number, string, number, number, number]>(
      `UPDATE orders SET status_id = ?, payment_id = ?, placed_at = ?, ship_to = ?, paying_until = NULL
       WHERE id = ? AND status_id = ? AND total_paise = ?`,
    );
    this.emptyCartLine = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');
  }

  /** Answers the message for the shopper. Placements of one order (or with one payment) run one at a time. */
  place(userId: number, orderId: number, paymentId: string): Promise<string> {
    return this.lock.run(`payment ${paymentId}`, () => this.lock.run(`order ${orderId}`, () => this.placeNow(userId, orderId, paymentId)));
  }

  private async placeNow(userId: number, orderId: number, paymentId: string): Promise<string> {
    const claimed = this.claim(userId, orderId, paymentId);
    if (typeof claimed === 'string') return claimed;
    const { order, lines, shipTo } = claimed;
    try {
      const payment = await this.payments.verify(paymentId, order.total_paise);
      // Under the lease nothing should have changed the total; check before any money is taken.
      this.db.transaction(() => {
        if (this.orders.owned(userId, order.id).total_paise !== payment.amountPaise) throw refuse.conflict(CHANGED_TEXT);
        this.lease.run(this.now() + PAYMENT_LEASE_MS, order.id, STATUS_CHECKOUT, Number.MAX_SAFE_INTEGER);
      })();
      await payment.complete();
      return this.db.transaction(() => {
        const placed = this.markPlaced.run(STATUS_PLACED, paymentId, this.now(), shipTo, order.id, STATUS_CHECKOUT, payment.amountPaise);
        if (placed.changes !== 1) {
          this.logError(`Payment ${paymentId} was taken but order #${order.id} could not be placed: refund it at the gateway`);
          throw refuse.conflict(CHANGED_TEXT);
        }
        for (const line of lines) if (line.cart_line_id !== null) this.emptyCartLine.run(line.cart_line_id, userId);
        return `Thank you! Your order #${order.id} has been placed.`;
      })();
    } finally {
      this.release.run(order.id, STATUS_CHECKOUT);
    }
  }

  /** Checks the order can be paid and leases it to this check; a string is the answer for an order already placed. */
  private claim(userId: number, orderId: number, paymentId: string): Claimed | string {
    return this.db.transaction((): Claimed | string => {
      const order = this.orders.owned(userId, orderId);
      if (order.status_id !== STATUS_CHECKOUT) {
        if (order.payment_id === paymentId) return `Your order #${order.id} has already been placed`;
        throw refuse.conflict('This order has already been placed');
      }
      if (this.orderPaidWith.get(paymentId) !== undefined) throw refuse.conflict('This payment has already been used for another order');
      const lines = this.orders.lines(order.id);
      if (lines.length === 0) throw refuse.badRequest('This order has no items');
      const shipTo = this.addresses.list(userId)[0];
      if (shipTo === undefined) throw refuse.badRequest('Please add a shipping address');
      const now = this.now();
      if (this.lease.run(now + PAYMENT_LEASE_MS, order.id, STATUS_CHECKOUT, now).changes !== 1) throw refuse.conflict(PAYING_TEXT);
      return { order, lines, shipTo: shipTo.address };
    })();
  }
}
