// A request to the shop described as data: what the data modules build and the request flow
// sends. Describing it rather than sending it keeps the builders pure and testable as tables.
import { baseUrl } from '../common/constants';
import type { RequestParams } from './formEncoding';
import { CallApi, type ResultMap, type TokenSource } from './serviceAPI';

export interface ApiRequest {
  readonly method: 'GET' | 'POST';
  /** The endpoint path after `baseUrl`, starting with "/" (a GET carries its query here). */
  readonly path: string;
  /** The form fields of a POST, in the order they go on the wire. */
  readonly params: RequestParams | null;
  /**
   * Whether an HTTP 200 answer is accepted only with the body's "status_code" the number 200.
   * True for the requests that change the shop's data and for the sign-in requests; the loads
   * read the answer by "code" alone.
   */
  readonly readsStatus: boolean;
}

export function getRequest(path: string, readsStatus = false): ApiRequest {
  return { method: 'GET', path, params: null, readsStatus };
}

export function postRequest(path: string, params: RequestParams, readsStatus = true): ApiRequest {
  return { method: 'POST', path, params, readsStatus };
}

/** Sends `request` to the shop at the current `baseUrl`, with the stored session's token unless told. */
export function sendRequest(request: ApiRequest, source?: TokenSource): Promise<ResultMap> {
  return CallApi(request.method, request.params, `${baseUrl}${request.path}`, source);
}
