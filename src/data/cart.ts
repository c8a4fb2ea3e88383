// The cart's requests and answer readers: the cart's lines, a changed quantity, a removed line,
// and the stepper rules of a line. Pure, so the rules are tested as tables.
import { getRequest, postRequest, type ApiRequest } from '../api/apiRequest';
import type { ResultMap } from '../api/serviceAPI';
import {
  kDataCart,
  kDataID,
  kDataImage,
  kDataProductsName,
  kDataProductsPrice,
  kDataProductsType,
  kDataQuantity,
  kDataResult,
  kDataTotal,
  kDataTotalPrice,
} from '../common/constants';
import { acceptedText, countText, jsonText, scalarText, textOrNa } from '../common/format';
import { asList, isRecord, type JsonRecord } from '../common/json';

export type CartRow = JsonRecord;

export function cartRequest(userId: string): ApiRequest {
  return getRequest(`/my_cart/${userId}`);
}

/** Sets the line's quantity; the shop expects quantity, cart_id, user_id in this order. */
export function editCartRequest(row: CartRow, quantity: number, userId: string): ApiRequest {
  return postRequest('/edit_cart', { quantity: String(quantity), cart_id: jsonText(row[kDataID]), user_id: userId });
}

export function removeCartRequest(row: CartRow, userId: string): ApiRequest {
  return postRequest('/remove_from_cart', { user_id: userId, cart_id: jsonText(row[kDataID]) });
}

export interface CartAnswer {
  rows: CartRow[];
  /** The cart total as the shop wrote it. */
  total: string;
  /** The badge text; null when the answer carries no count (the badge keeps its value). */
  cart: string | null;
}

/**
 * The lines, total and count of a loaded cart (all under the body's "result"); null when that
 * "result" is no record, which the screens treat as a failed load.
 */
export function readCart(result: ResultMap): CartAnswer | null {
  const body = result[kDataResult];
  if (!isRecord(body)) return null;
  return {
    rows: asList(body[kDataResult]).filter(isRecord),
    total: scalarText(body[kDataTotal]) ?? 'N/a',
    cart: countText(body[kDataCart]),
  };
}

/**
 * The green bar's text of an accepted change to the cart (a quantity, a removal, a reorder): the
 * body's "result" → "result", or "" when the shop sent none; null when that "result" is no
 * record, which the screens answer with the general apology.
 */
export function readChangeText(result: ResultMap): string | null {
  const body = result[kDataResult];
  return isRecord(body) ? acceptedText(body[kDataResult], '') : null;
}

/** What a line shows; every text the shop left out reads "N/a" (the picture shows the error icon). */
export interface CartLineView {
  name: string;
  type: string;
  price: string;
  /** The picture's address; null when absent, which shows the error icon at once. */
  image: string | null;
  /** The count in the stepper: the quantity, or "N/a" when the line carries none. */
  count: string;
  lineTotal: string;
}

export function cartLineView(row: CartRow): CartLineView {
  const quantity = rowQuantity(row);
  return {
    name: textOrNa(row[kDataProductsName]),
    type: textOrNa(row[kDataProductsType]),
    price: textOrNa(row[kDataProductsPrice]),
    image: scalarText(row[kDataImage]),
    count: quantity === null ? 'N/a' : String(quantity),
    lineTotal: textOrNa(row[kDataTotalPrice]),
  };
}

/** The line's quantity as a whole number (the number 3 or the text "3"); null when it has none. */
export function rowQuantity(row: CartRow): number | null {
  const value = row[kDataQuantity];
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * The quantity a stepper tap asks for, or null when the tap does nothing: "-" at 1 or less,
 * and either control on a line without a quantity.
 */
export function steppedQuantity(row: CartRow, step: 'up' | 'down'): number | null {
  const quantity = rowQuantity(row);
  if (quantity === null) return null;
  if (step === 'up') return quantity + 1;
  return quantity <= 1 ? null : quantity - 1;
}
