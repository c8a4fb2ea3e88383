// One product by its id, for a product opened from its address: the record as a category's list
// holds it, plus the category it is listed in, which the stack beneath it shows.
import { getRequest, type ApiRequest } from '../api/apiRequest';
import type { ResultMap } from '../api/serviceAPI';
import { companyId, kDataResult } from '../common/constants';
import { jsonText, scalarText } from '../common/format';
import { isRecord, type JsonRecord } from '../common/json';

/** Shown instead of a product that the shop could not give: it has none by that id, or cannot look one up. */
export const productNotOpenedText = 'That product could not be opened.';

/** The product with id `productId` (its id as text); only an answer with status_code 200 counts. */
export function productByIdRequest(productId: string, userId: string): ApiRequest {
  return getRequest(`/product/${encodeURIComponent(productId)}?company_id=${companyId}&user_id=${userId}`, true);
}

export interface LinkedProduct {
  record: JsonRecord;
  /** The id of its category as text. */
  categoryId: string;
  categoryName: string | null;
}

/** The product of an accepted answer; null when the answer does not hold one with its category. */
export function readLinkedProduct(result: ResultMap): LinkedProduct | null {
  const record = result[kDataResult];
  if (!isRecord(record)) return null;
  const categoryId = jsonText(record.categories_id);
  if (!/^[1-9]\d*$/.test(categoryId)) return null;
  return { record, categoryId, categoryName: scalarText(record.categories_name) };
}
