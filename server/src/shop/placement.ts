// Placing an order once its payment is verified. One payment places at most one order, and placing a
// placed order again answers without placing a second one. While the gateway is asked, the order is
// leased (in the database, so for every server process) to the payment check so that its lines and coupon
// cannot change under it; the total is read again before the money is taken and once more, with the
// order's row locked, when the order is placed. The orders' unique payment columns keep one payment to
// one order whatever runs at the same time.
//
// A lease lasts one gateway call's time-out and a margin, and the check renews it while it works, so a
// check that dies (a crash, kill -9) frees the order soon: the next placement takes the lease over and asks
// the gateway for the payment's state before any capture, completing the placement once if the money was
// taken. On SQLite, which one process serves, a lease taken by an earlier process is gone at once.
//
// The order ships to the address the shopper chose, when the request names one of theirs, else to
// their first listed address. The lease records that address in the order's ship_to, so a check
// finished by another process or after a restart ships where the shopper chose; a lease given up
// without placing clears it again.
import { isUniqueViolation, sql, type Store } from '../db/store';
import { Refusal, refuse } from '../envelope';
import { NO_EVENTS, type ShopEvents } from '../events';
import type { Payments } from '../payments';
import type { Addresses } from './addresses';
import { OrderRecords, PROCESS_MARK, STATUS_CHECKOUT, STATUS_PLACED, type OrderLineRow, type OrderRow } from './orderRecords';

/** Time added to one gateway call's time-out for a lease: the database writes around it. */
export const LEASE_MARGIN_MS = 2_000;

/** How long a placement waits on another check of the same payment before answering "being checked". */
export const WAIT_LIMIT_MS = 3_000;

const CHANGED_TEXT = 'Your order changed while your payment was being checked, so it was not placed. Please check your order and pay again.';
export const BEING_CHECKED_TEXT = 'Your payment for this order is being checked. Please try again in a moment.';
const USED_TEXT = 'This payment has already been used for another order';
export const NOT_YOUR_ADDRESS_TEXT = 'This shipping address is not one of yours. Please choose another address.';

/** What a placement request names beyond the order and payment. */
export interface PlacementRequest {
  /** The address chosen by the shopper; absent ships to the first listed address. */
  shippingId?: number;
  /** Ends a wait on another check when the client has left. */
  gone?: AbortSignal;
}

interface Claimed {
  order: OrderRow;
  lines: OrderLineRow[];
  shipTo: string;
  /** The lease's holder mark. */
  holder: string;
  /** The payment the lease was taken for: another than asked for when an earlier check's is settled first. */
  paymentId: string;
}

const leaseOf = sql<{ paying_until: number | null; paying_with: string | null; paying_holder: string | null; status_id: number }>(
  'SELECT paying_until, paying_with, paying_holder, status_id FROM orders WHERE id = ?',
);
const othersWith = sql<{ id: number; paying_until: number | null; paying_with: string | null; paying_holder: string | null }>(
  'SELECT id, paying_until, paying_with, paying_holder FROM orders WHERE paying_with = ? AND id <> ?',
);
const dropLease = sql(
  'UPDATE orders SET paying_until = NULL, paying_with = NULL, paying_holder = NULL, ship_to = NULL WHERE id = ? AND paying_with = ?',
);
const lease = sql('UPDATE orders SET paying_until = ?, paying_with = ?, paying_holder = ?, ship_to = ? WHERE id = ? AND status_id = ?');
const renew = sql('UPDATE orders SET paying_until = ? WHERE id = ? AND status_id = ? AND paying_holder = ?');
const release = sql(
  'UPDATE orders SET paying_until = NULL, paying_with = NULL, paying_holder = NULL, ship_to = NULL WHERE id = ? AND status_id = ? AND paying_holder = ?',
);
/** The address recorded by the order's last lease (see the top of this file). */
const leasedShipTo = sql<{ ship_to: string | null }>('SELECT ship_to FROM orders WHERE id = ?');
const orderPaidWith = sql<{ id: number }>('SELECT id FROM orders WHERE payment_id = ?');
const markPlaced = sql(
  `UPDATE orders SET status_id = ?, payment_id = ?, placed_at = ?, ship_to = ?, paying_until = NULL, paying_with = NULL, paying_holder = NULL
   WHERE id = ? AND status_id = ? AND total_paise = ?`,
);
/**
 * The placed order takes from the cart what it billed and no more: units added to the line while the
 * payment was checked stay in the cart.
 */
