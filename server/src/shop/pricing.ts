// The payment summary of an order: sub total, coupon discount, shipping and the amount to pay.
import { floorToRupee, rupeesText } from '../money';

export interface Coupon {
  code: string;
  kind: 'percent' | 'flat';
  amount: number;
  min_subtotal_paise: number;
  max_discount_paise: number | null;
  expires_at: number | null;
}

export const SHIPPING_PAISE = 4900;
export const FREE_SHIPPING_FROM_PAISE = 49900;
/** A coupon never brings the amount to pay below this. */
export const MIN_PAYABLE_PAISE = 100;

export interface Summary {
  subtotal: number;
  discount: number;
  shipping: number;
  total: number;
}

/** Why a coupon cannot be used on this sub total, or null when it can. */
export function couponProblem(coupon: Coupon, subtotalPaise: number, now: number): string | null {
  if (coupon.expires_at !== null && coupon.expires_at <= now) return `The coupon ${coupon.code} has expired`;
  if (subtotalPaise < coupon.min_subtotal_paise) {
    return `The coupon ${coupon.code} needs an order of at least ₹${rupeesText(coupon.min_subtotal_paise)}`;
  }
  return null;
}

function couponDiscount(coupon: Coupon, subtotalPaise: number): number {
  const raw = coupon.kind === 'percent' ? Math.floor((subtotalPaise * coupon.amount) / 100) : coupon.amount;
  return coupon.max_discount_paise === null ? raw : Math.min(raw, coupon.max_discount_paise);
}

/**
 * Shipping is free from FREE_SHIPPING_FROM_PAISE after the discount. The amount to pay is a whole number of
 * rupees (the gateway is charged whole rupees): any paise are taken off and shown as part of the discount.
 */
export function summarise(subtotalPaise: number, coupon: Coupon | null): Summary {
  let discount = coupon === null ? 0 : couponDiscount(coupon, subtotalPaise);
  discount = Math.max(0, Math.min(discount, subtotalPaise - MIN_PAYABLE_PAISE));
  const afterDiscount = subtotalPaise - discount;
  const shipping = afterDiscount >= FREE_SHIPPING_FROM_PAISE ? 0 : SHIPPING_PAISE;
  const total = floorToRupee(afterDiscount + shipping);
  discount += afterDiscount + shipping - total;
  return { subtotal: subtotalPaise, discount, shipping, total };
}
