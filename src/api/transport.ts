// One HTTP exchange over the platform's fetch (browsers, Node).
import type { HttpRequest, HttpResponse, SendHttp } from './transport.shared';

export type { HttpRequest, HttpResponse };

export const sendHttp: SendHttp = async (request) => {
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
      // A response without a body has null here, so the chain stops before catch. Cancelling a
      // locked or errored stream rejects, which would otherwise surface as an unhandled rejection.
      response.body?.cancel().catch(() => undefined);
    },
  };
};
