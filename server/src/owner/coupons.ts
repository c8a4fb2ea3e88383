// The owner's coupons: added (a percentage or a fixed amount off, a minimum order, an expiry), expired
// now, and listed as the checkout will apply them.
import { isUniqueViolation, sql, type Store } from '../db/store';
import type { Coupon } from '../shop/pricing';
import { paiseOf, rupeesOf } from './catalogueFile';

/** A coupon as the checkout reads it. */
export type CouponRow = Coupon;

/**
 * Its message is written for the owner: runShop prints it as it stands and answers 1.
 */
export class CouponError extends Error {}

const insert = sql('INSERT INTO coupons (code, kind, amount, min_subtotal_paise, max_discount_paise, expires_at) VALUES (?, ?, ?, ?, ?, ?)');
/**
 * The condition leaves a coupon that has ended untouched, so its first end is kept and the
 * statement changes no row. The current time is therefore bound twice, around the code.
 */
const expire = sql('UPDATE coupons SET expires_at = ? WHERE code = ? AND (expires_at IS NULL OR expires_at > ?)');
const known = sql<{ code: string }>('SELECT code FROM coupons WHERE code = ?');
const all = sql<CouponRow>('SELECT code, kind, amount, min_subtotal_paise, max_discount_paise, expires_at FROM coupons ORDER BY code');

/**
 * Small letters are accepted here; addCoupon stores the code in capitals.
 */
const CODE = /^[A-Za-z0-9_-]{2,32}$/;

export interface NewCoupon {
  code: string;
  /** "10%" or an amount in rupees ("100", "99.50"). */
  off: string;
  min?: string;
  maxDiscount?: string;
  /** YYYY-MM-DD: the coupon works until the end of that day (UTC). */
  expires?: string;
}

function money(label: string, text: string): number {
  const paise = paiseOf(text);
  if (paise === null) throw new CouponError(`${label} "${text}" is not an amount in rupees (such as 999 or 99.50)`);
  return paise;
}

/**
 * Answers the first millisecond after the day: 2025-03-31 becomes 2025-04-01 00:00 UTC, as
 * Date.UTC carries day 32 into the next month.
 */
export function endOfDay(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const at = match === null ? NaN : Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + 1);
  // Date.UTC also carries impossible dates over: 2025-02-30 ends up as 2025-03-02, which differs
  // from the text and is refused. The test for NaN must come first, because toISOString throws on
  // an invalid date.
  if (!Number.isFinite(at) || new Date(at - 1).toISOString().slice(0, 10) !== text) throw new CouponError(`The expiry "${text}" is not a date written YYYY-MM-DD`);
  return at;
}

export async function addCoupon(db: Store, coupon: NewCoupon): Promise<CouponRow> {
  if (!CODE.test(coupon.code)) throw new CouponError(`The code "${coupon.code}" must be 2 to 32 letters, digits, - or _`);
  // Decides what `amount` means: "10%" is stored as 10, while anything else is read as rupees and
  // stored in paise.
  const percent = /^(\d{1,3})%$/.exec(coupon.off);
  const row: CouponRow = {
    code: coupon.code.toUpperCase(),
    kind: percent === null ? 'flat' : 'percent',
    amount: percent === null ? money('The amount off', coupon.off) : Number(percent[1]),
    min_subtotal_paise: coupon.min === undefined ? 0 : money('The minimum order', coupon.min),
    max_discount_paise: coupon.maxDiscount === undefined ? null : money('The largest discount', coupon.maxDiscount),
    expires_at: coupon.expires === undefined ? null : endOfDay(coupon.expires),
  };
  // The pattern above lets 0% and 101% to 999% through; they stop here, before anything is
  // written.
  if (row.amount <= 0 || (row.kind === 'percent' && row.amount > 100)) throw new CouponError('A coupon takes off more than nothing, and at most 100%');
  try {
    await db.run(insert, [row.code, row.kind, row.amount, row.min_subtotal_paise, row.max_discount_paise, row.expires_at]);
  } catch (error) {
    // The insert itself finds a code that is taken, so no earlier read is needed that another add
    // could overtake.
    if (isUniqueViolation(error)) throw new CouponError(`There is a coupon ${row.code} already`);
    throw error;
  }
  return row;
}

/** Ends the coupon now; answers false when it had ended already. */
export async function expireCoupon(db: Store, code: string, now: number): Promise<boolean> {
  // Looked up first because the update changes no row either for an unknown code or for an ended
  // coupon; only this read tells them apart.
  if ((await db.get(known, [code])) === undefined) throw new CouponError(`There is no coupon ${code}`);
  return (await db.run(expire, [now, code, now])) === 1;
}

export const listCoupons = (db: Store): Promise<CouponRow[]> => db.all(all);

export function couponLine(c: CouponRow, now: number): string {
  const off = c.kind === 'percent' ? `${c.amount}% off` : `₹${rupeesOf(c.amount)} off`;
  const cap = c.max_discount_paise === null ? '' : `, at most ₹${rupeesOf(c.max_discount_paise)}`;
  const min = c.min_subtotal_paise > 0 ? `, orders from ₹${rupeesOf(c.min_subtotal_paise)}` : '';
  // Taking one millisecond off turns the stored midnight back into the day the owner typed. A
  // coupon whose expiry equals `now` counts as expired, matching the condition in `expire`.
  const until = c.expires_at === null ? '' : c.expires_at <= now ? `, expired ${new Date(c.expires_at - 1).toISOString().slice(0, 10)}` : `, until ${new Date(c.expires_at - 1).toISOString().slice(0, 10)}`;
  return `${c.code}: ${off}${cap}${min}${until}`;
}
