// The checkout's requests and answer readers: the checkout data of the cart's lines, a new
// shipping address, coupons, the gateway's options and the order placement. Pure, so the
// ids text, the amount cut and the options map are tested as tables.
import { postRequest, type ApiRequest } from '../api/apiRequest';
import type { ResultMap } from '../api/serviceAPI';
import {
  companyId,
  kDataAmount,
  kDataCouponCode,
  kDataCouponStatus,
  kDataEmail,
  kDataID,
  kDataImage,
  kDataKey,
  kDataMessage,
  kDataOrderId,
  kDataPhone,
  kDataProductsName,
  kDataProductsType,
  kDataResult,
  kDataShippingAddress,
  kDataStatusCode,
  kDataTotalPrice,
  kDataValue,
} from '../common/constants';
import { acceptedText, jsonText, scalarText, textOrNa } from '../common/format';
import { asList, isRecord, type JsonRecord } from '../common/json';
import { sessionResult, sessionUserId } from '../common/session';

/** The ids of the cart's lines as the shop reads them: "12,15,18". */
export function cartIdsText(cartData: readonly unknown[]): string {
  return cartData.map((row) => jsonText(isRecord(row) ? row[kDataID] : undefined)).join(',');
}

export function checkoutRequest(userId: string, cartIds: string): ApiRequest {
  return postRequest('/checkout_process', { user_id: userId, cart_ids: cartIds });
}

export function addAddressRequest(userId: string, address: string): ApiRequest {
  return postRequest('/add_ship_address', { user_id: userId, address });
}

export function applyCouponRequest(session: unknown, orderId: string, code: string): ApiRequest {
  return postRequest('/apply_coupon', { user_id: sessionUserId(session), order_id: orderId, coupon_code: code });
}

export function removeCouponRequest(session: unknown, orderId: string, code: string): ApiRequest {
  return postRequest('/remove_coupon', { user_id: sessionUserId(session), order_id: orderId, coupon_code: code });
}

/**
 * The order placement. "shipping_id" (the chosen address, empty when none is) comes after the
 * four fields an older shop reads, which ships to the first address and ignores it.
 */
export function placeOrderRequest(session: unknown, orderId: string, paymentId: string, shippingId: string | null): ApiRequest {
  return postRequest('/order_checkout', {
    order_id: orderId,
    payment_id: paymentId,
    company_id: companyId,
    user_id: sessionUserId(session),
    shipping_id: shippingId ?? '',
  });
}

/** The shop's refusal of a placement whose payment is still being checked: ask again later. */
export const beingCheckedStatus = 423;

export function isBeingChecked(result: ResultMap): boolean {
  return result[kDataStatusCode] === beingCheckedStatus;
}

export interface CheckoutAnswer {
  addresses: JsonRecord[];
  amounts: JsonRecord[];
  /** True shows the coupon field and "APPLY"; only the number 0 means a coupon is active. */
  couponEditable: boolean;
  couponCode: string;
  orderId: string;
}

/** The body's "result" of an accepted checkout load; null when it is no record or lacks either list. */
export function readCheckout(result: ResultMap): CheckoutAnswer | null {
  const body = result[kDataResult];
  if (!isRecord(body)) return null;
  const addresses = body[kDataShippingAddress];
  const amounts = body[kDataAmount];
  if (!Array.isArray(addresses) || !Array.isArray(amounts)) return null;
  return {
    addresses: asList(addresses).filter(isRecord),
    amounts: asList(amounts).filter(isRecord),
    couponEditable: body[kDataCouponStatus] !== 0,
    couponCode: scalarText(body[kDataCouponCode]) ?? '',
    orderId: scalarText(body[kDataOrderId]) ?? '',
  };
}

/**
 * The amount to pay after a load: the last summary value cut to its integer part ("149.50" →
 * "149"). An empty summary, or a last value that is no number, keeps `current`.
 */
export function cutPriceTotal(amounts: readonly JsonRecord[], current: string): string {
  const last = amounts[amounts.length - 1];
  if (last === undefined) return current;
  const value = Number.parseFloat(scalarText(last[kDataValue]) ?? '');
  if (!Number.isFinite(value)) return current;
  return String(Math.trunc(value) + 0);
}

