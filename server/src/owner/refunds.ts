// An order's refund, made once however often the cancel is tried: the refund row is claimed before the
// gateway is called and settled with the gateway's refund id after. A claim left unsettled (the answer was
// lost, or the process stopped) makes the next try ask the gateway whether the refund was made.
import { sql, type Store } from '../db/store';
import { Refusal } from '../envelope';
import type { Payments } from '../payments';

export interface RefundState {
  refund_id: string | null;
  amount_paise: number;
  settled: boolean;
}

/** A claim this young may still be at the gateway: another try waits rather than asks. */
export const CLAIM_LEASE_MS = 60_000;

const claimed = sql<{ refund_key: string; claimed_at: number; settled_at: number | null; gateway_refund_id: string | null }>(
  'SELECT refund_key, claimed_at, settled_at, gateway_refund_id FROM refunds WHERE order_id = ?',
);
const claim = sql(
  'INSERT INTO refunds (order_id, refund_key, payment_id, amount_paise, claimed_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
);
/** Takes over a lapsed claim; only one try can, since the claim time it read must still be there. */
const takeOver = sql('UPDATE refunds SET claimed_at = ? WHERE order_id = ? AND claimed_at = ? AND settled_at IS NULL');
const release = sql('UPDATE refunds SET claimed_at = 0 WHERE order_id = ? AND claimed_at = ? AND settled_at IS NULL');
const settle = sql('UPDATE refunds SET gateway_refund_id = ?, settled_at = ? WHERE order_id = ? AND settled_at IS NULL');

export interface RefundOrder {
  orderId: number;
  paymentId: string;
  amountPaise: number;
}

export async function refundOnce(ctx: { db: Store; payments: Payments; now: () => number }, order: RefundOrder): Promise<string> {
  const { db, now } = ctx;
  const at = now();
  const key = `order-${order.orderId}`;
  let askFirst = false;
  if ((await db.run(claim, [order.orderId, key, order.paymentId, order.amountPaise, at])) === 0) {
    const row = await db.get(claimed, [order.orderId]);
    if (row === undefined) throw new Refusal(409, `The refund of order ${order.orderId} could not be claimed`);
    if (row.settled_at !== null && row.gateway_refund_id !== null) return row.gateway_refund_id;
    if (Number(row.claimed_at) > at - CLAIM_LEASE_MS) throw new Refusal(409, `The refund of order ${order.orderId} is being made just now; try again in a minute`);
    if ((await db.run(takeOver, [at, order.orderId, row.claimed_at])) === 0) throw new Refusal(409, `The refund of order ${order.orderId} is being made just now; try again in a minute`);
    askFirst = true;
  }
  let refundId: string;
  try {
    refundId = await ctx.payments.refund({ paymentId: order.paymentId, amountPaise: order.amountPaise, key, askFirst });
  } catch (error) {
    // Whether the gateway made it is not known: the next try may go at once, and asks first.
    await db.run(release, [order.orderId, at]);
    throw error;
  }
  await db.run(settle, [refundId, now(), order.orderId]);
  return refundId;
}
