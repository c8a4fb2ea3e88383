// Placing an order once its payment is verified. One payment places at most one order, and placing a
// placed order again answers without placing a second one.
import type { Db } from '../db/schema';
import { refuse } from '../envelope';
import { KeyedLock } from '../keyedLock';
import type { Payments } from '../payments';
import type { Addresses } from './addresses';
import { OrderRecords, STATUS_CHECKOUT, STATUS_PLACED } from './orderRecords';

export class OrderPlacement {
  private readonly lock = new KeyedLock();
  private readonly orderPaidWith;
  private readonly markPlaced;
  private readonly emptyCartLine;

  constructor(
    private readonly db: Db,
    private readonly orders: OrderRecords,
    private readonly addresses: Addresses,
    private readonly payments: Payments,
    private readonly now: () => number,
  ) {
    this.orderPaidWith = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE payment_id = ?');
    this.markPlaced = db.prepare<[number, string, number, string, number, number]>(
      'UPDATE orders SET status_id = ?, payment_id = ?, placed_at = ?, ship_to = ? WHERE id = ? AND status_id = ?',
    );
    this.emptyCartLine = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');
  }

  /** Answers the message for the shopper. Placements of one order (or with one payment) run one at a time. */
  place(userId: number, orderId: number, paymentId: string): Promise<string> {
    return this.lock.run(`payment ${paymentId}`, () => this.lock.run(`order ${orderId}`, () => this.placeNow(userId, orderId, paymentId)));
  }

  private async placeNow(userId: number, orderId: number, paymentId: string): Promise<string> {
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

    await this.payments.verify(paymentId, order.total_paise);

    return this.db.transaction(() => {
      const placed = this.markPlaced.run(STATUS_PLACED, paymentId, this.now(), shipTo.address, order.id, STATUS_CHECKOUT);
      if (placed.changes !== 1) throw refuse.conflict('This order has already been placed');
      for (const line of lines) if (line.cart_line_id !== null) this.emptyCartLine.run(line.cart_line_id, userId);
      return `Thank you! Your order #${order.id} has been placed.`;
    })();
  }
}
