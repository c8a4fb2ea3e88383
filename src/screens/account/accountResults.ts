// How the account screens read a request's result map: the server accepts only with HTTP 200
// and a "status_code" that is the number 200; otherwise the map says why, in "result" or "error".
import type { ResultMap } from '../../api/serviceAPI';
import { kDataCode, kDataError, kDataResult, kDataStatusCode } from '../../common/constants';
import { messageText } from '../../common/format';

export type AccountOutcome = { accepted: true } | { accepted: false; message: string };

/** Accepted, or refused with the text to show in the red bar. */
export function accountOutcome(result: ResultMap): AccountOutcome {
  if (result[kDataCode] !== '200') return { accepted: false, message: messageText(result[kDataError]) };
  if (result[kDataStatusCode] !== 200) return { accepted: false, message: messageText(result[kDataResult]) };
  return { accepted: true };
}

/**
 * The server's own text for an accepted request, shown in the green bar; a value that is no
 * text (absent, an object) gives `fallback` rather than "null" or a dump of the object.
 */
export function acceptedText(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value.length > 0) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}
