// The owner's order commands: `orders [--status S] [--since DATE]`, `order N` and `order N status MOVE`.
import type { Store } from '../db/store';
import type { Payments } from '../payments';
import { rupeesOf } from './catalogueFile';
import { findOrder, listOrders, moveOrder, OrderError, parseMove, type OwnerOrder } from './orders';

export const ORDERS_HELP = `  orders [--status placed|shipped|delivered|cancelled|returned] [--since YYYY-MM-DD]
      The placed orders, newest first: number, date, status and its date, total, the shopper's e-mail.
  order N
      One order with its lines, address, payment and refund.
  order N status shipped|delivered|cancelled
      Moves the order on: placed → shipped → delivered; cancelled from placed or shipped. Cancelling a
      paid order refunds it through the gateway first, once however often it is tried.`;

export interface OrderCommandContext {
  store: Store;
  /**
   * Null leaves listing and viewing orders working; runOrder then refuses each move with a 502.
   */
  payments: Payments | null;
  /**
   * Epoch milliseconds: a move stamps the order's status time with it, and a refund measures the
   * age of its claim by it.
   */
  now: () => number;
  out: (line: string) => void;
}

/**
 * The day is cut from the ISO text, so it is the UTC day, whatever the machine's time zone.
 */
const day = (at: number): string => new Date(at).toISOString().slice(0, 10);

/**
 * The status date is left out while an order is placed, where it would repeat the placing date: a
 * shipped order reads "#12  2024-05-01  shipped 2024-05-03 …".
 */
export function orderLine(o: OwnerOrder): string {
  const since = o.status === 'placed' ? '' : ` ${day(o.status_at)}`;
  return `#${o.id}  ${day(o.placed_at)}  ${o.status}${since}  ₹${rupeesOf(o.total_paise)}  ${o.email}`;
}

/**
 * Needs an order from findOrder, because listOrders leaves `lines` empty.
 */
function orderText(o: OwnerOrder): string[] {
  const lines = [orderLine(o)];
  for (const line of o.lines) lines.push(`  ${line.quantity} × ${line.name}  ₹${rupeesOf(line.unit_paise * line.quantity)}`);
  lines.push(`  Ship to: ${o.ship_to ?? '(not recorded)'}`);
  lines.push(`  Payment: ${o.payment_id ?? 'none'}`);
  if (o.refund !== null) lines.push(`  Refund: ₹${rupeesOf(o.refund.amount_paise)} ${o.refund.settled ? `made (${o.refund.refund_id ?? ''})` : 'claimed, not yet confirmed by the gateway'}`);
  return lines;
}

function orderNumber(text: string | undefined): number {
  // "12" and "#12" both give 12. Fifteen digits at most stay below 2^53, so Number keeps them
  // exact; a missing argument becomes NaN and is refused below, as is 0, which passes the pattern.
  const id = /^#?\d{1,15}$/.test(text ?? '') ? Number((text ?? '').replace('#', '')) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new OrderError(`Name an order by its number (got "${text ?? ''}")`, 400);
  return id;
}

export async function runOrders(ctx: OrderCommandContext, args: readonly string[]): Promise<number> {
  const filter: { status?: string; since?: string } = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    const value = args[i + 1];
    // Options come in pairs, so a trailing `--status` without a value is refused here; the value
    // itself is checked by listOrders. An option given twice keeps its last value.
    if ((arg !== '--status' && arg !== '--since') || value === undefined) throw new OrderError(`orders takes --status S and --since YYYY-MM-DD, not "${arg}"`, 400);
    filter[arg === '--status' ? 'status' : 'since'] = value;
    i += 1;
  }
  const orders = await listOrders(ctx.store, filter);
  if (orders.length === 0) ctx.out('There are no such orders');
  for (const order of orders) ctx.out(orderLine(order));
  return 0;
}

export async function runOrder(ctx: OrderCommandContext, args: readonly string[]): Promise<number> {
  const [number, word, move, ...rest] = args;
  const id = orderNumber(number);
  if (word === undefined) {
    for (const line of orderText(await findOrder(ctx.store, id))) ctx.out(line);
    return 0;
  }
  if (word !== 'status' || move === undefined || rest.length > 0) throw new OrderError('Use order N, or order N status shipped|delivered|cancelled', 400);
  // Parsed before anything is read or changed, so a mistyped move costs no gateway call.
  const target = parseMove(move);
  if (ctx.payments === null) throw new OrderError('This command line has no payment gateway to refund through', 502);
  // For a cancelled paid order the refund comes before the status change, and a refusal throws, so
  // the line below is printed only once the order has moved.
  const moved = await moveOrder({ db: ctx.store, payments: ctx.payments, now: ctx.now }, id, target);
  // An unpaid order that is cancelled has no refund, so only its new status is told.
  ctx.out(`Order ${id} is ${moved.status}${moved.refund?.settled === true ? `; ₹${rupeesOf(moved.refund.amount_paise)} refunded (${moved.refund.refund_id ?? ''})` : ''}`);
  return 0;
}
