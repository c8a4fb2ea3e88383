// The owner's view of the placed orders, and their moves: placed → shipped → delivered, and cancelled
// from placed or shipped. Cancelling a paid order refunds it first (see refunds.ts); the order is only
// cancelled once the gateway has the refund.
import { sql, type Store } from '../db/store';
import { Refusal } from '../envelope';
import type { Payments } from '../payments';
import { STATUS_CHECKOUT } from '../shop/orderRecords';
import { endOfDay } from './coupons';
import { refundOnce, type RefundState } from './refunds';

export const STATUSES = { placed: 1, shipped: 2, delivered: 3, cancelled: 4, returned: 5 } as const;
export type StatusName = keyof typeof STATUSES;
/** The statuses an owner moves an order to. */
export const MOVES = ['shipped', 'delivered', 'cancelled'] as const;
export type Move = (typeof MOVES)[number];

/** Where each move may start from. */
const MOVES_FROM: Record<Move, readonly StatusName[]> = {
  shipped: ['placed'],
  delivered: ['shipped'],
  cancelled: ['placed', 'shipped'],
};

/** Refused by the owner's commands: a readable text, and the HTTP status the owner's API answers with. */
export class OrderError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409 | 502 = 409,
  ) {
    super(message);
  }
}

export interface OwnerOrder {
  id: number;
  email: string;
  status: StatusName;
  /** When the order took its status: the owner's last move, else its placing (epoch ms). */
  status_at: number;
  placed_at: number;
  total_paise: number;
  payment_id: string | null;
  ship_to: string | null;
  lines: { name: string; quantity: number; unit_paise: number }[];
  refund: RefundState | null;
}

export interface OrderFilter {
  status?: string;
  /** YYYY-MM-DD: orders placed on that day (UTC) or later. */
  since?: string;
  /** An order number ("12" or "#12") or a part of the shopper's e-mail, in any case. */
  search?: string;
  /** At most this many orders, the newest. */
  limit?: number;
}

interface OrderRow {
  id: number;
  email: string;
  status_id: number;
  status_at: number | null;
  placed_at: number;
  total_paise: number;
  payment_id: string | null;
  ship_to: string | null;
  refund_id: string | null;
  refund_paise: number | null;
  refund_settled_at: number | null;
}

const COLUMNS = `o.id, u.email, o.status_id, o.status_at, o.placed_at, o.total_paise, o.payment_id, o.ship_to,
  r.gateway_refund_id AS refund_id, r.amount_paise AS refund_paise, r.settled_at AS refund_settled_at`;
