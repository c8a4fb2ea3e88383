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
import { acceptedText, jsonText, scalarText, textOrNa } from '../common/format';
import { asList, asRecord, isRecord, type JsonRecord } from '../common/json';

/** The shopper's past orders; the user id is the last path segment and there is no body. */
export function orderHistoryRequest(userId: string): ApiRequest {
  return getRequest(`/order_history/${userId}`);
}

/** The order records of an accepted answer, in the shop's order. */
export function readOrders(result: ResultMap): JsonRecord[] {
  return asList(result[kDataResult]).filter(isRecord);
}

/** Puts the products of `order` into the cart again. */
export function reorderRequest(order: JsonRecord, userId: string): ApiRequest {
  return postRequest('/reorder', { user_id: userId, order_id: jsonText(order[kDataOrdersId]), company_id: companyId });
}

export interface ReorderAnswer {
  message: string;
  /** The new badge text, or null when the answer carries none (the badge then keeps its count). */
  cart: string | null;
}

export function readReorder(result: ResultMap): ReorderAnswer {
  const body = asRecord(result[kDataResult]);
  return { message: acceptedText(body[kDataResult], 'Added to your cart'), cart: scalarText(body[kDataCart]) };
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

export function orderCard(order: JsonRecord): OrderCard {
  return {
    number: `Order No: ${textOrNa(order[kDataOrdersId])}`,
    status: `STATUS: ${textOrNa(order[kDataOrdersStatus])}`,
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
