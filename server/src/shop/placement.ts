// Placing an order once its payment is verified. One payment places at most one order, and placing a
// placed order again answers without placing a second one. While the gateway is asked, the order is
// leased (in the database, so for every server process) to the payment check so that its lines and coupon
// cannot change under it; the total is read again before the money is taken and once more, with the
// order's row locked, when the order is placed. The orders' unique payment columns keep one payment to
// one order whatever runs at the same time.
import { isUniqueViolation, sql, type Store } from '../db/store';
import { refuse } from '../envelope';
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

const orderPaidWith = sql<{ id: number }>('SELECT id FROM orders WHERE payment_id = ?');
const leaseOf = sql<{ paying_until: number | null; paying_with: string | null; status_id: number }>(
  'SELECT paying_until, paying_with, status_id FROM orders WHERE id = ?',
);
const lease = sql(
  `UPDATE orders SET paying_until = ?, paying_with = ?
   WHERE id = ? AND status_id = ? AND (paying_until IS NULL OR paying_until <= ?)`,
);
const extend = sql('UPDATE orders SET paying_until = ? WHERE id = ? AND status_id = ? AND paying_with = ?');
/** A lease that ran out (its check crashed) no longer holds its payment for that order. */
const dropLapsed = sql('UPDATE orders SET paying_until = NULL, paying_with = NULL WHERE paying_with = ? AND paying_until <= ?');
const release = sql('UPDATE orders SET paying_until = NULL, paying_with = NULL WHERE id = ? AND status_id = ? AND paying_with = ?');
const markPlaced = sql(
  `UPDATE orders SET status_id = ?, payment_id = ?, placed_at = ?, ship_to = ?, paying_until = NULL, paying_with = NULL
   WHERE id = ? AND status_id = ? AND total_paise = ?`,
);
const emptyCartLine = sql('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');

const USED_TEXT = 'This payment has already been used for another order';
/** How often a placement waiting for another check of the same payment looks again. */
const WAIT_STEP_MS = 25;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class OrderPlacement {
  constructor(
    private readonly db: Store,
    private readonly orders: OrderRecords,
    private readonly addresses: Addresses,
    private readonly payments: Payments,
    private readonly now: () => number,
    private readonly logError: (line: string) => void,
  ) {}

  /** Answers the message for the shopper. */
  async place(userId: number, orderId: number, paymentId: string): Promise<string> {
    for (;;) {
      const claimed = await this.claim(userId, orderId, paymentId);
      if (typeof claimed === 'string') return claimed;
      if (claimed !== null) return this.placeClaimed(userId, paymentId, claimed);
      // The same payment is being checked for this order right now (a repeated tap, perhaps on another
      // server process): wait for that check, then answer as it ended.
      await this.whileChecked(orderId, paymentId);
    }
  }

  private async whileChecked(orderId: number, paymentId: string): Promise<void> {
    for (;;) {
      await pause(WAIT_STEP_MS);
      const row = await this.db.get(leaseOf, [orderId]);
      if (row === undefined || row.status_id !== STATUS_CHECKOUT || row.paying_with !== paymentId) return;
      if (row.paying_until === null || row.paying_until <= this.now()) return;
    }
  }

  private async placeClaimed(userId: number, paymentId: string, { order, lines, shipTo }: Claimed): Promise<string> {
    try {
      const payment = await this.payments.verify(paymentId, order.total_paise);
      // Under the lease nothing should have changed the total; check before any money is taken.
      await this.db.transaction(async () => {
        if ((await this.orders.owned(userId, order.id, true)).total_paise !== payment.amountPaise) throw refuse.conflict(CHANGED_TEXT);
        await this.db.run(extend, [Number.MAX_SAFE_INTEGER, order.id, STATUS_CHECKOUT, paymentId]);
      });
      await payment.complete();
      return await this.db.transaction(async () => {
        await this.orders.owned(userId, order.id, true);
        let placed: number;
        try {
          placed = await this.db.run(markPlaced, [STATUS_PLACED, paymentId, this.now(), shipTo, order.id, STATUS_CHECKOUT, payment.amountPaise]);
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
          placed = 0;
        }
        if (placed !== 1) {
          this.logError(`Payment ${paymentId} was taken but order #${order.id} could not be placed: refund it at the gateway`);
          throw refuse.conflict(CHANGED_TEXT);
        }
        for (const line of lines) if (line.cart_line_id !== null) await this.db.run(emptyCartLine, [line.cart_line_id, userId]);
        return `Thank you! Your order #${order.id} has been placed.`;
      });
    } finally {
      await this.db.run(release, [order.id, STATUS_CHECKOUT, paymentId]);
    }
  }

  /**
   * Checks the order can be paid and leases it to this check. A string is the answer for an order already
   * placed; null means the same payment is being checked for it already.
   */
  private claim(userId: number, orderId: number, paymentId: string): Promise<Claimed | string | null> {
    return this.db.transaction(async (): Promise<Claimed | string | null> => {
      const order = await this.orders.owned(userId, orderId, true);
      if (order.status_id !== STATUS_CHECKOUT) {
        if (order.payment_id === paymentId) return `Your order #${order.id} has already been placed`;
        throw refuse.conflict('This order has already been placed');
      }
      const now = this.now();
      if (order.paying_until !== null && order.paying_until > now && order.paying_with === paymentId) return null;
      const lines = await this.orders.lines(order.id);
      if (lines.length === 0) throw refuse.badRequest('This order has no items');
      const shipTo = (await this.addresses.list(userId))[0];
      if (shipTo === undefined) throw refuse.badRequest('Please add a shipping address');
      await this.db.run(dropLapsed, [paymentId, now]);
      let leased: number;
      try {
        leased = await this.db.run(lease, [now + PAYMENT_LEASE_MS, paymentId, order.id, STATUS_CHECKOUT, now]);
      } catch (error) {
        // Another order is being paid with this payment (its paying_with is unique).
        if (isUniqueViolation(error)) throw refuse.conflict(USED_TEXT);
        throw error;
      }
      if (leased !== 1) throw refuse.conflict(PAYING_TEXT);
      // Read after the lease: an order placed with this payment meanwhile has committed by now.
      if ((await this.db.get(orderPaidWith, [paymentId])) !== undefined) throw refuse.conflict(USED_TEXT);
      return { order, lines, shipTo: shipTo.address };
    });
  }
}