/** The address rows' radio value; null for a row without an id. */
export function addressId(row: JsonRecord): string | null {
  return scalarText(row[kDataID]);
}

/** The id an accepted "/add_ship_address" names for the address ("result" → "id"); null without one. */
export function addedAddressId(result: ResultMap): string | null {
  const body = result[kDataResult];
  return isRecord(body) ? scalarText(body[kDataID]) : null;
}

/** The address to select after a load: `wanted` while it is listed, else the first; null for none. */
export function chooseAddress(addresses: readonly JsonRecord[], wanted: string | null): string | null {
  if (wanted !== null && addresses.some((row) => addressId(row) === wanted)) return wanted;
  const first = addresses[0];
  return first === undefined ? null : addressId(first);
}

export function addressText(row: JsonRecord): string {
  return textOrNa(row.customer_address);
}

export function summaryLine(row: JsonRecord): { label: string; value: string } {
  return { label: textOrNa(row[kDataKey]), value: textOrNa(row[kDataValue]) };
}

export interface OrderLineView {
  name: string;
  type: string;
  /** The line total with two decimals; a missing one counts as 0. */
  total: string;
  /** Null for "" (the shop's logo is shown); otherwise the address, "N/a" when absent. */
  image: string | null;
}

export function orderLineView(row: unknown): OrderLineView {
  const record = isRecord(row) ? row : {};
  const image = textOrNa(record[kDataImage]);
  const rawTotal = record[kDataTotalPrice];
  const total = rawTotal === undefined || rawTotal === null ? 0 : Number.parseFloat(scalarText(rawTotal) ?? '');
  return {
    name: textOrNa(record[kDataProductsName]),
    type: textOrNa(record[kDataProductsType]),
    total: Number.isFinite(total) ? total.toFixed(2) : 'N/a',
    image: image === '' ? null : image,
  };
}

/**
 * The green bar after an accepted coupon: apply answers {"message"}, remove answers a text. Null
 * when "result" is not of that kind (the page then says something went wrong, and reloads).
 */
export function appliedCouponText(result: ResultMap): string | null {
  const body = result[kDataResult];
  return isRecord(body) ? acceptedText(body[kDataMessage], '') : null;
}

export function removedCouponText(result: ResultMap): string | null {
  const body = result[kDataResult];
  return typeof body === 'string' || typeof body === 'number' ? acceptedText(body, '') : null;
}

/** The green bar after a placed order: the body's "result" text. */
export function placedOrderText(result: ResultMap): string {
  return acceptedText(result[kDataResult], '');
}

/** Paise to charge: the integer part of `priceTotal`, times 100 (9.9 → 900); 0 when it is no number. */
export function amountInPaise(priceTotal: string): number {
  const value = Number.parseFloat(priceTotal);
  return Number.isFinite(value) ? Math.trunc(value) * 100 + 0 : 0;
}

/** The options the payment sheet opens with, in the gateway's order. */
export interface PaymentOptions {
  key: string;
  amount: number;
  name: string;
  description: string;
  prefill: { contact: unknown; email: unknown };
  external: { wallets: string[] };
}

export function paymentOptions(keyId: string, priceTotal: string, session: unknown): PaymentOptions {
  const shopper = sessionResult(session);
  return {
    key: keyId,
    amount: amountInPaise(priceTotal),
    name: 'Store App',
    description: 'Shopping',
    prefill: { contact: shopper[kDataPhone], email: shopper[kDataEmail] },
    external: { wallets: ['paytm'] },
  };
}

/** The demo gateway's payment of `amountPaise` (demo mode of the reference shop only). */
export function demoPaymentRequest(amountPaise: number): ApiRequest {
  return postRequest('/demo-gateway/payments', { amount: String(amountPaise) });
}

/** The id of a recorded demo payment ("pay_…"); null when the answer has none. */
export function readDemoPaymentId(result: ResultMap): string | null {
  const id = result[kDataID];
  return typeof id === 'string' && id !== '' ? id : null;
}