const FROM = 'orders o JOIN users u ON u.id = o.user_id LEFT JOIN refunds r ON r.order_id = o.id';
const listed = sql<OrderRow>(
  `SELECT ${COLUMNS} FROM ${FROM}
   WHERE o.status_id <> ${STATUS_CHECKOUT} AND (? = 0 OR o.status_id = ?) AND o.placed_at >= ?
   AND (? = '' OR o.id = ? OR lower(u.email) LIKE ? ESCAPE '\\') ORDER BY o.placed_at DESC, o.id DESC LIMIT ?`,
);
const byId = sql<OrderRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE o.id = ? AND o.status_id <> ${STATUS_CHECKOUT}`);
const linesOf = sql<{ order_id: number; name: string; quantity: number; unit_paise: number }>('SELECT order_id, name, quantity, unit_paise FROM order_lines WHERE order_id = ? ORDER BY id');
/** A move other than cancelling never passes an order whose refund has been claimed. */
const moveTo = sql(
  `UPDATE orders SET status_id = ?, status_at = ? WHERE id = ? AND status_id = ?
   AND (? = 1 OR NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = orders.id))`,
);

const nameOf = (statusId: number): StatusName => (Object.keys(STATUSES) as StatusName[]).find((name) => STATUSES[name] === statusId) ?? 'placed';

export function statusNamed(text: string): StatusName {
  const name = text.trim().toLowerCase();
  if (!(name in STATUSES)) throw new OrderError(`There is no status "${text}" (use ${Object.keys(STATUSES).join(', ')})`, 400);
  return name as StatusName;
}

async function withDetails(db: Store, row: OrderRow, lines: boolean): Promise<OwnerOrder> {
  return {
    id: Number(row.id),
    email: row.email,
    status: nameOf(Number(row.status_id)),
    status_at: Number(row.status_at ?? row.placed_at),
    placed_at: Number(row.placed_at),
    total_paise: Number(row.total_paise),
    payment_id: row.payment_id,
    ship_to: row.ship_to,
    lines: lines ? (await db.all(linesOf, [row.id])).map((l) => ({ name: l.name, quantity: Number(l.quantity), unit_paise: Number(l.unit_paise) })) : [],
    refund: row.refund_paise === null ? null : { refund_id: row.refund_id, amount_paise: Number(row.refund_paise), settled: row.refund_settled_at !== null },
  };
}

/** Placed orders, newest first; lines are left out of the list. */
export async function listOrders(db: Store, filter: OrderFilter): Promise<OwnerOrder[]> {
  const statusId = filter.status === undefined ? 0 : STATUSES[statusNamed(filter.status)];
  let since = 0;
  if (filter.since !== undefined) {
    try {
      since = endOfDay(filter.since) - 86_400_000;
    } catch {
      throw new OrderError(`The date "${filter.since}" is not a date written YYYY-MM-DD`, 400);
    }
  }
  const search = (filter.search ?? '').trim();
  const number = /^#?(\d{1,15})$/.exec(search)?.[1];
  const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const limit = filter.limit ?? Number.MAX_SAFE_INTEGER;
  const rows = await db.all(listed, [statusId, statusId, since, search, number === undefined ? -1 : Number(number), pattern, limit]);
  return Promise.all(rows.map((row) => withDetails(db, row, false)));
}

export async function findOrder(db: Store, id: number): Promise<OwnerOrder> {
  const row = Number.isSafeInteger(id) && id > 0 ? await db.get(byId, [id]) : undefined;
  if (row === undefined) throw new OrderError(`There is no order ${id}`, 404);
  return withDetails(db, row, true);
}

/** The moves open to an order now: none but cancelling (its retry) once a refund has been claimed. */
export function movesOpen(order: Pick<OwnerOrder, 'status' | 'refund'>): Move[] {
  return MOVES.filter((move) => MOVES_FROM[move].includes(order.status) && (order.refund === null || move === 'cancelled'));
}

export function parseMove(text: string): Move {
  const move = text.trim().toLowerCase();
  if (!(MOVES as readonly string[]).includes(move)) throw new OrderError(`An order is moved to ${MOVES.join(', ')}, not "${text}"`, 400);
  return move as Move;
}

export interface MoveContext {
  db: Store;
  payments: Payments;
  now: () => number;
}

/** Moves the order on, refunding a paid order that is cancelled; answers the order as it now is. */
export async function moveOrder(ctx: MoveContext, id: number, move: Move): Promise<OwnerOrder> {
  const order = await findOrder(ctx.db, id);
  const from = MOVES_FROM[move];
  if (!from.includes(order.status)) {
    const already = order.status === move ? ` already` : '';
    throw new OrderError(`Order ${id} is ${order.status}${already}: only ${from.join(' or ')} orders can be ${move}`);
  }
  if (move === 'cancelled' && order.payment_id !== null) {
    try {
      await refundOnce(ctx, { orderId: order.id, paymentId: order.payment_id, amountPaise: order.total_paise });
    } catch (error) {
      if (error instanceof Refusal) throw new OrderError(`${error.message}. Order ${id} stays ${order.status}.`, error.code === 409 ? 409 : 502);
      throw error;
    }
  }
  const moved = await ctx.db.run(moveTo, [STATUSES[move], ctx.now(), order.id, STATUSES[order.status], move === 'cancelled' ? 1 : 0]);
  if (moved === 0) {
    const now = await findOrder(ctx.db, id);
    if (now.refund !== null && move !== 'cancelled') throw new OrderError(`Order ${id} is being cancelled and refunded: it cannot be ${move}`);
    throw new OrderError(`Order ${id} was moved to ${now.status} meanwhile; it was not ${move}`);
  }
  return findOrder(ctx.db, id);
}
