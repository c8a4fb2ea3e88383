// The product search's request and answer reader. The search answers in the catalogue's own
// envelope; a shop without it answers anything else, which reads as "no search here".
import { getRequest, type ApiRequest } from '../api/apiRequest';
import { noInternetText, type ResultMap } from '../api/serviceAPI';
import { readOutcome } from '../api/outcome';
import { companyId, kDataCart, kDataCode, kDataError, kDataResult } from '../common/constants';
import { countText, somethingWrongText } from '../common/format';
import { asRecord, isRecord, type JsonRecord } from '../common/json';

/** The longest query the shop takes; the field stops there. */
export const searchQueryLimit = 100;

export interface SearchQuery {
  /** The shopper's words, as typed (trimmed by the caller). */
  query: string;
  userId: string;
  /** The next page's mark from the previous answer. */
  cursor?: string | null;
  /** How many products at most; the shop's own page size when absent. */
  limit?: number;
}

/** GET "/search"; only an answer with status_code 200 counts, as for the product by id. */
export function searchRequest({ query, userId, cursor, limit }: SearchQuery): ApiRequest {
  let path = `/search?q=${encodeURIComponent(query)}&company_id=${companyId}&user_id=${userId}`;
  if (limit !== undefined) path += `&limit=${limit}`;
  if (cursor) path += `&cursor=${encodeURIComponent(cursor)}`;
  return getRequest(path, true);
}

export interface SearchPage {
  products: JsonRecord[];
  /** The badge text; null when the answer has no usable count. */
  cart: string | null;
  /** Where the next page starts; null when this one is the last. */
  nextCursor: string | null;
}

/** What became of one search request. */
export type SearchAnswer =
  | { kind: 'page'; page: SearchPage }
  /** The device has no connection; nothing went out. */
  | { kind: 'offline' }
  | { kind: 'failed'; message: string };

/**
 * Reads a search answer: its "result" must be an object holding a product list, and a next
 * cursor that is a text or null. Anything else (an HTML page, another shape) is a failure.
 */
export function readSearchAnswer(result: ResultMap): SearchAnswer {
  // The client's own "no connection" map, told apart from a shop's 401 by its text.
  if (result[kDataCode] === '401' && result[kDataError] === noInternetText) return { kind: 'offline' };
  const outcome = readOutcome(result, true);
  if (outcome.kind !== 'accepted') return { kind: 'failed', message: outcome.message };
  const body = result[kDataResult];
  const list: unknown = isRecord(body) ? body[kDataResult] : undefined;
  const next: unknown = asRecord(body).next_cursor ?? null;
  if (!Array.isArray(list) || (next !== null && typeof next !== 'string')) return { kind: 'failed', message: somethingWrongText };
  return {
    kind: 'page',
    page: { products: list.filter(isRecord), cart: countText(asRecord(body)[kDataCart]), nextCursor: next === '' ? null : next },
  };
}

/** The words the shop is asked for: the field's text without its outer spaces, at most the limit. */
export function searchWords(text: string): string {
  return text.trim().slice(0, searchQueryLimit);
}
