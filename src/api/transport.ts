// One HTTP exchange over the platform's fetch (browsers, Node).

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

export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    credentials: 'omit',
    cache: 'no-store',
  });
  return {
    status: response.status,
    readBody: () => response.text(),
    discard: () => {
      response.body?.cancel().catch(() => undefined);
    },
  };
}
