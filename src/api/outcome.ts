// The verdict on a result map: accepted, refused by the shop, or failed on the way.
import { kDataCode, kDataError, kDataResult, kDataStatusCode } from '../common/constants';
import { failureText } from '../common/format';
import type { ResultMap } from './serviceAPI';

/** What became of a request. */
export type Outcome =
  | { readonly kind: 'accepted'; readonly result: ResultMap }
  /** HTTP 200, but the body's "status_code" says no; `message` is the body's "result". */
  | { readonly kind: 'refused'; readonly result: ResultMap; readonly message: string }
  /** No usable answer (no network, an HTTP error, a body that is no JSON object). */
  | { readonly kind: 'failed'; readonly result: ResultMap; readonly message: string };

/** How a text is made of the server's or the client's message value. */
export type MessageText = (value: unknown) => string;

/**
 * Judges a result map: "code" "200" is accepted, unless the request reads the status and the
 * body's "status_code" is not the number 200. Any other code failed, with its "error" text.
 */
export function readOutcome(result: ResultMap, readsStatus: boolean, text: MessageText = failureText): Outcome {
  if (result[kDataCode] !== '200') return { kind: 'failed', result, message: text(result[kDataError]) };
  if (readsStatus && result[kDataStatusCode] !== 200) return { kind: 'refused', result, message: text(result[kDataResult]) };
  return { kind: 'accepted', result };
}

