// What one HTTP exchange takes and gives, the same for the browser's fetch and the phones' XHR.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Reads the whole body as text; may fail like the exchange itself (e.g. a reset mid-body). */
  readBody(): Promise<string>;
  /** Drops the body unread. */
  discard(): void;
}

/** Sends one request; rejects as the platform's client does when no answer arrives. */
export type SendHttp = (request: HttpRequest) => Promise<HttpResponse>;
