// The order history's requests and answer readers, and the texts an order card shows, with
// "N/a" wherever the shop left a value out.
import { getRequest, postRequest, type ApiRequest } from '../api/apiRequest';
import type { ResultMap } from '../api/serviceAPI';
import {
  companyId,
  kDataCart,
  kDataComment,
  kDataDateOfPurchase,
  kDataGrossTotal,
  kDataName,
  kDataOrdersId,
  kDataOrdersStatus,
  kDataPrice,
  kDataProducts,
  kDataQuantity,
  kDataRating,
  kDataResult,
} from '../common/constants';
import { countText, jsonText, scalarText, textOrNa } from '../common/format';
import { asList, isRecord, type JsonRecord } from '../common/json';
import { readChangeText } from './cart';

/** The shopper's past orders; the user id is the last path segment and there is no body. */
export function orderHistoryRequest(userId: string): ApiRequest {
  return getRequest(`/order_history/${userId}`);
}

/**
 * The order records of an accepted answer, in the shop's order; null when its "result" is no
 * list, which the screen shows as a failure rather than as a shopper without orders.
 */
export function readOrders(result: ResultMap): JsonRecord[] | null {
  const orders = result[kDataResult];
  return Array.isArray(orders) ? orders.filter(isRecord) : null;
}

/** Puts the products of `order` into the cart again. */
export function reorderRequest(order: JsonRecord, userId: string): ApiRequest {
  return postRequest('/reorder', { user_id: userId, order_id: jsonText(order[kDataOrdersId]), company_id: companyId });
}

export interface ReorderAnswer {
  /** The green bar's text, as for an edit of the cart ("" when the shop sent none). */
  message: string;
  /** The new badge text, or null when the answer carries no count (the badge then keeps its count). */
  cart: string | null;
}

/** An accepted reorder's message and count; null when its "result" is no record. */
export function readReorder(result: ResultMap): ReorderAnswer | null {
  const body = result[kDataResult];
  const message = readChangeText(result);
  if (!isRecord(body) || message === null) return null;
  return { message, cart: countText(body[kDataCart]) };
}

export interface OrderLine {
  name: string;
  quantity: string;
  price: string;
}

export interface OrderCard {
  number: string;
  status: string;
  date: string;
  /** Filled stars out of 5, fractions included. */
  rating: number;
  comment: string;
  lines: OrderLine[];
  total: string;
}

/** A rating text such as "3.5" as stars out of 5; an absent, empty or unreadable one is none. */
export function ratingStars(value: unknown): number {
  const text = scalarText(value);
  const stars = text === null || text.trim() === '' ? 0 : Number(text);
  return Number.isFinite(stars) ? Math.min(Math.max(stars, 0), 5) : 0;
}

/** The day the shop moved the order to its status; an older shop sends none, and "" means not moved since placed. */
const kDataStatusDate = 'status_date';

/** "STATUS: Shipped on 16 Jan 2025", or as before ("STATUS: Placed") when the answer names no day. */
function statusText(order: JsonRecord): string {
  const day = scalarText(order[kDataStatusDate])?.trim() ?? '';
  return `STATUS: ${textOrNa(order[kDataOrdersStatus])}${day === '' ? '' : ` on ${day}`}`;
}

export function orderCard(order: JsonRecord): OrderCard {
  return {
    number: `Order No: ${textOrNa(order[kDataOrdersId])}`,
    status: statusText(order),
    date: textOrNa(order[kDataDateOfPurchase]),
    rating: ratingStars(order[kDataRating]),
    comment: `"${scalarText(order[kDataComment]) ?? ''}"`,
    lines: asList(order[kDataProducts])
      .filter(isRecord)
      .map((line) => ({
        name: textOrNa(line[kDataName]),
        quantity: `${textOrNa(line[kDataQuantity])} Qty`,
        price: `₹${textOrNa(line[kDataPrice])}`,
      })),
    total: `₹${textOrNa(order[kDataGrossTotal])}`,
  };
}
