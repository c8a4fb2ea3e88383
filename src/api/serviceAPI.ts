// The one way a request leaves the app. Every outcome, including no network, comes back as a
// result map whose "code" is a text; CallApi never throws.
import { kDataCode, kDataError, kDataLoginUser, kDataMessage } from '../common/constants';
import { somethingWrongText } from '../common/format';
import { isRecord } from '../common/json';
import { GetSharedPreference } from '../common/preferences';
import { sessionToken } from '../common/session';
import { isNetworkAvailable } from '../platform/connectivity';
import { classifyFailure } from './failures';
import { encodeForm, type RequestParams } from './formEncoding';
import { sendHttp, type HttpRequest } from './transport';

export type ResultMap = Record<string, unknown> & { code: string };

export const noInternetText = 'No Internet Connection. Please check your Connection';
export const notRespondingText = 'Server not responding. Please try again later';
export { somethingWrongText };

const failure = (code: string, error: unknown): ResultMap => ({ [kDataError]: error, [kDataCode]: code });

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Whose token goes with a request: the stored session's (the default), or one given. */
export type TokenSource = { stored: true } | { token: string | null };

async function buildRequest(method: string, params: RequestParams | null, url: string, source: TokenSource): Promise<HttpRequest> {
  const headers: Record<string, string> = {};
  const token = 'token' in source ? source.token : sessionToken(await GetSharedPreference(kDataLoginUser));
  if (token) headers.Authorization = `Bearer ${token}`;
  if (method === 'GET') return { method: 'GET', url, headers };
  headers['Content-Type'] = 'application/x-www-form-urlencoded';
  return { method: 'POST', url, headers, body: encodeForm(params ?? {}) };
}

/**
 * Sends a GET (method exactly "GET") or a form-encoded POST (any other method) to `url` and
 * turns the outcome into a result map.
 */
export async function CallApi(
  method: string,
  params: RequestParams | null,
  url: string,
  source: TokenSource = { stored: true },
): Promise<ResultMap> {
  try {
    if (!(await isNetworkAvailable())) return failure('401', noInternetText);

    const response = await sendHttp(await buildRequest(method, params, url, source));
    const { status } = response;
    if (status !== 200 && status !== 401 && status !== 500) {
      response.discard();
      console.log(`Request failed with status: ${status}.`);
      return failure('404', somethingWrongText);
    }

    const parsed = parseJson(await response.readBody());
    if (!parsed.ok) return failure('500', somethingWrongText);
    const body = parsed.value;
    if (status === 200) {
      if (!isRecord(body)) return failure('500', somethingWrongText);
      return { ...body, [kDataCode]: '200' };
    }
    const key = status === 401 ? kDataError : kDataMessage;
    return failure(String(status), isRecord(body) ? (body[key] ?? null) : null);
  } catch (error) {
    const kind = classifyFailure(error);
    return failure('500', kind === 'handshake' || kind === 'timeout' ? notRespondingText : somethingWrongText);
  }
}
