// Reading the signed-in session (the stored sign-in answer) in the shapes the screens need.
import { kDataLoginUser, kDataResult, kDataUserId } from './constants';
import { jsonText } from './format';
import { asRecord } from './json';
import { GetSharedPreference } from './preferences';

export type Session = Record<string, unknown>;

/** The session's "result" record, or an empty one. */
export function sessionResult(session: unknown): Record<string, unknown> {
  return asRecord(asRecord(session)[kDataResult]);
}

/** The session's user id as the text sent to the server (the number 15 gives "15"). */
export function sessionUserId(session: unknown): string {
  return jsonText(sessionResult(session)[kDataUserId]);
}

/** The bearer token the reference server issues at sign-in, if the session holds one. */
export function sessionToken(session: unknown): string | null {
  const token = sessionResult(session).token;
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/** Reads the session and gives its user id as text. */
export async function readUserId(): Promise<string> {
  return sessionUserId(await GetSharedPreference(kDataLoginUser));
}