const takeFromLine = sql('UPDATE cart_lines SET quantity = quantity - ? WHERE id = ? AND user_id = ? AND quantity > ?');
const emptyCartLine = sql('DELETE FROM cart_lines WHERE id = ? AND user_id = ? AND quantity <= ?');
const unsettled = sql<{ id: number; user_id: number; paying_until: number | null; paying_with: string | null; paying_holder: string | null }>(
  `SELECT id, user_id, paying_until, paying_with, paying_holder FROM orders WHERE status_id = ${STATUS_CHECKOUT} AND paying_with IS NOT NULL`,
);

/** How often a placement waiting for another check of the same payment looks again. */
const WAIT_STEP_MS = 50;

let checks = 0;

const beingChecked = (): Refusal => refuse.busy(BEING_CHECKED_TEXT);

export class OrderPlacement {
  /** How long a lease lasts unless renewed. */
  readonly leaseMs: number;
  private recheck: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Store,
    private readonly orders: OrderRecords,
    private readonly addresses: Addresses,
    private readonly payments: Payments,
    private readonly now: () => number,
    private readonly logError: (line: string) => void,
    private readonly events: ShopEvents = NO_EVENTS,
  ) {
    this.leaseMs = payments.timeoutMs + LEASE_MARGIN_MS;
  }

  /** Answers the message for the shopper. */
  async place(userId: number, orderId: number, paymentId: string, { shippingId, gone }: PlacementRequest = {}): Promise<string> {
    const deadline = Date.now() + WAIT_LIMIT_MS;
    for (;;) {
      const claimed = await this.claim(userId, orderId, paymentId, shippingId);
      if (typeof claimed === 'string') return claimed;
      if (claimed !== null && claimed.paymentId === paymentId) return this.placeClaimed(userId, claimed);
      if (claimed !== null) {
        // An earlier check of the order with another payment died: settle that payment first (it may have
        // been taken), then look again.
        await this.placeClaimed(userId, claimed).catch((error: unknown) => this.logSettleFailure(claimed.order.id, claimed.paymentId, error));
        continue;
      }
      // The same payment is being checked for this order right now (a repeated tap, perhaps on another
      // server process): wait a little for that check, then answer as it ended.
      if (!(await this.whileChecked(orderId, paymentId, deadline, gone))) throw beingChecked();
    }
  }

  /** Waits until the check of the payment ends; false when the wait ran out or its client went first. */
  private async whileChecked(orderId: number, paymentId: string, deadline: number, gone?: AbortSignal): Promise<boolean> {
    const left = (): boolean => gone?.aborted !== true && Date.now() < deadline;
    for (;;) {
      if (!left()) return false;
      await pause(Math.min(WAIT_STEP_MS, deadline - Date.now()), gone);
      if (gone?.aborted === true) return false;
      const row = await this.db.get(leaseOf, [orderId]);
      if (row === undefined || row.status_id !== STATUS_CHECKOUT || row.paying_with !== paymentId) return true;
      if (!this.orders.leaseHeld(row, this.now())) return true;
    }
  }

  private async placeClaimed(userId: number, { order, lines, shipTo, holder, paymentId }: Claimed): Promise<string> {
    const renewing = setInterval(() => {
      this.db.run(renew, [this.now() + this.leaseMs, order.id, STATUS_CHECKOUT, holder]).catch(() => undefined);
    }, Math.max(50, Math.floor(this.leaseMs / 3)));
    renewing.unref();
    try {
      const payment = await this.payments.verify(paymentId, order.total_paise);
      // Under the lease nothing should have changed the total; check before any money is taken, and that
      // the lease is still this check's (one that lapsed may have been taken over).
      await this.db.transaction(async () => {
        if ((await this.orders.owned(userId, order.id, true)).total_paise !== payment.amountPaise) throw refuse.conflict(CHANGED_TEXT);
        if ((await this.db.run(renew, [this.now() + this.leaseMs, order.id, STATUS_CHECKOUT, holder])) !== 1) throw beingChecked();
      });
      await payment.complete();
      let placedNow = false;
      const answer = await this.db.transaction(async () => {
        const now = await this.orders.owned(userId, order.id, true);
        if (now.status_id !== STATUS_CHECKOUT && now.payment_id === paymentId) return `Your order #${order.id} has already been placed`;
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
        for (const line of lines) {
          if (line.cart_line_id === null) continue;
          const left = [line.quantity, line.cart_line_id, userId, line.quantity] as const;
          await this.db.run(takeFromLine, left);
          await this.db.run(emptyCartLine, [line.cart_line_id, userId, line.quantity]);
        }
        placedNow = true;
        return `Thank you! Your order #${order.id} has been placed.`;
      });
      // Counted once committed.
      if (placedNow) this.events.orderPlaced();
      return answer;
    } finally {
      clearInterval(renewing);
      await this.db.run(release, [order.id, STATUS_CHECKOUT, holder]);
    }
  }

  /**
   * Checks the order can be paid and leases it to this check. A string is the answer for an order already
   * placed; null means the same payment is being checked for it already. A lease taken for an earlier
   * check with another payment that is gone is taken over for that payment (see place).
   */
  private claim(userId: number, orderId: number, paymentId: string, shippingId: number | undefined): Promise<Claimed | string | null> {
    return this.db.transaction(async (): Promise<Claimed | string | null> => {
      const order = await this.orders.owned(userId, orderId, true);
      if (order.status_id !== STATUS_CHECKOUT) {
        if (order.payment_id === paymentId) return `Your order #${order.id} has already been placed`;
        throw refuse.conflict('This order has already been placed');
      }
      const now = this.now();
      if (this.orders.leaseHeld(order, now)) {
        if (order.paying_with === paymentId) return null;
        throw beingChecked();
      }
      const lines = await this.orders.lines(order.id);
      if (lines.length === 0) throw refuse.badRequest('This order has no items');
      const leaseFor = order.paying_with ?? paymentId;
      const shipTo = await this.shipTo(userId, order, leaseFor === paymentId ? shippingId : undefined);
      for (const other of await this.db.all(othersWith, [leaseFor, order.id])) {
        if (this.orders.leaseHeld(other, now)) throw refuse.conflict(USED_TEXT);
        // A lease that is gone (its check crashed) no longer holds its payment for that order.
        await this.db.run(dropLease, [other.id, leaseFor]);
      }
      const holder = `${PROCESS_MARK}:${++checks}`;
      try {
        await this.db.run(lease, [now + this.leaseMs, leaseFor, holder, shipTo, order.id, STATUS_CHECKOUT]);
      } catch (error) {
        // Another order is being paid with this payment (its paying_with is unique).
        if (isUniqueViolation(error)) throw refuse.conflict(USED_TEXT);
        throw error;
      }
      // Read after the lease: an order placed with this payment meanwhile has committed by now.
      if ((await this.db.get(orderPaidWith, [leaseFor])) !== undefined) {
        if (leaseFor !== paymentId) {
          await this.db.run(release, [order.id, STATUS_CHECKOUT, holder]);
          return this.claim(userId, orderId, paymentId, shippingId);
        }
        throw refuse.conflict(USED_TEXT);
      }
      return { order, lines, shipTo, holder, paymentId: leaseFor };
    });
  }

  /**
   * Where the order ships: the chosen address, which must be the shopper's; without a choice, the
   * address an earlier check of this order's payment recorded, else the first listed.
   */
  private async shipTo(userId: number, order: OrderRow, shippingId: number | undefined): Promise<string> {
    const addresses = await this.addresses.list(userId);
    if (shippingId !== undefined) {
      const chosen = addresses.find((address) => address.id === shippingId);
      if (chosen === undefined) throw refuse.notFound(NOT_YOUR_ADDRESS_TEXT);
      return chosen.address;
    }
    if (order.paying_with !== null) {
      const recorded = (await this.db.get(leasedShipTo, [order.id]))?.ship_to;
      if (recorded !== null && recorded !== undefined) return recorded;
    }
    const first = addresses[0];
    if (first === undefined) throw refuse.badRequest('Please add a shipping address');
    return first.address;
  }

  /**
   * Finishes the placements whose check ended with its process: each order still leased to a payment
   * whose lease is gone is placed if that payment was taken (or can be), else freed. Leases of live
   * processes elsewhere are looked at again once they could have lapsed. Run when the server starts.
   */
  async settleUnfinished(): Promise<number> {
    let settled = 0;
    let live = false;
    for (const row of await this.db.all(unsettled)) {
      if (row.paying_with === null) continue;
      if (this.orders.leaseHeld(row, this.now())) {
        live = true;
        continue;
      }
      try {
        const answer = await this.place(row.user_id, row.id, row.paying_with);
        if (answer.startsWith('Thank you')) settled += 1;
      } catch (error) {
        this.logSettleFailure(row.id, row.paying_with, error);
      }
    }
    if (live && this.recheck === null) {
      this.recheck = setTimeout(() => {
        this.recheck = null;
        this.settleUnfinished().catch(() => undefined);
      }, this.leaseMs + 100);
      this.recheck.unref();
    }
    return settled;
  }

  close(): void {
    if (this.recheck !== null) clearTimeout(this.recheck);
    this.recheck = null;
  }

  private logSettleFailure(orderId: number, paymentId: string, error: unknown): void {
    const what = error instanceof Refusal ? error.message : error instanceof Error ? error.name : 'error';
    this.logError(`The unfinished placement of order #${orderId} with payment ${paymentId} was not completed: ${what}`);
  }
}

function pause(ms: number, gone?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      gone?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, Math.max(0, ms));
    gone?.addEventListener('abort', done, { once: true });
  });
}
