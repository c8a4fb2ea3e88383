// Checkout: the shopper's open order (one per shopper) billed from chosen cart lines, its coupon and summary.
import { hash } from 'node:crypto';
import { sql, type Store } from '../db/store';
import { refuse } from '../envelope';
import { rupeesText } from '../money';
import type { AddressRow, Addresses } from './addresses';
import type { Cart, CartLine } from './cart';
import { OrderRecords, STATUS_CHECKOUT, type OrderRow } from './orderRecords';
import { couponProblem, summarise, type Coupon, type Summary } from './pricing';

/** The shopper's open order as billed, and the addresses it can be shipped to. */
export interface OpenCheckout {
  order: OrderRow;
  addresses: AddressRow[];
  /**
   * Set when the checkout was answered by reads alone: until when the same answer holds (a coupon's expiry;
   * Infinity when nothing times it) unless what it was read from changes, which moves the checkout version.
   */
  unchangedUntil?: number;
}

const couponOf = sql<Coupon>('SELECT code, kind, amount, min_subtotal_paise, max_discount_paise, expires_at FROM coupons WHERE code = ?');
const insertOrder = sql<{ id: number }>(
  `INSERT INTO orders (user_id, status_id, subtotal_paise, discount_paise, shipping_paise, total_paise, created_at)
   VALUES (?, ?, 0, 0, 0, 0, ?) RETURNING id`,
);
const clearLines = sql('DELETE FROM order_lines WHERE order_id = ?');
const insertLine = sql(
  `INSERT INTO order_lines (order_id, cart_line_id, product_id, attribute_ids, name, products_type, image, unit_paise, quantity)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const updateBilled = sql(
  'UPDATE orders SET coupon_code = ?, subtotal_paise = ?, discount_paise = ?, shipping_paise = ?, total_paise = ?, billed_lines = ? WHERE id = ?',
);
const updateTotals = sql(
  'UPDATE orders SET coupon_code = ?, subtotal_paise = ?, discount_paise = ?, shipping_paise = ?, total_paise = ? WHERE id = ?',
);

/** A cart line as billed: the columns of its order line after the order's id. */
type BilledLine = [number, number, string, string, string, string, number, number];

const billed = (line: CartLine): BilledLine => [
  line.id,
  line.product.id,
  line.choice.key,
  line.product.name,
  line.choice.description,
  line.product.image,
  line.choice.unitPaise,
  line.quantity,
];

/** The cart's lines that were chosen, in the cart's order. */
const chosen = (lines: readonly CartLine[], ids: readonly number[]): CartLine[] => lines.filter((line) => ids.includes(line.id));

/** Every column of every billed line, in order, as one SHA-256 digest. */
const digestOf = (lines: readonly CartLine[]): string => hash('sha256', JSON.stringify(lines.map(billed)), 'base64url');

/**
 * The last digest made from a shopper's kept cart lines (the same array while they are kept, see Cart.lines)
 * and the ids chosen from them: the app opens the checkout with the same lines again and again.
 */
const keptDigests = new WeakMap<readonly CartLine[], { ids: string; digest: string }>();

function digestOfChosen(kept: readonly CartLine[], ids: readonly number[], lines: readonly CartLine[]): string {
  const key = ids.join(',');
  const made = keptDigests.get(kept);
  if (made?.ids === key) return made.digest;
  const digest = digestOf(lines);
  keptDigests.set(kept, { ids: key, digest });
  return digest;
}

/** Whether the order holds exactly what billing it now would store: these lines, this coupon and these amounts. */
function billedAs(order: OrderRow, digest: string, coupon: Coupon | null, summary: Summary): boolean {
  return (
    order.billed_lines === digest &&
    order.coupon_code === (coupon?.code ?? null) &&
    order.subtotal_paise === summary.subtotal &&
    order.discount_paise === summary.discount &&
    order.shipping_paise === summary.shipping &&
    order.total_paise === summary.total
  );
}

export class Checkout {
  constructor(
    private readonly db: Store,
    private readonly cart: Cart,
    private readonly addresses: Addresses,
    private readonly orders: OrderRecords,
    private readonly now: () => number,
  ) {}

  /**
   * Bills the given cart lines into the shopper's open order, keeping its coupon while it still applies.
   * `stamp` names the cart and catalogue as the request's session read them (see Cart.lines).
   */
  async open(userId: number, cartLineIds: readonly number[], stamp?: string): Promise<OpenCheckout> {
    if (cartLineIds.length === 0) throw refuse.badRequest('Your cart is empty');
    return (await this.billedAlready(userId, cartLineIds, stamp)) ?? this.bill(userId, cartLineIds);
  }

  /**
   * The open order when it already holds what billing these lines would store, found by plain reads: the app
   * opens the checkout again and again, and answering that must not wait for the write lock. The order's row
   * is one moment's, so whatever changed around it, the answer is an order as it stood. Anything else
   * (no order, other lines, a payment being checked, lines that cannot be billed) is left to `bill`.
   */
  private async billedAlready(userId: number, cartLineIds: readonly number[], stamp?: string): Promise<OpenCheckout | undefined> {
    const order = await this.orders.checkoutOfShopper(userId);
    if (order === undefined || order.billed_lines === null || this.orders.leaseHeld(order, this.now())) return undefined;
    const kept = await this.cart.lines(userId, stamp);
    const lines = chosen(kept, cartLineIds);
    if (lines.length !== cartLineIds.length || lines.some((line) => line.stale)) return undefined;
    const { keep, summary, digest } = await this.billing(order, lines, digestOfChosen(kept, cartLineIds, lines));
    if (!billedAs(order, digest, keep, summary)) return undefined;
    return { order, addresses: await this.addresses.list(userId), unchangedUntil: keep?.expires_at ?? Number.POSITIVE_INFINITY };
  }

  private bill(userId: number, cartLineIds: readonly number[]): Promise<OpenCheckout> {
    return this.db.transaction(async () => {
      // One open order per shopper: two checkouts at once (in any process) take turns.
      await this.orders.lockShopper(userId);
      const lines = chosen(await this.cart.lines(userId), cartLineIds);
      if (lines.length !== cartLineIds.length) {
        throw refuse.notFound('Some of these items are no longer in your cart. Please reload your cart.');
      }
      const stale = lines.find((line) => line.stale);
      if (stale !== undefined) {
        throw refuse.conflict(`${stale.product.name} is no longer sold with the options you chose. Please remove it from your cart.`);
      }
      const order =
        (await this.orders.lockedCheckoutOfShopper(userId)) ??
        (await this.orders.openCheckout(userId, (await this.db.get(insertOrder, [userId, STATUS_CHECKOUT, this.now()]))?.id ?? 0, true));
      this.orders.refuseWhilePaying(order, this.now());
      const { keep, summary, digest } = await this.billing(order, lines);
      // Billed like this already: the order's row, held by this transaction, is what billing it again would leave.
      if (billedAs(order, digest, keep, summary)) return { order, addresses: await this.addresses.list(userId) };
      await this.db.run(clearLines, [order.id]);
      for (const line of lines) await this.db.run(insertLine, [order.id, ...billed(line)]);
      // After the lines: writing them cleared the digest.
      await this.db.run(updateBilled, [keep?.code ?? null, summary.subtotal, summary.discount, summary.shipping, summary.total, digest, order.id]);
      return { order: await this.orders.owned(userId, order.id), addresses: await this.addresses.list(userId) };
    });
  }

  /** What billing the lines into the order comes to now: its coupon while it still applies, the amounts and the lines' digest. */
  private async billing(order: OrderRow, lines: readonly CartLine[], digest = digestOf(lines)): Promise<{ keep: Coupon | null; summary: Summary; digest: string }> {
    let subtotal = 0;
    for (const line of lines) subtotal += line.choice.unitPaise * line.quantity;
    const coupon = order.coupon_code === null ? undefined : await this.db.get(couponOf, [order.coupon_code]);
    const keep = coupon !== undefined && couponProblem(coupon, subtotal, this.now()) === null ? coupon : null;
    return { keep, summary: summarise(subtotal, keep), digest };
  }

  applyCoupon(userId: number, orderId: number, code: string): Promise<string> {
    return this.db.transaction(async () => {
      const order = await this.orders.changeableCheckout(userId, orderId, this.now());
      const coupon = await this.db.get(couponOf, [code]);
      if (coupon === undefined) throw refuse.notFound(`The coupon code ${code} is not valid`);
      const problem = couponProblem(coupon, order.subtotal_paise, this.now());
      if (problem !== null) throw refuse.badRequest(problem);
      const withCoupon = summarise(order.subtotal_paise, coupon);
      const without = summarise(order.subtotal_paise, null);
      await this.store(order.id, coupon, withCoupon);
      return `Coupon ${coupon.code} applied: you save ₹${rupeesText(withCoupon.discount - without.discount)}`;
    });
  }

  /** `code` is the coupon the app last showed; empty means whichever is applied. */
  removeCoupon(userId: number, orderId: number, code: string): Promise<string> {
    return this.db.transaction(async () => {
      const order = await this.orders.changeableCheckout(userId, orderId, this.now());
      if (order.coupon_code === null) throw refuse.badRequest('No coupon is applied to this order');
      if (code !== '' && code.toUpperCase() !== order.coupon_code.toUpperCase()) {
        throw refuse.badRequest(`The coupon ${code} is not applied to this order`);
      }
      await this.store(order.id, null, summarise(order.subtotal_paise, null));
      return `Coupon ${order.coupon_code} removed`;
    });
  }

  private async store(orderId: number, coupon: Coupon | null, summary: Summary): Promise<void> {
    await this.db.run(updateTotals, [coupon?.code ?? null, summary.subtotal, summary.discount, summary.shipping, summary.total, orderId]);
  }
}
